import { WrittenNumber } from "../../src/models/json";
import type { JsonMap, Question } from "../../src/models/question";

export type Language = "Khmer" | "English";

/** One problem found, on an element's key or, without an element, on the set as a whole. */
export interface Finding {
  element?: number;
  key: string;
  problem: string;
}

/** A file that loaded: the game's view of each question and the raw object beside it. */
export interface LoadedSet {
  file: string;
  questions: readonly Question[];
  raw: readonly JsonMap[];
  language: Language | undefined;
  errors: Finding[];
  warnings: Finding[];
}

/** A question of a loaded set. */
export interface Entry {
  set: LoadedSet;
  element: number;
  question: Question;
}

export const entriesOf = (set: LoadedSet): Entry[] =>
  set.questions.map((question, element) => ({ set, element, question }));

export const questionOf = (entry: Entry): Question => entry.question;

/** Where another question is, seen from a finding on `from`: its element, and file if apart. */
export function locate(to: Entry, from: LoadedSet): string {
  return to.set === from ? `element ${to.element}` : `${to.set.file} element ${to.element}`;
}

/** How a finding on `from` names another question: by element and id, with its file if apart. */
export function refer(to: Entry, from: LoadedSet): string {
  const where = `element ${to.element} (id ${questionOf(to).id ?? "missing"})`;
  return to.set === from ? where : `${to.set.file} ${where}`;
}

/** The right option's text, when the answer points at a string option. */
export function rightOption(q: Question): string | undefined {
  if (q.options === null || q.answer === null) return undefined;
  const option = q.options[q.answer];
  return typeof option === "string" ? option : undefined;
}

export const typeName = (value: unknown): string =>
  value === null
    ? "null"
    : value instanceof WrittenNumber
      ? "a number"
      : Array.isArray(value)
        ? "an array"
        : typeof value === "object"
          ? "an object"
          : `a ${typeof value}`;
