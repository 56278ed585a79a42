// What is certainly wrong with one question: the game would show it badly or not at all, or
// the keys the sets are sorted by are missing or misspelt.

import { DIFFICULTIES, type JsonMap, type Question } from "../../src/models/question";
import { type Finding, typeName } from "./findings";
import { codePointCount, longestRun, quote, SPACE } from "./text";

export { DIFFICULTIES };
export const CATEGORIES = [
  "history",
  "geography",
  "culture",
  "food",
  "nature",
  "science",
  "sport",
  "arts",
  "language",
  "general",
] as const;

// The phone's line breaking works through a text in unbroken runs, and a long enough run stalls
// it: an option of 100,000 copies of "ក" kept the first question off the screen for over a
// minute. Khmer runs whole clauses together without spaces, and the sets hold runs of up to
// about 80 code points, so runs are held to 100 and whole texts to what fits a phone screen.
export const MAX_QUESTION_LENGTH = 300;
export const MAX_OPTION_LENGTH = 120;
export const MAX_RUN_LENGTH = 100;

// Zero-width space and word joiner count as white space here: Khmer text uses them between
// words, and at either end of a text they are invisible in review and break equal-looking
// options apart.
const LEADING = new RegExp(`^[${SPACE}]`);
const TRAILING = new RegExp(`[${SPACE}]$`);
const BLANK = new RegExp(`^[${SPACE}]+$`);

/**
 * What is wrong with a text, if anything; a text shown to the player (with a `maxLength`) is
 * also held to the lengths it can be laid out in.
 */
function textProblems(value: string, maxLength?: number): string[] {
  if (value === "") return ["empty"];
  if (BLANK.test(value)) return ["blank"];
  const problems: string[] = [];
  if (LEADING.test(value)) problems.push(`leading white space in ${quote(value)}`);
  else if (TRAILING.test(value)) problems.push(`trailing white space in ${quote(value)}`);
  if (maxLength === undefined) return problems;
  // Counting code points of a huge text costs little next to showing it; UTF-16 length is an
  // upper bound that spares the count for the common short text.
  if (value.length > maxLength) {
    const length = codePointCount(value);
    if (length > maxLength) problems.push(`${length} characters, at most ${maxLength}`);
  }
  if (value.length > MAX_RUN_LENGTH) {
    const { run, length } = longestRun(value);
    if (length > MAX_RUN_LENGTH) {
      problems.push(
        `${length} characters without a break, at most ${MAX_RUN_LENGTH}: ${quote(run, 20)}`,
      );
    }
  }
  return problems;
}

function choiceProblem(
  raw: JsonMap,
  key: string,
  allowed: readonly string[],
  required: boolean,
): string | undefined {
  const value = raw[key] ?? null;
  if (value === null) return required ? "missing" : undefined;
  if (typeof value !== "string") return `must be a string, not ${typeName(value)}`;
  if (!allowed.includes(value)) return `${quote(value)} is not one of ${allowed.join(", ")}`;
  return undefined;
}

export interface QuestionRules {
  /** The set is to be shipped, so every question must carry a difficulty and a category. */
  shipped: boolean;
}

/** The errors of one question; `firstIndexOfId` carries the ids seen so far in its set. */
export function questionErrors(
  q: Question,
  raw: JsonMap,
  index: number,
  firstIndexOfId: Map<string, number>,
  rules: QuestionRules,
): Finding[] {
  const problems: [key: string, problem: string][] = [];

  if (q.id === null) {
    problems.push(["id", "missing"]);
  } else {
    for (const problem of textProblems(q.id)) {
      problems.push(["id", problem]);
    }
    const first = firstIndexOfId.get(q.id);
    if (first === undefined) firstIndexOfId.set(q.id, index);
    else problems.push(["id", `same as element ${first}`]);
  }

  if (q.question === null) {
    problems.push(["question", "missing"]);
  } else {
    for (const problem of textProblems(q.question, MAX_QUESTION_LENGTH)) {
      problems.push(["question", problem]);
    }
  }

  const options = q.options;
  if (options === null) {
    problems.push(["options", "missing"]);
  } else {
    if (options.length < 2) {
      problems.push(["options", `${options.length} given, at least 2 needed`]);
    }
    // Compared in NFC, so a letter typed precomposed in one option and decomposed in another
    // still counts as the same text.
    const seen = new Map<string, number>();
    options.forEach((option, i) => {
      const key = `options[${i}]`;
      if (typeof option !== "string") {
        problems.push([key, `must be a string, not ${typeName(option)}`]);
        return;
      }
      for (const problem of textProblems(option, MAX_OPTION_LENGTH)) problems.push([key, problem]);
      const normal = option.normalize("NFC");
      const first = seen.get(normal);
      if (first === undefined) seen.set(normal, i);
      else problems.push([key, `same as options[${first}]`]);
    });
  }

  if (q.answer === null) {
    problems.push(["answer", "missing"]);
  } else if (options !== null && (q.answer < 0 || q.answer >= options.length)) {
    const range = options.length === 0 ? "there are no options" : `0 to ${options.length - 1}`;
    problems.push(["answer", `${q.answer} is not an option index (${range})`]);
  }

  const difficulty = choiceProblem(raw, "difficulty", DIFFICULTIES, rules.shipped);
  if (difficulty) problems.push(["difficulty", difficulty]);
  const category = choiceProblem(raw, "category", CATEGORIES, rules.shipped);
  if (category) problems.push(["category", category]);

  const sharedFact = raw.sharedFact ?? null;
  if (sharedFact !== null && typeof sharedFact !== "string") {
    problems.push(["sharedFact", `must be a string, not ${typeName(sharedFact)}`]);
  } else if (sharedFact === "") {
    problems.push(["sharedFact", "empty"]);
  }

  return problems.map(([key, problem]) => ({ element: index, key, problem }));
}
