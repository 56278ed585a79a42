import { lazyScreen } from "../app/lazy-screen";
import type { Navigator } from "../app/navigator";
import { QUIZ_ROUTES } from "../models/question-set";
import { PendingQuiz, PendingScore, useScoreScreenState } from "./pending-screens";
import type { ScreenNavigation } from "./screen-services";
import { WelcomeScreen } from "./welcome/welcome-screen";

const quizModule = () => import("./quiz/quiz-screen");
const quiz = lazyScreen(
  quizModule,
  (m) => m.QuizScreen,
  (p) => <PendingQuiz {...p} />,
);
const quizEN = lazyScreen(
  quizModule,
  (m) => m.QuizScreenEN,
  (p) => <PendingQuiz {...p} />,
);
const score = lazyScreen(
  () => import("./score/score-screen"),
  (m) => m.ScoreScreen,
  (pending, props) => <PendingScore {...pending} {...props} />,
);

function ScoreRoute() {
  return <score.Screen state={useScoreScreenState()} />;
}

/** Fetches the code of the screens after the first one. */
export function prefetchScreens(): void {
  for (const screen of [quiz, quizEN, score]) screen.prefetch().catch(() => {});
}

export function appRoutes(navigator: Navigator): ScreenNavigation {
  return {
    pushQuiz: (khmer) =>
      khmer
        ? navigator.push(QUIZ_ROUTES.kh, () => <quiz.Screen />)
        : navigator.push(QUIZ_ROUTES.en, () => <quizEN.Screen />),
    openScoreScreen: () => navigator.push("ScoreScreen", () => <ScoreRoute />),
    replaceWithScore: () => navigator.replaceAll("ScoreScreen", () => <ScoreRoute />),
    replaceWithWelcome: () => navigator.replaceAll("WelcomeScreen", () => <WelcomeScreen />),
  };
}
