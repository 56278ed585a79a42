import { lazyScreen } from "../app/lazy-screen";
import type { ScreenStack } from "../app/screen-stack";
import { QUIZ_ROUTES } from "../models/question-set";
import { PendingQuiz, PendingScore, useScoreScreenState } from "./pending-screens";
import type { ScreenNavigation } from "./screen-services";
import { WelcomeScreen } from "./welcome/welcome-screen";

const quizModule = () => import("./quiz/quiz-screen");
// The sources are named as well, so a failed chunk can be asked for again at its address.
const QUIZ_SOURCE = { source: "src/screens/quiz/quiz-screen.tsx" };
const quiz = lazyScreen(
  quizModule,
  (m) => m.QuizScreen,
  (p) => <PendingQuiz {...p} />,
  QUIZ_SOURCE,
);
const quizEN = lazyScreen(
  quizModule,
  (m) => m.QuizScreenEN,
  (p) => <PendingQuiz {...p} />,
  QUIZ_SOURCE,
);
const score = lazyScreen(
  () => import("./score/score-screen"),
  (m) => m.ScoreScreen,
  (pending, props) => <PendingScore {...pending} {...props} />,
  { source: "src/screens/score/score-screen.tsx" },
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
