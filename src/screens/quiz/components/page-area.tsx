import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { QuestionController } from "../../../controllers/question-controller";
import type { Question } from "../../../models/question";
import { QuestionCard } from "./question-card";
import "./page-area.css";

const prefersReducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The horizontal pager of question cards. Only the controller's page cursor moves it (there
 * is no drag or swipe); the track is moved by a transform on each animation frame without a
 * re-render, and a card is built only when its page is about to be shown.
 */
export function PageArea({
  controller,
  questions,
}: {
  controller: QuestionController;
  questions: Question[];
}) {
  const track = useRef<HTMLDivElement>(null);
  // The pages built [lo, hi] and the current one, all as the attached view last showed them.
  // The current page must come from here and not from the cursor while rendering: the first
  // render happens before the view attaches, when the cursor may still stand on the page a
  // left round ended on, and that page's number would make the new first page inert.
  const [range, setRange] = useState<[number, number, number]>([0, 0, 0]);
  // Attached in the commit that draws the pages, as the timer bar and the counter follow the
  // controller (see useObserved): without a view, a question's end cannot move the pages on.
  useLayoutEffect(() => {
    const still = prefersReducedMotion();
    const detach = controller.pager.attach({
      setPosition(position) {
        const shown = still ? Math.round(position) : position;
        if (track.current) track.current.style.transform = `translate3d(${-shown * 100}%,0,0)`;
        const lo = Math.floor(shown);
        const hi = Math.ceil(shown);
        const current = Math.round(position);
        setRange((r) => (r[0] === lo && r[1] === hi && r[2] === current ? r : [lo, hi, current]));
      },
    });
    return detach;
  }, [controller]);
  // Each new current page takes the focus on its question, so a screen reader reads it and
  // the options come next in tab order; otherwise the focus would drop to the page when the
  // answered page goes inert. Not while a dialog or another screen holds the player.
  const current = range[2];
  useEffect(() => {
    const heading = track.current?.querySelector<HTMLElement>(
      `[data-page="${current}"] .question-text`,
    );
    if (heading && !heading.closest("[inert]")) heading.focus({ preventScroll: true });
  }, [current]);
  const first = Math.max(0, range[0]);
  // The end is clamped too: a negative end would make slice count from the back.
  const end = Math.max(first, range[1] + 1);
  const pages = questions.slice(first, end).map((question, offset) => {
    const i = first + offset;
    return (
      <section
        key={`${i}`}
        class="page"
        data-page={i}
        // Placed by a transform like the rail that moves them: page i sits i widths along.
        style={{ transform: `translateX(${i * 100}%)` }}
        aria-hidden={i !== range[2]}
        inert={i !== range[2]}
      >
        <QuestionCard controller={controller} question={question} />
      </section>
    );
  });
  return (
    <div class="page-area">
      <div class="page-track" ref={track}>
        {pages}
      </div>
    </div>
  );
}
