// Habits of a set that a regular player learns to exploit without knowing the facts: right
// answers that sit in the middle of the numbers offered, right options that are the longest
// or the shortest, a right option that is most often in the same place, a question that
// carries its own answer, and two questions that offer the same options. Each is measured per
// set and warned of above what chance would give; the measures are also printed for the
// shipped sets, so the writer sees how far a set is from the limits.

import { type Entry, type LoadedSet, questionOf, refer, rightOption } from "./findings";
import { MAX_QUESTION_LENGTH } from "./question-errors";
import { asciiDigits, codePointCount, comparable, hasKhmerLetters, joinsWord, quote } from "./text";

// A number as options write it: 1953, ១៩៥៣, 300,000, ៣០០ ០០០, 3.5, -2.
const NUMBER = /-?\d{1,3}(?:[ ,\u00a0\u202f]\d{3})+(?![\d.])|-?\d+(?:\.\d+)?/g;

/**
 * The values of the options when they are numbers of one kind: each option holds exactly one
 * number and, the number set aside, the options read the same ("ឆ្នាំ១៩៥៣" and "ឆ្នាំ១៩៧០",
 * "8 planets" and "9 planets"). Options of other kinds (a date, "1 km" against "900 m") give
 * undefined, as their order is not the order of their numbers.
 */
export function numericValues(options: readonly unknown[]): number[] | undefined {
  let frame: string | undefined;
  const values: number[] = [];
  for (const option of options) {
    if (typeof option !== "string") return undefined;
    const text = asciiDigits(option.normalize("NFC"));
    const numbers = text.match(NUMBER) ?? [];
    if (numbers.length !== 1) return undefined;
    const shape = comparable(text.replace(NUMBER, "#"));
    if (frame === undefined) frame = shape;
    else if (shape !== frame) return undefined;
    values.push(Number(numbers[0]!.replace(/[ ,\u00a0\u202f]/g, "")));
  }
  return new Set(values).size === values.length ? values : undefined;
}

/** Where the right value sits among the values offered: 0 the smallest, n − 1 the largest. */
export function numericRank(values: readonly number[], answer: number): number {
  const right = values[answer]!;
  return values.filter((v) => v < right).length;
}

export interface Measure {
  /** Questions the measure applies to. */
  questions: number;
  /** Of those, how many show the habit. */
  hits: number;
  /** The share chance would give, 0 to 1. */
  chance: number;
  /** The share above which the set is warned of. */
  limit: number;
  /** Elements of the questions that show the habit, for the warning to name. */
  elements: number[];
}

// How far above chance a habit may go before a player gains by it, and how many questions a
// measure needs before a share means anything.
export const MIDDLE_MARGIN = 0.1;
export const LENGTH_MARGIN = 0.06;
export const POSITION_MARGIN = 0.06;
export const MIN_MEASURED = 10;

function measure(
  set: LoadedSet,
  margin: number,
  judge: (element: number) => { chance: number; hit: boolean } | undefined,
): Measure {
  let chance = 0;
  const elements: number[] = [];
  let questions = 0;
  set.questions.forEach((_, element) => {
    const judged = judge(element);
    if (judged === undefined) return;
    questions++;
    chance += judged.chance;
    if (judged.hit) elements.push(element);
  });
  const share = questions === 0 ? 0 : chance / questions;
  return { questions, hits: elements.length, chance: share, limit: share + margin, elements };
}

const options = (set: LoadedSet, element: number) => {
  const q = set.questions[element]!;
  if (q.options === null || q.answer === null || q.answer >= q.options.length) return undefined;
  return { options: q.options, answer: q.answer };
};

/** Numeric questions whose right value is neither the smallest nor the largest offered. */
export function middleNumbers(set: LoadedSet): Measure {
  return measure(set, MIDDLE_MARGIN, (element) => {
    const q = options(set, element);
    if (q === undefined || q.options.length < 3) return undefined;
    const values = numericValues(q.options);
    if (values === undefined) return undefined;
    const rank = numericRank(values, q.answer);
    return {
      chance: (values.length - 2) / values.length,
      hit: rank > 0 && rank < values.length - 1,
    };
  });
}

