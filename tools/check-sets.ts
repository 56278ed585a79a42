// Checks question-set files before they are uploaded. Parsing goes through the game's own
// path (strict UTF-8, decodeJson, movieWithEpisodesFromJsonMap), so a file that passes here
// loads in the game; the content checks then catch what the parser lets through but a player
// would trip over: an answer that is not an option, blank or duplicated options, stray spaces.
//
//   npm run check-sets [files…]     (default: question-sets/qa.json question-sets/en.json)

import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { decodeJson } from "../src/models/json";
import { movieWithEpisodesFromJsonMap, type Question } from "../src/models/question";

export interface QuestionSetReport {
  /** How many questions the file holds; undefined when it does not parse. */
  questions: number | undefined;
  problems: string[];
}

// Zero-width space and word joiner count as white space here: Khmer text uses them between
// words, and at either end of a text they are invisible in review and break equal-looking
// options apart.
const EDGE_SPACE = "[\\s\\u200b\\u2060]";
const LEADING = new RegExp(`^${EDGE_SPACE}`);
const TRAILING = new RegExp(`${EDGE_SPACE}$`);
const BLANK = new RegExp(`^${EDGE_SPACE}+$`);

/** What is wrong with a text that must be shown to the player, if anything. */
function textProblem(value: string): string | undefined {
  if (value === "") return "empty";
  if (BLANK.test(value)) return "blank";
  if (LEADING.test(value)) return `leading white space in ${JSON.stringify(value)}`;
  if (TRAILING.test(value)) return `trailing white space in ${JSON.stringify(value)}`;
  return undefined;
}

const typeName = (value: unknown): string =>
  value === null
    ? "null"
    : Array.isArray(value)
      ? "an array"
      : typeof value === "object"
        ? "an object"
        : `a ${typeof value}`;

function questionProblems(q: Question, index: number, firstIndexOfId: Map<string, number>) {
  const problems: [key: string, problem: string][] = [];

  if (q.id === null) {
    problems.push(["id", "missing"]);
  } else {
    const problem = textProblem(q.id);
    if (problem) problems.push(["id", problem]);
    const first = firstIndexOfId.get(q.id);
    if (first === undefined) firstIndexOfId.set(q.id, index);
    else problems.push(["id", `same as element ${first}`]);
  }

  if (q.question === null) {
    problems.push(["question", "missing"]);
  } else {
    const problem = textProblem(q.question);
    if (problem) problems.push(["question", problem]);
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
      const problem = textProblem(option);
      if (problem) problems.push([key, problem]);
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

  const label = `element ${index} (id ${q.id ?? "missing"})`;
  return problems.map(([key, problem]) => `${label}: ${key}: ${problem}`);
}

/** Parses a question-set file as the game does and lists its content problems. */
export function inspectQuestionSet(
  input: string | Uint8Array,
  fileName: string,
): QuestionSetReport {
  let list: Question[];
  try {
    const text =
      typeof input === "string" ? input : new TextDecoder("utf-8", { fatal: true }).decode(input);
    list = movieWithEpisodesFromJsonMap(decodeJson(text));
  } catch (error) {
    return { questions: undefined, problems: [`${fileName}: does not load: ${String(error)}`] };
  }
  const firstIndexOfId = new Map<string, number>();
  const problems = list.flatMap((q, i) =>
    questionProblems(q, i, firstIndexOfId).map((line) => `${fileName}: ${line}`),
  );
  return { questions: list.length, problems };
}

/** One line per problem, `<file>: element <index> (id <id>): <key>: <problem>`; empty when fine. */
export function checkQuestionSet(input: string | Uint8Array, fileName: string): string[] {
  return inspectQuestionSet(input, fileName).problems;
}

const DEFAULT_FILES = ["qa.json", "en.json"].map((name) =>
  fileURLToPath(new URL(`../question-sets/${name}`, import.meta.url)),
);

/** Checks the files, printing problems or a summary per file; gives the exit code. */
export async function runCheckSets(
  args: readonly string[],
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const files = args.length > 0 ? args : DEFAULT_FILES.map((f) => path.relative(".", f));
  let failed = false;
  for (const file of files) {
    let bytes: Uint8Array;
    try {
      bytes = await readFile(file);
    } catch (error) {
      err(`${file}: cannot be read: ${(error as Error).message}`);
      failed = true;
      continue;
    }
    const report = inspectQuestionSet(bytes, file);
    if (report.problems.length > 0) {
      failed = true;
      for (const line of report.problems) err(line);
    } else {
      out(`${file}: ${report.questions} questions, no problems`);
    }
  }
  return failed ? 1 : 0;
}

const invokedDirectly =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;

if (invokedDirectly) {
  process.exitCode = await runCheckSets(process.argv.slice(2));
}
