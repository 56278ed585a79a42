import { lazyScreen } from "../app/lazy-screen";
import type { ScreenStack } from "../app/screen-stack";
import { DAILY_ROUTES, QUIZ_ROUTES } from "../models/question-set";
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

// The daily ten and the review come with their own screens, never with the first load.
const dailyModule = () => import("./quiz/daily-quiz-screen");
const daily = lazyScreen(
  dailyModule,
  (m) => m.DailyQuizScreen,
  (p) => <PendingQuiz {...p} />,
);
const dailyEN = lazyScreen(
  dailyModule,
  (m) => m.DailyQuizScreenEN,
  (p) => <PendingQuiz {...p} />,
);
const review = lazyScreen(
  () => import("./review/review-screen"),
  (m) => m.ReviewScreen,
  (p) => <PendingQuiz {...p} />,
);

function ScoreRoute() {
  return <score.Screen state={useScoreScreenState()} />;
}

/**
 * Fetches the code of the screens after the first one, the daily ten's and the review's
 * included: small, and then there when the player is offline. Each import adds the links of
 * its chunk and styles to the page, which costs the main thread several milliseconds on a slow
 * phone, so each one gets a task of its own (`nextTask`) and a tap is never held behind all.
 */
export async function prefetchScreens(nextTask: () => Promise<void>): Promise<void> {
  for (const screen of [quiz, quizEN, score, daily, dailyEN, review]) {
    screen.prefetch().catch(() => {});
    await nextTask();
  }
}

export function appRoutes(screenStack: ScreenStack): ScreenNavigation {
  return {
    pushQuiz: (khmer) =>
      khmer
        ? screenStack.push(QUIZ_ROUTES.kh, () => <quiz.Screen />)
        : screenStack.push(QUIZ_ROUTES.en, () => <quizEN.Screen />),
    pushDaily: (khmer) =>
      khmer
        ? screenStack.push(DAILY_ROUTES.kh, () => <daily.Screen />)
        : screenStack.push(DAILY_ROUTES.en, () => <dailyEN.Screen />),
    openReview: () => screenStack.push("ReviewScreen", () => <review.Screen />),
    openScoreScreen: () => screenStack.push("ScoreScreen", () => <ScoreRoute />),
    replaceWithScore: () => screenStack.replaceAll("ScoreScreen", () => <ScoreRoute />),
    replaceWithWelcome: () => screenStack.replaceAll("WelcomeScreen", () => <WelcomeScreen />),
  };
}
