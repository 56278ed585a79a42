// An English question may carry "sharedFact": the id of the Khmer question that asks the same
// fact, so that a player of both languages is not asked it twice as if new. With both languages
// at hand, a pointer to no Khmer question is an error. What can be told without reading both
// languages is warned of: a pointer that has gone stale (the English question names a year or
// another large number that the Khmer one never mentions; two English questions on one Khmer
// one; a pair labelled easy in one language and hard in the other), and a pair left untagged
// (the right answers hold the same large number, the options offer the same numbers, or the
// Khmer question names in Latin letters what the English one names).

import type { Question } from "../../src/models/question";
import {
  type Entry,
  entriesOf,
  type LoadedSet,
  locate,
  questionOf,
  refer,
  rightOption,
} from "./findings";
import { asciiDigits, quote } from "./text";

// Digit groups may be set apart by a space, a comma or a narrow space: 300,000 and ៣០០ ០០០.
const NUMBER = /\d{1,3}(?:[ ,\u00a0\u202f]\d{3})+(?!\d)|\d+/g;
const MIN_DIGITS = 3;
const MIN_OFFERED = 20;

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

/** Every number of three digits or more in a text, as ASCII digits without separators. */
export function largeNumbersIn(text: string): string[] {
  return (asciiDigits(text.normalize("NFC")).match(NUMBER) ?? [])
    .map((n) => n.replace(/\D/g, "").replace(/^0+(?=\d)/, ""))
    .filter((n) => n.length >= MIN_DIGITS);
}

/** The numbers the options offer, sorted, when there are three or more of them. */
function offeredNumbers(q: Question): string | undefined {
  if (q.options === null || q.options.some((o) => typeof o !== "string")) return undefined;
  const numbers = (q.options as string[]).map((o) => asciiDigits(o.normalize("NFC")).match(/\d+/g));
  if (numbers.some((n) => n === null || n.length !== 1)) return undefined;
  const values = [...new Set(numbers.map((n) => Number(n![0])))];
  // Small counts (legs, players, months) are offered alike by too many unrelated questions
  // to pair them by.
  if (values.length < 3 || Math.max(...values) < MIN_OFFERED) return undefined;
  return values.sort((a, b) => a - b).join(", ");
}

