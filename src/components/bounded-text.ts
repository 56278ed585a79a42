/** The longest question and option texts the card lays out; the set checker refuses longer. */
export const MAX_QUESTION_CHARS = 300;
export const MAX_OPTION_CHARS = 120;

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

/**
 * `text` cut to at most `max` characters for display, ending in "…" when cut. Line breaking
 * of Khmer is slow over one endless word (100,000 letters kept a question away for over a
 * minute), so a card never lays out more than this. It cuts between whole letters, so a
 * Khmer vowel sign is never left without its consonant.
 */
export function boundedText(text: string, max: number): string {
  if (text.length <= max) return text;
  // Only the head is looked at, however long the text.
  const head = text.slice(0, max + 8);
  const letters = segmenter
    ? Array.from(segmenter.segment(head), (s) => s.segment)
    : Array.from(head);
  const kept: string[] = [];
  let length = 0;
  for (const letter of letters) {
    if (length + letter.length > max - 1) break;
    kept.push(letter);
    length += letter.length;
  }
  return `${kept.join("")}…`;
}
