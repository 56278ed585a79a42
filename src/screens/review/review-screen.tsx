/*
 * Lists the finished round question by question: what the player answered, how it came out and
 * what the right answer was. ReviewScreen asks for the rows once, from the engine's question
 * controller, and gives each to a ReviewItem, which puts both answers through the same
 * index-to-text helper. Nothing here writes to the round, and leaving goes through the screen
 * stack.
 */
import { useState } from "preact/hooks";
import { boundedText, MAX_OPTION_CHARS, MAX_QUESTION_CHARS } from "../../components/bounded-text";
import { SvgPicture } from "../../components/pictures";
import { TopBar } from "../../components/top-bar";
import { type ReviewRow, reviewRows } from "../../controllers/round-review";
import { useTranslate } from "../../state/use-translate";
import { optionText } from "../quiz/components/option";
import { useServices } from "../screen-services";
import "../screen.css";
import "./review-screen.css";

/**
 * Serves the chosen and the right answer alike. The loose `== null` catches null and undefined but
 * lets 0 through, since 0 is the first option; a truthiness test would lose it. A question without
 * options, or an index past their end, also hands `undefined` to optionText.
 */
const option = (row: ReviewRow, index: number | null | undefined) =>
  boundedText(
    optionText(index == null ? undefined : row.question.options?.[index]),
    MAX_OPTION_CHARS,
  );

// Marks every phone has a glyph for (a clock face would need an emoji font).
const MARK = { right: "✓", wrong: "✗", timedOut: "–" } as const;
/**
 * `as const` keeps the literal key names, which would otherwise widen to string.
 */
const OUTCOME_KEY = {
  right: "review_right",
  wrong: "review_wrong",
  timedOut: "review_timed_out",
} as const;

/**
 * A row with outcome "wrong" and chosen 2 shows ✗, the text of options[2] and the wrong-answer
 * words in brackets. With no choice, the time-out words take the answer's place, and a timed-out
 * row drops the brackets, which would only repeat them. The mark is hidden from screen readers, so
 * the words must carry the outcome.
 */
function ReviewItem({ row }: { row: ReviewRow }) {
  const translate = useTranslate();
  return (
    <li class="review-item" data-outcome={row.outcome}>
      <p class="review-question">
        {`${row.number}. ${boundedText(row.question.question ?? "", MAX_QUESTION_CHARS)}`}
      </p>
      <p class="review-line review-chosen">
        <span class="review-mark" aria-hidden="true">
          {MARK[row.outcome]}
        </span>
        <span class="review-label">{`${translate("review_your_answer")}: `}</span>
        <span>
          {row.chosen === undefined ? translate("review_timed_out") : option(row, row.chosen)}
        </span>
        {row.outcome !== "timedOut" && (
          <span class="review-outcome">{` (${translate(OUTCOME_KEY[row.outcome])})`}</span>
        )}
      </p>
      <p class="review-line review-right">
        <span class="review-label">{`${translate("review_right_answer")}: `}</span>
        <span>{option(row, row.question.answer)}</span>
      </p>
    </li>
  );
}

/** The round just played, question by question; nothing is fetched, it is all in the round. */
export function ReviewScreen() {
  const { engine, screenStack } = useServices();
  const translate = useTranslate();
  // The round is over when this opens: what it shows does not change while it is open.
  const [rows] = useState(() => reviewRows(engine.questionController));
  // Rows are keyed by their number, which must therefore be unique within the round.
  return (
    <div class="screen review-screen">
      <SvgPicture src="assets/icons/bg.svg" fill class="screen-bg" />
      <TopBar onBack={() => screenStack.back()}>
        <h1 class="review-title">{translate("review")}</h1>
      </TopBar>
      <main class="review-scroll">
        <ol class="review-list" aria-label={translate("review")}>
          {rows.map((row) => (
            <ReviewItem key={row.number} row={row} />
          ))}
        </ol>
      </main>
    </div>
  );
}
