// The large question sets the bench loads: Khmer text in the syllable shapes and sizes of the
// real sets, from a seed, so every run measures the same document. Imports nothing of the
// bench's own, so every section and the shared kit can use it.

import { seeded } from "../src/testing/seeded-random";

// Consonants with a following vowel sign, in roughly the syllable shapes of real questions.
const CONSONANTS = "កខគឃងចឆជឈញដឋឌឍណតថទធនបផពភមយរលវសហឡអ";
const VOWELS = [
  "",
  "ា",
  "ិ",
  "ី",
  "ឹ",
  "ឺ",
  "ុ",
  "ូ",
  "ួ",
  "ើ",
  "ឿ",
  "ៀ",
  "េ",
  "ែ",
  "ៃ",
  "ោ",
  "ៅ",
  "ំ",
  "ះ",
];

function khmerText(random: () => number, syllables: number): string {
  let text = "";
  for (let i = 0; i < syllables; i++) {
    text += CONSONANTS[Math.floor(random() * CONSONANTS.length)];
    text += VOWELS[Math.floor(random() * VOWELS.length)];
    if (i % 4 === 3 && i < syllables - 1) text += " ";
  }
  return text;
}

/** A question-set document the size and script of a large Khmer set, formatted like one. */
export function generateQuestionSet(count: number, seed = 1): string {
  const random = seeded(seed);
  const list = Array.from({ length: count }, (_, i) => ({
    id: `kh-${String(i + 1).padStart(5, "0")}`,
    question: `តើ${khmerText(random, 18)}?`,
    answer: Math.floor(random() * 4),
    options: Array.from({ length: 4 }, () => khmerText(random, 3 + Math.floor(random() * 4))),
  }));
  return JSON.stringify(list, null, 2);
}
