// Judgements: what is probably wrong with a question or a set, for a writer to look at. None of
// them stops a set from shipping.

import {
  type Entry,
  entriesOf,
  type LoadedSet,
  locate,
  questionOf,
  refer,
  rightOption,
} from "./findings";
import { habitWarnings, ownAnswerWarnings, sameOptionFindings } from "./patterns";
import { similarPairs } from "./similar";
import { codePointCount, comparable, joinsWord, quote } from "./text";

/** Jaccard similarity of character trigrams from which two questions count as near-duplicates. */
export const NEAR_DUPLICATE_SIMILARITY = 0.8;

/**
 * Questions that ask the same thing once case, digits, spacing and punctuation are set aside,
 * or nearly so, across every set of the group (sets of one language, to be merged).
 */
export function duplicateWarnings(group: readonly Entry[]): void {
  const texts = group.map((e) => comparable(questionOf(e).question ?? ""));
  const matches = new Map<Entry, string[]>();
  for (const { first, second, similarity } of similarPairs(texts, NEAR_DUPLICATE_SIMILARITY)) {
    // The pairs index texts, which has one text per entry of the group.
    const later = group[second]!;
    const other = refer(group[first]!, later.set);
    const match =
      texts[first] === texts[second]
        ? `duplicates ${other}`
        : `nearly duplicates ${other} (similarity ${similarity.toFixed(2)})`;
    const list = matches.get(later);
    if (list) list.push(match);
    else matches.set(later, [match]);
  }
  for (const [{ set, element }, list] of matches) {
    set.warnings.push({ element, key: "question", problem: list.join("; ") });
  }
}

// The right option stands out when it is both much longer than every other and longer by a
// few words, not just by a letter or two of a short option.
export const LONG_RIGHT_RATIO = 1.8;
export const LONG_RIGHT_EXTRA = 8;

/** A right option so much longer than the others that its length may give it away. */
export function longRightOptionWarnings(set: LoadedSet): void {
  set.questions.forEach((q, element) => {
    const right = rightOption(q);
    if (right === undefined || q.options === null || q.options.length < 2) return;
    const others = q.options.filter((_, i) => i !== q.answer);
    if (!others.every((o) => typeof o === "string")) return;
    const rightLength = codePointCount(right.normalize("NFC"));
    const longest = Math.max(...others.map((o) => codePointCount((o as string).normalize("NFC"))));
    if (rightLength > LONG_RIGHT_RATIO * longest && rightLength - longest >= LONG_RIGHT_EXTRA) {
      set.warnings.push({
        element,
        key: `options[${q.answer}]`,
        problem: `the right option has ${rightLength} characters, the longest other ${longest}: its length may give it away`,
      });
    }
  });
}

/** Only answers long and particular enough to be a real clue are looked for in other questions. */
export const DISTINCTIVE_ANSWER_LENGTH = 6;
/**
 * An answer named by more questions than this is common ground of the set (a country the quiz
 * is about): it is reported once, on the question it answers, instead of on every one naming it.
 */
export const GIVE_AWAY_HOLDERS = 3;
const LETTER = /\p{L}/u;
const ARTICLE = /^(?:the|an?) /i;
const EXAMPLES = 5;

/** The text looked for: the answer as written, less a leading article ("The Buddha"). */
function clueOf(answer: string): string | undefined {
  const text = answer.normalize("NFC");
  const bare = text.replace(ARTICLE, "");
  const clue = codePointCount(bare) >= DISTINCTIVE_ANSWER_LENGTH ? bare : text;
  return codePointCount(clue) >= DISTINCTIVE_ANSWER_LENGTH && LETTER.test(clue) ? clue : undefined;
}

// The same question, or a version of it in another file of the group under the same id: it
// cannot give itself away.
const sameQuestion = (a: Entry, b: Entry) => {
  const id = questionOf(a).id;
  return a === b || (id !== null && id === questionOf(b).id);
};

const listed = (entries: readonly Entry[], from: LoadedSet) => {
  const names = entries
    .slice(0, EXAMPLES)
    .map((e) => `${questionOf(e).id ?? "missing"} (${locate(e, from)})`);
  if (entries.length > EXAMPLES) names.push(`and ${entries.length - EXAMPLES} more`);
  return names.join(", ");
};

/**
 * A question whose text holds another question's right answer, as written: a player who meets
 * both learns the other's answer. Answers are indexed by their first few characters, so each
 * question text is read once whatever the number of answers. An answer found only inside a
 * longer one found at the same place (អង្គរវត្ត inside ប្រាសាទអង្គរវត្ត) is left to the longer.
 */
