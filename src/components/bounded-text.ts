/** The longest question and option texts the card lays out; the set checker refuses longer. */
export const MAX_QUESTION_CHARS = 300;
export const MAX_OPTION_CHARS = 120;

// Made on first use: building one loads the browser's text-breaking data, a long task that
// would otherwise come with the quiz screen's code, which is fetched while the welcome screen
// waits for a tap; only an overlong text needs it.
let segmenter: Intl.Segmenter | undefined;
const graphemes = (text: string): string[] => {
  if (typeof Intl === "undefined" || !("Segmenter" in Intl)) return Array.from(text);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(segmenter.segment(text), (s) => s.segment);
};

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
  const letters = graphemes(head);
  const kept: string[] = [];
  let length = 0;
  for (const letter of letters) {
    if (length + letter.length > max - 1) break;
    kept.push(letter);
    length += letter.length;
  }
  return `${kept.join("")}…`;
}
