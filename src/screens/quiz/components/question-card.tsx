/*
 * Draws one question as a heading with its options below. An option's zero-based index serves both
 * for its colour and for the answer its press hands to the controller. The heading has tabIndex -1
 * so that PageArea can focus it from script without adding a stop to the tab order.
 */
import { boundedText, MAX_QUESTION_CHARS } from "../../../components/bounded-text";
import { Gap } from "../../../components/space";
import type { QuestionController } from "../../../controllers/question-controller";
import type { Question } from "../../../models/question";
import { Option } from "./option";
import "./question-card.css";

export function QuestionCard({
  controller,
  question,
}: {
  controller: QuestionController;
  question: Question;
}) {
  return (
    <div class="question-card">
      <div class="question-card-scroll">
        <h2 class="question-text" tabIndex={-1}>
          {boundedText(question.question ?? "", MAX_QUESTION_CHARS)}
        </h2>
        <Gap size={10} />
        {/* A question without options shows just its text. */}
        {(question.options ?? []).map((element, i) => (
          <Option
            key={i}
            controller={controller}
            text={element}
            index={i}
            press={() => controller.checkAns(question, i)}
          />
        ))}
      </div>
    </div>
  );
}
