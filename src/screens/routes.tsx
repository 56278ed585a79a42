import { lazyScreen } from "../app/lazy-screen";
import type { ScreenStack } from "../app/screen-stack";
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

export function appRoutes(screenStack: ScreenStack): ScreenNavigation {
  return {
    pushQuiz: (khmer) =>
      khmer
        ? screenStack.push(QUIZ_ROUTES.kh, () => <quiz.Screen />)
        : screenStack.push(QUIZ_ROUTES.en, () => <quizEN.Screen />),
    openScoreScreen: () => screenStack.push("ScoreScreen", () => <ScoreRoute />),
    replaceWithScore: () => screenStack.replaceAll("ScoreScreen", () => <ScoreRoute />),
    replaceWithWelcome: () => screenStack.replaceAll("WelcomeScreen", () => <WelcomeScreen />),
  };
}
