import { boundedText, MAX_OPTION_CHARS } from "../../../components/bounded-text";
import { Icon } from "../../../components/icons";
import { RippleWave, startRipple } from "../../../components/ripple";
import type { QuestionController } from "../../../controllers/question-controller";
import { useObserved } from "../../../state/use-observed";
import "../../../components/ripple.css";
import "./option.css";

// The answer colours, as option.css draws them (the stylesheet and these must agree).
export const GREY = "#C1C1C1";
export const GREEN = "#6AC259";
export const RED = "#E92E30";

/** The colour of option `index` given the controller's answer state. */
export function getTheRightColor(
  c: Pick<QuestionController, "answered" | "correctIndex" | "selectedIndex">,
  index: number,
): string {
  if (!c.answered) return GREY;
  if (index === c.correctIndex) return GREEN;
  if (index === c.selectedIndex && c.selectedIndex !== c.correctIndex) return RED;
  return GREY;
}

/** The text an option element is shown as: a text as is, none as nothing, else its JSON. */
export const optionText = (element: unknown): string =>
  typeof element === "string"
    ? element
    : element === null || element === undefined
      ? ""
      : JSON.stringify(element);

export function Option({
  controller,
  text,
  index,
  press,
}: {
  controller: QuestionController;
  text: unknown;
  index: number;
  press: () => void;
}) {
  const colour = useObserved(controller, (c) => getTheRightColor(c, index));
  const label = `${index + 1}. ${boundedText(optionText(text), MAX_OPTION_CHARS)}`;
  const state = colour === GREEN ? "right" : colour === RED ? "wrong" : undefined;
  return (
    <button
      type="button"
      class={state ? `option ripple option-${state}` : "option ripple"}
      data-state={state ?? "none"}
      aria-label={state ? `${label}, ${state}` : label}
      onPointerDown={startRipple}
      onClick={press}
    >
      <RippleWave />
      <span class="option-label">{label}</span>
      <span class="option-circle">
        {/* Both marks are drawn with the option and shown by its class: an answer changes a
            class, it does not parse an icon's markup. */}
        <span class="option-mark option-mark-right">
          <Icon name="check" size={16} />
        </span>
        <span class="option-mark option-mark-wrong">
          <Icon name="close" size={16} />
        </span>
      </span>
    </button>
  );
}