const lengthOf = (option: unknown) =>
  typeof option === "string" ? codePointCount(option.normalize("NFC").trim()) : undefined;

/**
 * Questions with one option strictly longer (or shorter) than every other, and whether that
 * one is right; ties tell a player nothing and are left out.
 */
export function extremeLengths(set: LoadedSet, which: "longest" | "shortest"): Measure {
  return measure(set, LENGTH_MARGIN, (element) => {
    const q = options(set, element);
    if (q === undefined || q.options.length < 3) return undefined;
    const lengths = q.options.map(lengthOf);
    if (lengths.some((l) => l === undefined)) return undefined;
    const known = lengths as number[];
    const extreme = which === "longest" ? Math.max(...known) : Math.min(...known);
    const at = known.flatMap((l, i) => (l === extreme ? [i] : []));
    if (at.length !== 1) return undefined;
    return { chance: 1 / known.length, hit: at[0] === q.answer };
  });
}

/** How often the right option is at each place, for the questions with the commonest count. */
export function positions(set: LoadedSet): { size: number; counts: number[] } {
  const bySize = new Map<number, number[]>();
  set.questions.forEach((_, element) => {
    const q = options(set, element);
    if (q === undefined) return;
    const counts = bySize.get(q.options.length) ?? Array<number>(q.options.length).fill(0);
    counts[q.answer]!++;
    bySize.set(q.options.length, counts);
  });
  let best = { size: 0, counts: [] as number[] };
  for (const [size, counts] of bySize) {
    const total = counts.reduce((a, b) => a + b, 0);
    if (total > best.counts.reduce((a, b) => a + b, 0)) best = { size, counts };
  }
  return best;
}

const pct = (part: number, whole: number) =>
  whole === 0 ? "0 %" : `${((100 * part) / whole).toFixed(1)} %`;

const EXAMPLES = 5;
const some = (set: LoadedSet, elements: readonly number[]) => {
  const names = elements
    .slice(0, EXAMPLES)
    .map((element) => refer({ set, element, question: set.questions[element]! }, set));
  if (elements.length > EXAMPLES) names.push("…");
  return names.join(", ");
};

const over = (m: Measure) => m.questions >= MIN_MEASURED && m.hits / m.questions > m.limit + 1e-9;

const stated = (m: Measure) =>
  m.questions === 0
    ? "none to measure"
    : `${m.hits} of ${m.questions} (${pct(m.hits, m.questions)}; chance ${pct(m.chance, 1)}, limit ${pct(m.limit, 1)})`;

/** Set-wide warnings on the habits above that go past their limits. */
export function habitWarnings(set: LoadedSet): void {
  const middle = middleNumbers(set);
  if (over(middle)) {
    set.warnings.push({
      key: "answer",
      problem: `the right value is neither the smallest nor the largest offered in ${stated(middle)} numeric questions, so a player gains by never picking an end: ${some(set, middle.elements)}`,
    });
  }
  for (const which of ["longest", "shortest"] as const) {
    const m = extremeLengths(set, which);
    if (!over(m)) continue;
    set.warnings.push({
      key: "options",
      problem: `the one ${which} option is right in ${stated(m)} questions that have one, so a player gains by picking it: ${some(set, m.elements)}`,
    });
  }
  const place = positions(set);
  const total = place.counts.reduce((a, b) => a + b, 0);
  if (total < MIN_MEASURED) return;
  place.counts.forEach((count, i) => {
    if (count / total <= 1 / place.size + POSITION_MARGIN + 1e-9) return;
    set.warnings.push({
      key: "answer",
      problem: `the right option is option ${i + 1} of ${place.size} in ${count} of ${total} questions (${pct(count, total)}; chance ${pct(1, place.size)}), so a player gains by picking it`,
    });
  });
}

