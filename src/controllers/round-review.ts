// What a finished round looks like question by question, for its review and for the daily
// ten's grid. Read from the controller after the round, so the round itself is untouched.

import type { Question } from "../models/question";

export type Outcome = "right" | "wrong" | "timedOut";

export interface ReviewRow {
  /** 1-based, as the round counted it. */
  number: number;
  question: Question;
  /** The option the player chose; undefined where the time ran out. */
  chosen: number | undefined;
  outcome: Outcome;
}

export interface PlayedRound {
  readonly questions: readonly Question[];
  readonly answers: ReadonlyMap<number, number>;
  readonly questionNumber: { readonly value: number };
}

/**
 * The questions the round reached, in order, with the player's answer. A question passed
 * without an answer ran out of time; the questions after the one the round ended on (no
 * hearts left and no reward) were never asked and are not listed.
 */
export function reviewRows({ questions, answers, questionNumber }: PlayedRound): ReviewRow[] {
  const lastAnswered = Math.max(-1, ...answers.keys());
  const reached = Math.min(questions.length, Math.max(questionNumber.value, lastAnswered + 1));
  return questions.slice(0, reached).map((question, i) => {
    const chosen = answers.get(i);
    const outcome: Outcome =
      chosen === undefined ? "timedOut" : chosen === question.answer ? "right" : "wrong";
    return { number: i + 1, question, chosen, outcome };
  });
}
