import { WrittenNumber } from "./json";

/** A question document that does not have the expected shape. */
export class QuestionFormatError extends Error {
  override name = "QuestionFormatError";
}

export type JsonMap = Record<string, unknown>;

export interface QuestionJson {
  answer: number | null;
  question: string | null;
  id: string | null;
  options: unknown[] | null;
}

const describeValue = (value: unknown): string =>
  value instanceof WrittenNumber
    ? value.source
    : typeof value === "string"
      ? JSON.stringify(value)
      : Array.isArray(value)
        ? "an array"
        : value === null
          ? "null"
          : typeof value;

function readText(map: JsonMap, key: string): string | null {
  const value = map[key] ?? null;
  if (value === null || typeof value === "string") return value;
  throw new QuestionFormatError(`"${key}" must be a string or null, not ${describeValue(value)}`);
}

function readInteger(map: JsonMap, key: string): number | null {
  const value = map[key] ?? null;
  if (value === null) return null;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new QuestionFormatError(`"${key}" must be an integer or null, not ${describeValue(value)}`);
}

function readList(map: JsonMap, key: string): unknown[] | null {
  const value = map[key] ?? null;
  if (value === null) return null;
  if (!Array.isArray(value)) {
    throw new QuestionFormatError(`"${key}" must be an array or null, not ${describeValue(value)}`);
  }
  // Elements are not checked; numbers written as 1.0 are shown as plain numbers.
  return value.map((element) => (element instanceof WrittenNumber ? element.value : element));
}

const elementText = (element: unknown): string =>
  typeof element === "string"
    ? element
    : element === null || element === undefined
      ? "null"
      : JSON.stringify(element);

export const DIFFICULTIES = ["easy", "medium", "hard"] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

// The daily ten draws by difficulty; a missing or unknown label only leaves the question out
// of its difficulty's share, so it never fails a set that plays fine otherwise.
function readDifficulty(map: JsonMap): Difficulty | undefined {
  const value = map.difficulty;
  return DIFFICULTIES.find((d) => d === value);
}

/** One quiz question. Made once from its JSON object and never changed. */
export class Question {
  constructor(
    readonly answer: number | null,
    readonly id: string | null,
    readonly question: string | null,
    readonly options: readonly unknown[] | null,
    readonly difficulty?: Difficulty,
  ) {
    Object.freeze(this);
  }

  /** Reads the keys in order, failing on the first value of the wrong type. */
  static fromJson(map: JsonMap): Question {
    const id = readText(map, "id");
    const question = readText(map, "question");
    const answer = readInteger(map, "answer");
    const options = readList(map, "options");
    return new Question(answer, id, question, options, readDifficulty(map));
  }

  toJson(): QuestionJson {
    return {
      answer: this.answer,
      question: this.question,
      id: this.id,
      options: this.options === null ? null : [...this.options],
    };
  }

  toString(): string {
    const options =
      this.options === null ? "null" : `[${this.options.map(elementText).join(", ")}]`;
    return `{"answer": "${this.answer ?? "null"}", "id": "${this.id ?? "null"}", "question": "${
      this.question ?? "null"
    }", "options": "${options}"}`;
  }
}

const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof WrittenNumber);

/** A whole question-set document: a JSON array of question objects, all or nothing. */
export function movieWithEpisodesFromJsonMap(document: unknown): Question[] {
  const list: Question[] = [];
  appendQuestionsFromJson(questionDocument(document), 0, Number.POSITIVE_INFINITY, list);
  return list;
}

/** `document` as the array a question set must be; throws a format error otherwise. */
export function questionDocument(document: unknown): readonly unknown[] {
  if (!Array.isArray(document)) {
    throw new QuestionFormatError(
      `a question set must be a JSON array, not ${describeValue(document)}`,
    );
  }
  return document;
}

/**
 * Appends the questions of elements `from` up to (not including) `to` of a set's document to
 * `list`, so that a big set can be built a part at a time; the errors name the element's
 * place in the whole document.
 */
export function appendQuestionsFromJson(
  document: readonly unknown[],
  from: number,
  to: number,
  list: Question[],
): void {
  const end = Math.min(to, document.length);
  for (let i = from; i < end; i++) {
    const element = document[i];
    if (!isJsonMap(element)) {
      throw new QuestionFormatError(
        `element ${i} must be an object, not ${describeValue(element)}`,
      );
    }
    try {
      list.push(Question.fromJson(element));
    } catch (error) {
      if (error instanceof QuestionFormatError) {
        throw new QuestionFormatError(`element ${i}: ${error.message}`);
      }
      throw error;
    }
  }
}
