import { QUIZ_ROUTES } from "../models/question-set";
import { WelcomeScreen } from "../screens/welcome/welcome-screen";
import { lazyScreen } from "./lazy-screen";
import type { Navigator } from "./navigator";
import type { Routes } from "./services";

const quiz = lazyScreen(() => import("../screens/quiz/quiz-screen").then((m) => m.QuizScreen));
const quizEN = lazyScreen(() => import("../screens/quiz/quiz-screen").then((m) => m.QuizScreenEN));
const score = lazyScreen(() => import("../screens/score/score-screen").then((m) => m.ScoreScreen));

/** Fetches the code of the screens after the first one. */
export function prefetchScreens(): void {
  for (const screen of [quiz, quizEN, score]) screen.prefetch().catch(() => {});
}

export function appRoutes(navigator: Navigator): Routes {
  return {
    pushQuiz: (khmer) =>
      khmer
        ? navigator.push(QUIZ_ROUTES.kh, () => <quiz.Screen />)
        : navigator.push(QUIZ_ROUTES.en, () => <quizEN.Screen />),
    pushScore: () => navigator.push("ScoreScreen", () => <score.Screen />),
    replaceWithScore: () => navigator.replaceAll("ScoreScreen", () => <score.Screen />),
    replaceWithWelcome: () => navigator.replaceAll("WelcomeScreen", () => <WelcomeScreen />),
  };
}