// A run of Latin words in a Khmer question is a name the Khmer keeps as written ("The Missing
// Picture"); found in an English question, it very likely asks the same thing.
const LATIN_NAME = /\p{Script=Latin}[\p{Script=Latin}'’\- ]*\p{Script=Latin}/gu;
const MIN_NAME = 6;
function latinNamesIn(text: string): string[] {
  return (text.normalize("NFC").match(LATIN_NAME) ?? [])
    .map((n) => n.toLowerCase())
    .filter((n) => n.replace(/[^\p{L}]/gu, "").length >= MIN_NAME);
}

const LEVELS = ["easy", "medium", "hard"];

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
  const khmerByOffered = new Map<string, Entry[]>();
  const khmerNames: { name: string; entry: Entry }[] = [];
  const add = (map: Map<string, Entry[]>, key: string | undefined, entry: Entry) => {
    if (key === undefined) return;
    const list = map.get(key);
    if (list) list.push(entry);
    else map.set(key, [entry]);
  };
  for (const entry of khmer.flatMap(entriesOf)) {
    const q = questionOf(entry);
    if (q.id !== null && !khmerById.has(q.id)) khmerById.set(q.id, entry);
    const right = rightOption(q);
    add(khmerByNumber, right === undefined ? undefined : largeNumberOf(right), entry);
    add(khmerByOffered, offeredNumbers(q), entry);
    for (const name of latinNamesIn(q.question ?? "")) khmerNames.push({ name, entry });
  }
  const khmerFiles = khmer.map((s) => s.file).join(", ");
  const textOf = (q: Question) =>
    [q.question ?? "", ...(q.options ?? []).filter((o) => typeof o === "string")].join(" | ");

  let total = 0;
  let pointing = 0;
  let likely = 0;
  let pairs = 0;
  let differing = 0;
  const pointedAt = new Map<string, Entry>();
  for (const set of english) {
    set.raw.forEach((raw, element) => {
      total++;
      // raw and questions were read from the same array, element for element.
      const q = set.questions[element]!;
      const self: Entry = { set, element, question: q };
      const sharedFact = raw.sharedFact;
      if (typeof sharedFact === "string" && sharedFact !== "") {
        pointing++;
        const target = khmerById.get(sharedFact);
        if (target === undefined) {
          set.errors.push({
            element,
            key: "sharedFact",
            problem: `${quote(sharedFact)} is the id of no question in ${khmerFiles}`,
          });
          return;
        }
        const warn = (problem: string) =>
          set.warnings.push({ element, key: "sharedFact", problem });
        // A number the English answer holds, or one its question names when the two are
        // filed under different categories, belongs to the fact; the Khmer question of the
        // same fact mentions it somewhere.
        const there = new Set(largeNumbersIn(textOf(questionOf(target))));
        const targetRaw = target.set.raw[target.element]!;
        const answered = largeNumbersIn(rightOption(q) ?? "");
        const asked = raw.category !== targetRaw.category ? largeNumbersIn(q.question ?? "") : [];
        const named = [...new Set([...answered, ...asked])];
        if (named.length > 0 && named.every((n) => !there.has(n))) {
          const apart = asked.length > 0 ? ", which is also filed under another category" : "";
          warn(
            `${quote(sharedFact)} may ask another fact: ${named.join(", ")} appears nowhere in ${refer(target, set)}${apart}`,
          );
        }
        const earlier = pointedAt.get(sharedFact);
        if (earlier === undefined) pointedAt.set(sharedFact, self);
        else warn(`${quote(sharedFact)} is already the sharedFact of ${refer(earlier, set)}`);
        const mine = LEVELS.indexOf(String(raw.difficulty));
        const theirs = LEVELS.indexOf(String(targetRaw.difficulty));
        if (mine >= 0 && theirs >= 0) {
          pairs++;
          if (mine !== theirs) differing++;
          if (Math.abs(mine - theirs) === 2) {
            warn(
              `labelled ${LEVELS[mine]} here and ${LEVELS[theirs]} in ${refer(target, set)}, which asks the same fact`,
            );
          }
        }
        return;
      }
      if (raw.sharedFact !== undefined && raw.sharedFact !== null) return;
      const right = rightOption(q);
      const number = right === undefined ? undefined : largeNumberOf(right);
      const offered = offeredNumbers(q);
      const text = (q.question ?? "").normalize("NFC").toLowerCase();
      const reasons: [Entry[] | undefined, string][] = [
        [
          number === undefined ? undefined : khmerByNumber.get(number),
          `the right answers both hold ${number}`,
        ],
        [
          offered === undefined ? undefined : khmerByOffered.get(offered),
          `the options both offer ${offered}`,
        ],
      ];
      for (const { name, entry } of khmerNames) {
        if (text.includes(name)) reasons.push([[entry], `both name ${quote(name)}`]);
      }
      const found = reasons.filter((r): r is [Entry[], string] => r[0] !== undefined);
      if (found.length === 0) return;
      likely++;
      const problem = found
        .map(([matches, why]) => {
          const names = matches.map((m) => `${questionOf(m).id ?? "missing"} (${locate(m, set)})`);
          return `possibly the same fact as ${names.join(", ")}: ${why}`;
        })
        .join("; ");
      set.warnings.push({ element, key: "sharedFact", problem });
    });
  }
  const lines = [
    `English questions with a sharedFact: ${pointing} of ${total} (${pct(pointing, total)}); ` +
      `${likely} more possibly share a fact with a Khmer question (warnings "possibly the same fact")`,
  ];
  if (pairs > 0) {
    lines.push(
      `sharedFact pairs labelled with different difficulties: ${differing} of ${pairs} (${pct(differing, pairs)})`,
    );
  }
  return lines;
}
