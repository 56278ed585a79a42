import { QuizScreen, QuizScreenEN } from "../screens/quiz/quiz-screen";
import { ScoreScreen } from "../screens/score/score-screen";
import { WelcomeScreen } from "../screens/welcome/welcome-screen";
import type { Navigator } from "./navigator";
import type { Routes } from "./services";

export function appRoutes(navigator: Navigator): Routes {
  return {
    pushQuiz: (khmer) =>
      khmer
        ? navigator.push("QuizScreen", () => <QuizScreen />)
        : navigator.push("QuizScreenEN", () => <QuizScreenEN />),
    pushScore: () => navigator.push("ScoreScreen", () => <ScoreScreen />),
    replaceWithScore: () => navigator.replaceAll("ScoreScreen", () => <ScoreScreen />),
    replaceWithWelcome: () => navigator.replaceAll("WelcomeScreen", () => <WelcomeScreen />),
  };
}
