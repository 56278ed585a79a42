// Text measures shared by the checks. Lengths count code points, not UTF-16 units, so a Khmer
// text and a Latin one of the same look are measured alike (all of Khmer lies in the BMP, and
// emoji would otherwise count double).

/** White space for the checks: Khmer puts zero-width spaces and word joiners between words. */
export const SPACE = "\\s\\u200b\\u2060";

const SPACES = new RegExp(`[${SPACE}]+`, "u");

export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The longest stretch of the text without white space, with its length in code points. */
export function longestRun(text: string): { run: string; length: number } {
  let longest = { run: "", length: 0 };
  for (const run of text.split(SPACES)) {
    // A run can only be longer than the longest so far if it has more UTF-16 units.
    if (run.length <= longest.length) continue;
    const length = codePointCount(run);
    if (length > longest.length) longest = { run, length };
  }
  return longest;
}

/** JSON-quoted, cut short so that a runaway text cannot flood the report. */
export function quote(text: string, max = 60): string {
  if (text.length <= max) return JSON.stringify(text);
  return `${JSON.stringify(Array.from(text).slice(0, max).join(""))}…`;
}

const KHMER_ZERO = 0x17e0;

/** Khmer digits (០ to ៩) as ASCII ones, so that ១៩៥៣ and 1953 compare equal. */
export const asciiDigits = (text: string): string =>
  text.replace(/[\u17e0-\u17e9]/g, (d) => String.fromCharCode(48 + d.charCodeAt(0) - KHMER_ZERO));

/**
 * The text as compared for sameness: composed (NFC), lower case, ASCII digits, and without
 * punctuation, white space or invisible format characters (zero-width space and joiners, word
 * joiner), which vary between writers without changing what a question asks.
 */
export function comparable(text: string): string {
  return asciiDigits(text.normalize("NFC").toLowerCase()).replace(/[\p{P}\s\p{Cf}]/gu, "");
}

/** Letters of the Khmer blocks; the script runs words together, with no spaces between them. */
const KHMER = /[\u1780-\u17ff\u19e0-\u19ff]/u;
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;

export const hasKhmerLetters = (text: string): boolean => /[\u1780-\u17b3]/u.test(text);

/**
 * Whether two neighbouring characters belong to one word of a script that spaces its words, so
 * that finding "Paris" inside "Parisian" is not taken for finding the word.
 */
export function joinsWord(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return WORD_CHAR.test(a) && WORD_CHAR.test(b) && !KHMER.test(a) && !KHMER.test(b);
}
