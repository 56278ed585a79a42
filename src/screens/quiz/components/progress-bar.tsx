import { useEffect, useRef } from "preact/hooks";
import { SvgPicture } from "../../../components/pictures";
import type { QuestionController } from "../../../controllers/question-controller";
import { useObserved } from "../../../state/use-observed";
import { useTranslate } from "../../../state/use-translate";
import "./progress-bar.css";

/** The elapsed whole seconds shown for a timer position (a half rounds up). */
export const elapsedSeconds = (progress: number, questionSeconds: number): number =>
  Math.floor(progress * questionSeconds + 0.5);

/** How the fill shows a timer position: the whole bar, scaled down from its left edge. */
const fillTransform = (progress: number): string => `scaleX(${progress})`;

/**
 * The question timer. The fill follows every frame by writing its transform directly, so the
 * component itself re-renders only when the shown second changes, and a frame of the running
 * timer costs the compositor alone: no layout and no paint.
 */
export function ProgressBar({ controller }: { controller: QuestionController }) {
  const translate = useTranslate();
  const fill = useRef<HTMLDivElement>(null);
  const seconds = useObserved(controller, (c) => elapsedSeconds(c.progress, c.questionSeconds));
  useEffect(() => {
    const draw = () => {
      if (fill.current) fill.current.style.transform = fillTransform(controller.progress);
    };
    draw();
    return controller.subscribe(draw);
  }, [controller]);
  const remaining = controller.questionSeconds - seconds;
  const announce = remaining === 30 || remaining === 10 || remaining === 0;
  return (
    <div class="progress-bar">
      <div
        class="progress-fill"
        ref={fill}
        style={{ transform: fillTransform(controller.progress) }}
      />
      <div class="progress-line">
        <span class="progress-text">{`${seconds} ${translate("seconds")}`}</span>
        <SvgPicture src="assets/icons/clock.svg" />
      </div>
      <span class="visually-hidden" aria-live="polite">
        {announce ? `${remaining} ${translate("seconds")}` : ""}
      </span>
    </div>
  );
}
