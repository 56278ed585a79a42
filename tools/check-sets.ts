// Checks question-set files before they are uploaded. Parsing goes through the game's own
// path (strict UTF-8, decodeJson, movieWithEpisodesFromJsonMap), so a file that passes here
// loads in the game. The content checks then sort what the parser lets through into errors,
// where a rule is certain (an answer that is not an option, a duplicated option, a text too
// long for the phone to lay out, a misspelt difficulty), and warnings, where it is a judgement
// for the writer (near-duplicate questions, a right option that stands out, a question that
// gives another's answer away, a question shape the set leans on).
//
//   npm run check-sets [--shipped] [files…]
//
// With no files it checks the shipped sets, question-sets/qa.json and question-sets/en.json,
// as --shipped: every question must then carry a difficulty and a category. A file named
// without --shipped is checked as the game reads it, where those keys are optional but must be
// valid when given. Files of one language are checked together, as the sets they will be
// merged into; given Khmer and English files, the English sharedFact pointers are checked too.
// Errors and warnings go to stderr, summaries to stdout; the exit code is 1 on any error. A
// file with errors gets only those: its warnings and summary follow once they are fixed.

import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { decodeJson } from "../src/models/json";
import { type JsonMap, movieWithEpisodesFromJsonMap, type Question } from "../src/models/question";
import type { Finding, Language, LoadedSet } from "./check-sets/findings";
import { habitLines, MIN_MEASURED } from "./check-sets/patterns";
import { CATEGORIES, DIFFICULTIES, questionErrors } from "./check-sets/question-errors";
import { sharedFactChecks } from "./check-sets/shared-facts";
import { hasKhmerLetters } from "./check-sets/text";
import { warnAll } from "./check-sets/warnings";

export interface CheckOptions {
  /** Hold the sets to what shipping needs: a difficulty and a category on every question. */
  shipped?: boolean;
}

export interface SetInput {
  file: string;
  input: string | Uint8Array;
}

export interface SetReport {
  file: string;
  /** How many questions the file holds; undefined when it does not parse. */
  questions: number | undefined;
  language: Language | undefined;
  /** `<file>: element <index> (id <id>): <key>: <problem>`, one line each. */
  errors: string[];
  /**
   * As errors, with `warning: ` after the file name; set-wide ones name no element. Held back,
   * like the summary, while the file has errors: those come first.
   */
  warnings: string[];
  /** Counts and spreads; empty for a file with errors, which has to be fixed first. */
  summary: string[];
}

export interface QuestionSetReport {
  /** How many questions the file holds; undefined when it does not parse. */
  questions: number | undefined;
  problems: string[];
}

/** Which language a set is in: by its ids (kh-…, en-…), or else by the script of its text. */
function languageOf(questions: readonly Question[]): Language | undefined {
  const count = (test: (q: Question) => boolean) => questions.filter(test).length;
  const half = questions.length / 2;
  const khmerIds = count((q) => q.id?.startsWith("kh-") === true);
  const englishIds = count((q) => q.id?.startsWith("en-") === true);
  if (khmerIds > half) return "Khmer";
  if (englishIds > half) return "English";
  if (count((q) => q.question !== null && hasKhmerLetters(q.question)) > half) return "Khmer";
  if (count((q) => q.question !== null && /\p{Script=Latin}/u.test(q.question)) > half) {
    return "English";
  }
  return undefined;
}

function load({ file, input }: SetInput, options: CheckOptions): LoadedSet | string {
  let questions: Question[];
  let raw: JsonMap[];
  try {
    const text =
      typeof input === "string" ? input : new TextDecoder("utf-8", { fatal: true }).decode(input);
    const document = decodeJson(text);
    questions = movieWithEpisodesFromJsonMap(document);
    // The game has just read it as an array of objects.
    raw = document as JsonMap[];
  } catch (error) {
    return `${file}: does not load: ${String(error)}`;
  }
  const firstIndexOfId = new Map<string, number>();
  const rules = { shipped: options.shipped === true };
  // raw is the document the questions were read from, one element per question.
  const errors = questions.flatMap((q, i) => questionErrors(q, raw[i]!, i, firstIndexOfId, rules));
  return { file, questions, raw, language: languageOf(questions), errors, warnings: [] };
}

function formatFinding(set: LoadedSet, finding: Finding, warning: boolean): string {
  const head = `${set.file}: ${warning ? "warning: " : ""}`;
  if (finding.element === undefined) return `${head}${finding.key}: ${finding.problem}`;
  const id = set.questions[finding.element]?.id ?? "missing";
  return `${head}element ${finding.element} (id ${id}): ${finding.key}: ${finding.problem}`;
}

// Findings of one element together, in the order found; set-wide ones last.
const byElement = (findings: Finding[]) =>
  [...findings].sort(
    (a, b) => (a.element ?? Number.POSITIVE_INFINITY) - (b.element ?? Number.POSITIVE_INFINITY),
  );

const percent = (part: number, whole: number) => `${Math.round((100 * part) / whole)} %`;

