import { useEffect, useRef } from "preact/hooks";
import { SvgPicture } from "../../../components/pictures";
import type { QuestionController } from "../../../controllers/question-controller";
import { useObserved } from "../../../state/use-observed";
import { useTranslate } from "../../../state/use-translate";

export const SECONDS_FACTOR = 60;

/** The elapsed whole seconds shown for a timer position (a half rounds up). */
export const elapsedSeconds = (progress: number): number =>
  Math.floor(progress * SECONDS_FACTOR + 0.5);

/**
 * The question timer. The fill follows every frame by writing its width directly, so the
 * component itself re-renders only when the shown second changes.
 */
export function ProgressBar({ controller }: { controller: QuestionController }) {
  const translate = useTranslate();
  const fill = useRef<HTMLDivElement>(null);
  const seconds = useObserved(controller, (c) => elapsedSeconds(c.progress));
  useEffect(() => {
    const draw = () => {
      if (fill.current) fill.current.style.width = `${controller.progress * 100}%`;
    };
    draw();
    return controller.subscribe(draw);
  }, [controller]);
  const remaining = SECONDS_FACTOR - seconds;
  const announce = remaining === 30 || remaining === 10 || remaining === 0;
  return (
    <div class="progress-bar">
      <div class="progress-fill" ref={fill} style={{ width: `${controller.progress * 100}%` }} />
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
