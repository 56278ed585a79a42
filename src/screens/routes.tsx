import { lazyScreen } from "../app/lazy-screen";
import type { Navigator } from "../app/navigator";
import { QUIZ_ROUTES } from "../models/question-set";
import type { ScreenNavigation } from "./screen-services";
import { WelcomeScreen } from "./welcome/welcome-screen";

const quiz = lazyScreen(() => import("./quiz/quiz-screen").then((m) => m.QuizScreen));
const quizEN = lazyScreen(() => import("./quiz/quiz-screen").then((m) => m.QuizScreenEN));
const score = lazyScreen(() => import("./score/score-screen").then((m) => m.ScoreScreen));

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
    openScoreScreen: () => navigator.push("ScoreScreen", () => <score.Screen />),
    replaceWithScore: () => navigator.replaceAll("ScoreScreen", () => <score.Screen />),
    replaceWithWelcome: () => navigator.replaceAll("WelcomeScreen", () => <WelcomeScreen />),
  };
}
