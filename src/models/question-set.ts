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

export type QuizRoute = (typeof QUIZ_ROUTES)[QuestionSetName];

export const questionSetFor = (khmer: boolean): QuestionSetName => (khmer ? "kh" : "en");
