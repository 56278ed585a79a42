/** The two question sets of the game, one per interface language. */
export type QuestionSetName = "kh" | "en";

/** The bucket objects that hold each set. */
export const QUESTION_SET_OBJECTS: Record<QuestionSetName, string> = {
  kh: "qa.json",
  en: "en.json",
};

/** The quiz screen that plays each set (QuizScreen for Khmer, QuizScreenEN for English). */
export const QUIZ_ROUTES = {
  kh: "QuizScreen",
  en: "QuizScreenEN",
} as const satisfies Record<QuestionSetName, string>;

/**
 * The last id of each set that the daily ten draws from. Questions added with higher ids
 * leave every day's ten as it was, for the players holding the old copy of the set and the
 * new alike; raising a cut-off changes the tens from then on (see the README).
 */
export const DAILY_CUTOFFS: Record<QuestionSetName, string> = {
  kh: "kh-837",
  en: "en-772",
};

/** The quiz screens that play the daily ten of each set. */
export const DAILY_ROUTES = {
  kh: "DailyQuizScreen",
  en: "DailyQuizScreenEN",
} as const satisfies Record<QuestionSetName, string>;

export type QuizRoute = (typeof QUIZ_ROUTES)[QuestionSetName];

export const questionSetFor = (khmer: boolean): QuestionSetName => (khmer ? "kh" : "en");
