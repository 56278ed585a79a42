// An English question may carry "sharedFact": the id of the Khmer question that asks the same
// fact, so that a player of both languages is not asked it twice as if new. With both languages
// at hand, a pointer to no Khmer question is an error, and English questions whose right answer
// holds the same large number as a Khmer one (a year, a height) are pointed out as likely pairs.

import { type Entry, entriesOf, type LoadedSet, locate, questionOf, rightOption } from "./findings";
import { asciiDigits, quote } from "./text";

// Digit groups may be set apart by a space, a comma or a narrow space: 300,000 and ៣០០ ០០០.
const NUMBER = /\d{1,3}(?:[ ,\u00a0\u202f]\d{3})+(?!\d)|\d+/g;
const MIN_DIGITS = 3;

/**
 * The one number of three digits or more in a right answer, if there is exactly one: "1953",
 * "៩ វិច្ឆិកា ១៩៥៣" and "365 days" give 1953, 1953 and 365; small numbers are too common to
 * pair questions by.
 */
export function largeNumberOf(answer: string): string | undefined {
  const numbers = (asciiDigits(answer.normalize("NFC")).match(NUMBER) ?? [])
    .map((n) => n.replace(/\D/g, ""))
    .filter((n) => n.length >= MIN_DIGITS);
  const [only, ...others] = numbers;
  return only !== undefined && others.length === 0 ? only.replace(/^0+(?=\d)/, "") : undefined;
}

const pct = (part: number, whole: number) =>
  whole === 0 ? "0 %" : `${Math.round((100 * part) / whole)} %`;

/** Checks the pointers between the languages; gives summary lines when both are present. */
export function sharedFactChecks(khmer: readonly LoadedSet[], english: readonly LoadedSet[]) {
  for (const set of khmer) {
    set.raw.forEach((raw, element) => {
      if (typeof raw.sharedFact === "string") {
        set.warnings.push({
          element,
          key: "sharedFact",
          problem: "only English questions point at the Khmer question of the same fact",
        });
      }
    });
  }
  if (khmer.length === 0 || english.length === 0) return [];

  const khmerById = new Map<string, Entry>();
  const khmerByNumber = new Map<string, Entry[]>();
  for (const entry of khmer.flatMap(entriesOf)) {
    const q = questionOf(entry);
    if (q.id !== null && !khmerById.has(q.id)) khmerById.set(q.id, entry);
    const right = rightOption(q);
    const number = right === undefined ? undefined : largeNumberOf(right);
    if (number === undefined) continue;
    const list = khmerByNumber.get(number);
    if (list) list.push(entry);
    else khmerByNumber.set(number, [entry]);
  }
  const khmerFiles = khmer.map((s) => s.file).join(", ");

  let total = 0;
  let pointing = 0;
  let likely = 0;
  for (const set of english) {
    set.raw.forEach((raw, element) => {
      total++;
      const sharedFact = raw.sharedFact;
      if (typeof sharedFact === "string" && sharedFact !== "") {
        pointing++;
        if (!khmerById.has(sharedFact)) {
          set.errors.push({
            element,
            key: "sharedFact",
            problem: `${quote(sharedFact)} is the id of no question in ${khmerFiles}`,
          });
        }
        return;
      }
      if (raw.sharedFact !== undefined && raw.sharedFact !== null) return;
      // raw and questions were read from the same array, element for element.
      const right = rightOption(set.questions[element]!);
      const number = right === undefined ? undefined : largeNumberOf(right);
      const matches = number === undefined ? undefined : khmerByNumber.get(number);
      if (!matches) return;
      likely++;
      const names = matches.map((m) => `${questionOf(m).id ?? "missing"} (${locate(m, set)})`);
      set.warnings.push({
        element,
        key: "sharedFact",
        problem: `possibly the same fact as ${names.join(", ")}: the right answers both hold ${number}`,
      });
    });
  }
  return [
    `English questions with a sharedFact: ${pointing} of ${total} (${pct(pointing, total)}); ` +
      `${likely} more possibly share a fact with a Khmer question (warnings "possibly the same fact")`,
  ];
}