/** `<file>: <key>: value count (share), …` over the allowed values, and those without one. */
function spread(set: LoadedSet, key: string, values: readonly string[]): string {
  const counts = new Map<string, number>(values.map((v) => [v, 0]));
  let none = 0;
  for (const raw of set.raw) {
    const value = raw[key];
    if (typeof value === "string" && counts.has(value)) counts.set(value, counts.get(value)! + 1);
    else none++;
  }
  const n = set.questions.length;
  const parts = [...counts].map(([value, count]) => `${value} ${count} (${percent(count, n)})`);
  if (none > 0) parts.push(`none ${none} (${percent(none, n)})`);
  return `${set.file}: ${key}: ${parts.join(", ")}`;
}

function summarise(set: LoadedSet, options: CheckOptions): string[] {
  if (set.errors.length > 0) return [];
  const n = set.questions.length;
  const w = set.warnings.length;
  const lines = [
    `${set.file}: ${n} questions, ${w === 0 ? "no problems" : `no errors, ${w} warning${w === 1 ? "" : "s"}`}`,
  ];
  if (n === 0) return lines;
  const carries = (key: string) =>
    set.raw.some((raw) => raw[key] !== undefined && raw[key] !== null);
  if (options.shipped || carries("difficulty")) lines.push(spread(set, "difficulty", DIFFICULTIES));
  if (options.shipped || carries("category")) lines.push(spread(set, "category", CATEGORIES));
  // Too few questions make these shares say nothing, but a set to be shipped always has them.
  if (options.shipped || n >= MIN_MEASURED) {
    lines.push(...habitLines(set).map((line) => `${set.file}: ${line}`));
  }
  return lines;
}

/** Checks the sets together: each on its own, then each language's sets as one, then across. */
export function checkSets(
  inputs: readonly SetInput[],
  options: CheckOptions = {},
): { sets: SetReport[]; summary: string[] } {
  const loaded = inputs.map((input) => ({ file: input.file, set: load(input, options) }));
  const sets = loaded.map(({ set }) => set).filter((s): s is LoadedSet => typeof s !== "string");
  const inLanguage = (language: Language | undefined) =>
    sets.filter((s) => s.language === language);
  const khmer = inLanguage("Khmer");
  const english = inLanguage("English");
  warnAll([khmer, english, inLanguage(undefined)].filter((group) => group.length > 0));
  const summary = sharedFactChecks(khmer, english);

  const reports = loaded.map(({ file, set }): SetReport => {
    if (typeof set === "string") {
      return {
        file,
        questions: undefined,
        language: undefined,
        errors: [set],
        warnings: [],
        summary: [],
      };
    }
    return {
      file: set.file,
      questions: set.questions.length,
      language: set.language,
      errors: byElement(set.errors).map((f) => formatFinding(set, f, false)),
      warnings:
        set.errors.length > 0
          ? []
          : byElement(set.warnings).map((f) => formatFinding(set, f, true)),
      summary: summarise(set, options),
    };
  });
  return { sets: reports, summary };
}

/** Parses a question-set file as the game does and lists its errors. */
export function inspectQuestionSet(
  input: string | Uint8Array,
  fileName: string,
  options: CheckOptions = {},
): QuestionSetReport {
  // checkSets gives one report per input.
  const report = checkSets([{ file: fileName, input }], options).sets[0]!;
  return { questions: report.questions, problems: report.errors };
}

/** One line per error, `<file>: element <index> (id <id>): <key>: <problem>`; empty when fine. */
export function checkQuestionSet(
  input: string | Uint8Array,
  fileName: string,
  options: CheckOptions = {},
): string[] {
  return inspectQuestionSet(input, fileName, options).problems;
}

const DEFAULT_FILES = ["qa.json", "en.json"].map((name) =>
  fileURLToPath(new URL(`../question-sets/${name}`, import.meta.url)),
);

const USAGE = "usage: check-sets [--shipped] [files…]";

/** Checks the files, printing problems and a summary per file; gives the exit code. */
export async function runCheckSets(
  args: readonly string[],
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  let shipped = false;
  const named: string[] = [];
  let onlyFiles = false;
  for (const arg of args) {
    if (onlyFiles || !arg.startsWith("-") || arg === "-") named.push(arg);
    else if (arg === "--") onlyFiles = true;
    else if (arg === "--shipped") shipped = true;
    else if (arg === "--help" || arg === "-h") {
      out(USAGE);
      return 0;
    } else {
      err(`check-sets: unknown option ${arg}; ${USAGE}`);
      return 1;
    }
  }
  const files = named.length > 0 ? named : DEFAULT_FILES.map((f) => path.relative(".", f));
  if (named.length === 0) shipped = true;

  let failed = false;
  const read: (SetInput | string)[] = [];
  for (const file of files) {
    try {
      read.push({ file, input: await readFile(file) });
    } catch (error) {
      read.push(`${file}: cannot be read: ${(error as Error).message}`);
    }
  }
  const inputs = read.filter((r): r is SetInput => typeof r !== "string");
  const { sets, summary } = checkSets(inputs, { shipped });
  let next = 0;
  for (const entry of read) {
    if (typeof entry === "string") {
      err(entry);
      failed = true;
      continue;
    }
    // checkSets gives one report per input, in order, and the inputs are these entries.
    const report = sets[next++]!;
    if (report.errors.length > 0) failed = true;
    for (const line of report.errors) err(line);
    for (const line of report.warnings) err(line);
    for (const line of report.summary) out(line);
  }
  for (const line of summary) out(line);
  return failed ? 1 : 0;
}

const invokedDirectly =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;

if (invokedDirectly) {
  process.exitCode = await runCheckSets(process.argv.slice(2));
}
