/*
 * Runs reviewRows over hand-built rounds and compares outcome, number and question of each row.
 * The five questions share the right option 1, so an answer pair reads as question index, then
 * chosen option. The expected outcomes also fix how many rows must come back, since numbers and
 * questions are checked against that length.
 */
import { describe, expect, it } from "vitest";
import { Question } from "../models/question";
import { reviewRows } from "./round-review";

const q = (n: number) => new Question(1, `q${n}`, `Question ${n}`, ["a", "b", "c"]);
const QUESTIONS = [1, 2, 3, 4, 5].map(q);

describe("reviewRows", () => {
  // In the first case index 2 has no answer, which makes it timedOut. In the third, page number 1
  // and last answered index 1 give max(1, 1 + 1) = 2 rows.
  it.each([
    [
      "a round played to its end, with a question whose time ran out",
      5,
      [
        [0, 1],
        [1, 0],
        [3, 1],
        [4, 2],
      ],
      ["right", "wrong", "timedOut", "right", "wrong"],
    ],
    // No hearts left at question 3 and no reward: the last two were never asked.
    [
      "a round that ended early",
      3,
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      ["wrong", "wrong", "wrong"],
    ],
    // The answer lands while the page number still shows the question before.
    [
      "a last answer ahead of the page number",
      1,
      [
        [0, 1],
        [1, 1],
      ],
      ["right", "right"],
    ],
    ["a round whose first question ran out", 1, [], ["timedOut"]],
  ] as const)("%s", (_, questionNumber, answers, outcomes) => {
    const rows = reviewRows({
      questions: QUESTIONS,
      answers: new Map(answers as unknown as [number, number][]),
      questionNumber: { value: questionNumber },
    });
    expect(rows.map((r) => r.outcome)).toEqual(outcomes);
    expect(rows.map((r) => r.number)).toEqual(outcomes.map((_, i) => i + 1));
    expect(rows.map((r) => r.question)).toEqual(QUESTIONS.slice(0, outcomes.length));
  });
});
