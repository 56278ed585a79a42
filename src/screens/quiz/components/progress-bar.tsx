import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { SvgPicture } from "../../../components/pictures";
import type { QuestionController } from "../../../controllers/question-controller";
import { useTranslate } from "../../../state/use-translate";
import "./progress-bar.css";

/** The elapsed whole seconds shown for a timer position (a half rounds up). */
export const elapsedSeconds = (progress: number, questionSeconds: number): number =>
  Math.floor(progress * questionSeconds + 0.5);

/** How the fill shows a timer position: the whole bar, scaled down from its left edge. */
const fillTransform = (progress: number): string => `scaleX(${progress})`;

/** The seconds left at which a screen reader is told the time. */
const announced = (left: number): boolean => left === 30 || left === 10 || left === 0;

/**
 * The question timer. The text and the fill are written together, from one reading of the
 * controller's timer at each of its frames, so what the bar shows is always the time that ends
 * the question; a frame of the running timer costs the compositor and one text node, with no
 * re-render of the component.
 *
 * The bar starts following the timer in the commit that draws it (a layout effect), not in
 * Preact's after-paint effects: those run from one queue for the whole app, and once any
 * effect in it has thrown, the effects of every component mounted after it never run. A bar
 * that waited for that queue would stand at its first drawing, "0 sec", for a whole question
 * that the engine still ends on time.
 */
export function ProgressBar({ controller }: { controller: QuestionController }) {
  const translate = useTranslate();
  const unit = translate("seconds");
  const fill = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const unitRef = useRef(unit);
  unitRef.current = unit;
  const shownText = (seconds: number) => `${seconds} ${unitRef.current}`;
  const seconds = elapsedSeconds(controller.progress, controller.questionSeconds);
  // Only the spoken time re-renders the component, at 30, 10 and 0 seconds left.
  const [spoken, setSpoken] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const draw = () => {
      const progress = controller.progress;
      const now = elapsedSeconds(progress, controller.questionSeconds);
      if (fill.current) fill.current.style.transform = fillTransform(progress);
      // Into the text node Preact drew, so that its own later renders update the same node.
      const node = text.current?.firstChild;
      if (node?.nodeType === Node.TEXT_NODE) (node as Text).data = shownText(now);
      const left = controller.questionSeconds - now;
      setSpoken(announced(left) ? left : undefined);
    };
    draw();
    return controller.subscribe(draw);
  }, [controller]);
  return (
    <div class="progress-bar">
      <div
        class="progress-fill"
        ref={fill}
        style={{ transform: fillTransform(controller.progress) }}
      />
      <div class="progress-line">
        <span class="progress-text" ref={text}>
          {shownText(seconds)}
        </span>
        <SvgPicture src="assets/icons/clock.svg" />
      </div>
      <span class="visually-hidden" aria-live="polite">
        {spoken === undefined ? "" : `${spoken} ${unit}`}
      </span>
    </div>
  );
}