/** The measures of the habits, one line each, for the summary. */
export function habitLines(set: LoadedSet): string[] {
  const lines = [
    `numeric questions with the right value in the middle: ${stated(middleNumbers(set))}`,
    `the one longest option right: ${stated(extremeLengths(set, "longest"))}`,
    `the one shortest option right: ${stated(extremeLengths(set, "shortest"))}`,
  ];
  const place = positions(set);
  const total = place.counts.reduce((a, b) => a + b, 0);
  if (total > 0) {
    const spread = place.counts.map((c, i) => `${i + 1}: ${c} (${pct(c, total)})`).join(", ");
    lines.push(`right option's place among ${place.size} options: ${spread}`);
  }
  return lines;
}

// Words that any question may share with its answer without telling anything.
const COMMON_WORDS = new Set(
  (
    "about also been called does from have into known most name named over that their them " +
    "they this than were what when where which while whose with year years first only many " +
    "used their there these those other same such each both made make"
  ).split(" "),
);
const MIN_LATIN_WORD = 4;
// Khmer runs its words together, so the clue is any stretch of the answer of this many code
// points or more (a short word such as នោម or វិមាន), begun and ended between letters, that is
// not one of the words any text is made of.
export const MIN_KHMER_CLUE = 3;
const COMMON_KHMER = new Set(
  (
    "ការ ដែល មាន ជា នៅ ក្នុង ព្រះ ធ្វើ ទាំង ទៅ ពី លើ ក្រោម និង ហើយ គេ បាន ត្រូវ សម្រាប់ ដើម្បី " +
    "ជាតិ ប្រទេស កម្ពុជា ខ្មែរ សម័យ តំបន់ អង្គ រយៈពេល កន្លែង ប្រាំ ពីរ បួន មួយ ឆ្នាំ ថ្ងៃ ខែ " +
    "ប្រភេទ ពណ៌ ធំ តូច ដី ទឹក ផ្នែក រាង ចំនួន គ្នា ពេល ដោយ អ្នក ព្រះរាជ ព្រះនាង ឈ្មោះ ពិធី"
  ).split(" "),
);
const KHMER_LETTER = /[\u1780-\u17ff]/u;

const latinWords = (text: string) =>
  (
    text
      .normalize("NFC")
      .toLowerCase()
      .match(/\p{Script=Latin}+/gu) ?? []
  ).filter((w) => w.length >= MIN_LATIN_WORD && !COMMON_WORDS.has(w));

// Two words of one root: the same, or one the other with a common ending ("fish", "fishing").
const ENDINGS = /(?:s|es|ing|ed|er|ers|ian|ians|ese|ish|an|n)$/;
const sameRoot = (a: string, b: string) =>
  a === b || a.replace(ENDINGS, "") === b || b.replace(ENDINGS, "") === a;

// Khmer words as the platform's dictionary splits them; a word it does not know comes out
// joined to its neighbours, so words are taken from both the question and the answer.
const KHMER_WORDS = new Intl.Segmenter("km", { granularity: "word" });

function khmerWords(text: string): string[] {
  return [...KHMER_WORDS.segment(text.normalize("NFC"))]
    .map((s) => s.segment)
    .filter(
      (w) =>
        codePointCount(w) >= MIN_KHMER_CLUE &&
        Array.from(w).every((c) => KHMER_LETTER.test(c)) &&
        !COMMON_KHMER.has(w),
    );
}

// Lower case, ASCII digits, punctuation and runs of white space as one space: words stay apart.
const spaced = (text: string) =>
  asciiDigits(text.normalize("NFC").toLowerCase())
    .replace(/[\p{P}\p{Cf}]/gu, " ")
    .replace(/\s+/g, " ")
    .trim();

/** Whether the text holds the part as a whole word (any stretch, in Khmer). */
function holdsWord(text: string, part: string): boolean {
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + 1)) {
    if (
      !joinsWord(text[at - 1], part[0]) &&
      !joinsWord(part[part.length - 1], text[at + part.length])
    ) {
      return true;
    }
  }
  return false;
}