export function giveAwayWarnings(group: readonly Entry[]): void {
  const byStart = new Map<string, Map<string, { shown: string; answered: Entry[] }>>();
  for (const entry of group) {
    const shown = rightOption(questionOf(entry));
    const clue = shown === undefined ? undefined : clueOf(shown);
    if (shown === undefined || clue === undefined) continue;
    const start = clue.slice(0, DISTINCTIVE_ANSWER_LENGTH);
    const clues = byStart.get(start) ?? new Map();
    byStart.set(start, clues);
    const same = clues.get(clue);
    if (same) same.answered.push(entry);
    else clues.set(clue, { shown, answered: [entry] });
  }
  if (byStart.size === 0) return;

  const holders = new Map<string, { shown: string; answered: Entry[]; holders: Entry[] }>();
  for (const entry of group) {
    const question = questionOf(entry).question;
    if (question === null) continue;
    const text = question.normalize("NFC");
    const found: { from: number; to: number; clue: string }[] = [];
    for (let i = 0; i + DISTINCTIVE_ANSWER_LENGTH <= text.length; i++) {
      const clues = byStart.get(text.slice(i, i + DISTINCTIVE_ANSWER_LENGTH));
      if (!clues) continue;
      for (const [clue, { answered }] of clues) {
        const to = i + clue.length;
        if (!text.startsWith(clue, i) || answered.every((other) => sameQuestion(other, entry)))
          continue;
        if (joinsWord(text[i - 1], clue[0]) || joinsWord(clue[clue.length - 1], text[to])) continue;
        found.push({ from: i, to, clue });
      }
    }
    for (const match of found) {
      const inside = found.some(
        (m) => m.from <= match.from && m.to >= match.to && m.to - m.from > match.to - match.from,
      );
      if (inside) continue;
      const clue = byStart.get(match.clue.slice(0, DISTINCTIVE_ANSWER_LENGTH))!.get(match.clue)!;
      const held = holders.get(match.clue) ?? { ...clue, holders: [] };
      holders.set(match.clue, held);
      if (!held.holders.includes(entry)) held.holders.push(entry);
    }
  }

  for (const { shown, answered, holders: by } of holders.values()) {
    if (by.length <= GIVE_AWAY_HOLDERS) {
      for (const holder of by) {
        const others = answered.filter((e) => !sameQuestion(e, holder));
        holder.set.warnings.push({
          element: holder.element,
          key: "question",
          problem: `holds ${quote(shown)}, which may give away ${listed(others, holder.set)}`,
        });
      }
      continue;
    }
    for (const entry of answered) {
      const others = by.filter((e) => !sameQuestion(e, entry));
      if (others.length === 0) continue;
      entry.set.warnings.push({
        element: entry.element,
        key: `options[${questionOf(entry).answer}]`,
        problem: `the right answer ${quote(shown)} is named by ${others.length} other questions, which may give it away: ${listed(others, entry.set)}`,
      });
    }
  }
}

/** An id used again in another set of the group, which merging the sets would clash on. */
export function sharedIdWarnings(group: readonly Entry[]): void {
  const first = new Map<string, Entry>();
  for (const entry of group) {
    const id = questionOf(entry).id;
    if (id === null) continue;
    const earlier = first.get(id);
    if (earlier === undefined) first.set(id, entry);
    else if (earlier.set !== entry.set) {
      entry.set.warnings.push({
        element: entry.element,
        key: "id",
        problem: `also the id of ${refer(earlier, entry.set)}`,
      });
    }
  }
}

// Question shapes that make a set monotonous when they recur, in both languages, matched on
// the comparable form of the text (so "ខេត្ត​ណា" with a zero-width space matches too).
export const PATTERNS: readonly { name: string; forms: readonly string[] }[] = [
  { name: '"which province" / "ខេត្តណា"', forms: ["whichprovince", "ខេត្តណា"] },
  {
    name: '"which year" / "in what year" / "ឆ្នាំណា"',
    forms: ["whichyear", "whatyear", "ឆ្នាំណា"],
  },
  { name: '"capital of" / "រាជធានី"', forms: ["capitalof", "រាជធានី"] },
];
/** The share of a set one pattern may take; a pattern must also recur to count. */
export const PATTERN_SHARE = 0.04;
export const PATTERN_MIN_COUNT = 3;
const PATTERN_EXAMPLES = 5;

export function patternWarnings(set: LoadedSet): void {
  const texts = entriesOf(set).map((entry) => ({
    entry,
    text: comparable(questionOf(entry).question ?? ""),
  }));
  for (const { name, forms } of PATTERNS) {
    const elements = texts.filter(({ text }) => forms.some((f) => text.includes(f)));
    const share = elements.length / set.questions.length;
    if (share <= PATTERN_SHARE || elements.length < PATTERN_MIN_COUNT) continue;
    // One decimal, or two where one would round down to the limit itself (5 of 124 is 4.03 %).
    let shown = (100 * share).toFixed(1);
    if (Number(shown) <= 100 * PATTERN_SHARE) shown = (100 * share).toFixed(2);
    const examples = elements.slice(0, PATTERN_EXAMPLES).map(({ entry }) => refer(entry, set));
    if (elements.length > PATTERN_EXAMPLES) examples.push("…");
    set.warnings.push({
      key: "question",
      problem: `${elements.length} of ${set.questions.length} questions (${shown} %) ask ${name}, more than ${100 * PATTERN_SHARE} %: ${examples.join(", ")}`,
    });
  }
}

/** Every judgement on the sets, each group being the sets of one language. */
export function warnAll(groups: readonly (readonly LoadedSet[])[]): void {
  for (const sets of groups) {
    const group = sets.flatMap(entriesOf);
    // In the order of the keys they are on, as an element's errors are.
    sharedIdWarnings(group);
    duplicateWarnings(group);
    giveAwayWarnings(group);
    sameOptionFindings(group);
    for (const set of sets) {
      ownAnswerWarnings(set);
      longRightOptionWarnings(set);
      patternWarnings(set);
      habitWarnings(set);
    }
  }
}
