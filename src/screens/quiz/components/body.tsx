import { BannerSlot } from "../../../components/banner-slot";
import { LoadingView } from "../../../components/loading-view";
import { SvgPicture } from "../../../components/pictures";
import { Gap } from "../../../components/space";
import type { QuestionController } from "../../../controllers/question-controller";
import type { QuestionSetName } from "../../../models/question-set";
import { useObserved } from "../../../state/use-observed";
import { useTranslate } from "../../../state/use-translate";
import { useServices } from "../../screen-services";
import { useScreenState } from "../../use-screen-state";
import { BodyState, type ChooseQuestions } from "./body-state";
import { PageArea } from "./page-area";
import { ProgressBar } from "./progress-bar";
import "./body.css";

function QuestionCounter({ controller, count }: { controller: QuestionController; count: number }) {
  const translate = useTranslate();
  const number = useObserved(controller.questionNumber, (n) => n.value);
  return (
    <p class="question-counter" aria-live="polite">
      <span class="counter-number">{`${translate("question")} ${number}`}</span>
      <span class="counter-total">{`/${count}`}</span>
    </p>
  );
}

/** The quiz body, for either question set: loading view, then timer, banner, counter, pages. */
export function QuizBody({ set, choose }: { set: QuestionSetName; choose?: ChooseQuestions }) {
  const services = useServices();
  const translate = useTranslate();
  const state = useScreenState(() => new BodyState(services, set, choose));
  const controller = state.questionController;
  const questions = useObserved(controller, (c) => c.questions);
  const slow = useObserved(state.slow, (s) => s.value);

  if (questions.length === 0) {
    return (
      <main class="quiz-view">
        <LoadingView
          label={translate("please_wait")}
          note={slow ? translate("slow_connection") : undefined}
        />
      </main>
    );
  }
  return (
    <main class="quiz-view">
      <SvgPicture src="assets/icons/bg.svg" fill class="quiz-bg" />
      <div class="quiz-front">
        <div class="timer-wrap">
          <ProgressBar controller={controller} />
        </div>
        <Gap size={20} />
        <BannerSlot state={state.banner} spacing={0} />
        <div class="counter-wrap">
          <QuestionCounter controller={controller} count={questions.length} />
        </div>
        <hr class="divider" />
        <PageArea controller={controller} questions={questions} />
      </div>
    </main>
  );
}

/** The body of QuizScreen: the Khmer set. */
export const Body = () => <QuizBody set="kh" />;
/** The body of QuizScreenEN: the English set. */
export const BodyEN = () => <QuizBody set="en" />;