/**
 * What of the right answer the question itself says, when no wrong option says it too: the
 * whole answer, a word of it (or of its root) in Latin script, or a stretch of it in Khmer.
 */
export function ownAnswerClue(
  question: string,
  answer: string,
  wrong: readonly string[],
): string | undefined {
  const text = comparable(question);
  const others = wrong.map(comparable);
  const whole = comparable(answer);
  if (
    whole.length >= 2 &&
    holdsWord(spaced(question), spaced(answer)) &&
    !others.some((o) => o.includes(whole))
  ) {
    return answer;
  }
  const questionWords = latinWords(question);
  const wrongWords = wrong.flatMap(latinWords);
  for (const word of latinWords(answer)) {
    if (wrongWords.some((w) => sameRoot(w, word))) continue;
    if (questionWords.some((w) => sameRoot(w, word))) return word;
  }
  // The Khmer dictionary is slow to consult, and a clue in Khmer needs a Khmer answer.
  if (!hasKhmerLetters(answer)) return undefined;
  const words = [...new Set([...khmerWords(answer), ...khmerWords(question)])].sort(
    (a, b) => b.length - a.length,
  );
  for (const word of words) {
    if (text.includes(word) && whole.includes(word) && !others.some((o) => o.includes(word))) {
      return word;
    }
  }
  return undefined;
}

/** A question that names its own answer, or a telling part of it that no wrong option shares. */
export function ownAnswerWarnings(set: LoadedSet): void {
  set.questions.forEach((q, element) => {
    const right = rightOption(q);
    if (right === undefined || q.question === null || q.options === null) return;
    const wrong = q.options.filter((o, i): o is string => i !== q.answer && typeof o === "string");
    // A text past what the phone can lay out is an error already, and too long to search.
    const texts = [q.question, ...wrong, right];
    if (
      q.question.length > MAX_QUESTION_LENGTH ||
      texts.some((t) => t.length > MAX_QUESTION_LENGTH)
    ) {
      return;
    }
    const clue = ownAnswerClue(q.question, right, wrong);
    if (clue === undefined) return;
    set.warnings.push({
      element,
      key: "question",
      problem:
        clue === right
          ? `holds its own right answer ${quote(right)}`
          : `holds ${quote(clue)} of its right answer ${quote(right)}, which no other option has`,
    });
  });
}

// Two options (yes or no, true or false) are offered by many questions alike, rightly.
const optionKey = (q: ReturnType<typeof questionOf>) =>
  q.options === null || q.options.length < 3 || q.options.some((o) => typeof o !== "string")
    ? undefined
    : (q.options as string[]).map(comparable).sort().join("\u0000");

/**
 * Two questions of one language offering the same options: a player who meets both learns
 * the answer of one from the other, or, when the right option is the same too, asks the same
 * thing twice. The first is an error, the second a warning.
 */
export function sameOptionFindings(group: readonly Entry[]): void {
  const first = new Map<string, Entry[]>();
  for (const entry of group) {
    const q = questionOf(entry);
    const key = optionKey(q);
    const right = rightOption(q);
    if (key === undefined || right === undefined) continue;
    const earlier = first.get(key) ?? [];
    const sameAnswer = earlier.find(
      (e) => comparable(rightOption(questionOf(e)) ?? "") === comparable(right),
    );
    const other = sameAnswer ?? earlier[0];
    if (other !== undefined) {
      const finding = {
        element: entry.element,
        key: "options",
        problem: sameAnswer
          ? `the same options and the same right answer ${quote(right)} as ${refer(other, entry.set)}`
          : `the same options as ${refer(other, entry.set)}, whose right answer is another of them`,
      };
      (sameAnswer ? entry.set.errors : entry.set.warnings).push(finding);
    }
    earlier.push(entry);
    first.set(key, earlier);
  }
}
