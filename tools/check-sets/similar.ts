// Near-duplicate texts by the Jaccard similarity of their sets of character trigrams, found
// without comparing every pair. Each text's trigrams are ordered from the rarest to the most
// common; two sets with similarity at least t must share one of the first |A| - ⌈t·|A|⌉ + 1
// trigrams of each, so only those are indexed and looked up. Sets are visited smallest first,
// and a set smaller than t times the current one cannot reach t either. Trigrams shared by
// most questions ("whi", "hic", "ich", "តើ…") sit at the end of every order and are never
// indexed, so the candidates are few and the work grows about as n log n.

export interface SimilarPair {
  /** Indices into the texts given, first < second. */
  first: number;
  second: number;
  similarity: number;
}

/** The distinct trigrams of a text; a text shorter than three code points is its own token. */
function trigrams(text: string): string[] {
  const chars = Array.from(text);
  if (chars.length === 0) return [];
  if (chars.length < 3) return [text];
  const grams = new Set<string>();
  for (let end = 3; end <= chars.length; end++) grams.add(chars.slice(end - 3, end).join(""));
  return [...grams];
}

// ⌈t·n⌉ without the floating-point error that makes 0.8 × 15 come out above 12.
const ceilTimes = (t: number, n: number) => Math.ceil(t * n - 1e-9);

/**
 * Pairs of texts whose trigram sets have a Jaccard similarity of at least the threshold, which
 * lies above 0 (at 0 every pair would qualify, shared trigram or not) and at most 1.
 */
export function similarPairs(texts: readonly string[], threshold: number): SimilarPair[] {
  const grams = texts.map(trigrams);
  const frequency = new Map<string, number>();
  for (const set of grams) for (const g of set) frequency.set(g, (frequency.get(g) ?? 0) + 1);
  const rarestFirst = (a: string, b: string) =>
    frequency.get(a)! - frequency.get(b)! || (a < b ? -1 : a > b ? 1 : 0);
  for (const set of grams) set.sort(rarestFirst);

  const order = grams
    .map((set, text) => ({ text, grams: set, members: new Set(set) }))
    .filter((x) => x.grams.length > 0);
  order.sort((a, b) => a.grams.length - b.grams.length || a.text - b.text);

  const index = new Map<string, (typeof order)[number][]>();
  const pairs: SimilarPair[] = [];
  for (const x of order) {
    const size = x.grams.length;
    const prefix = x.grams.slice(0, size - ceilTimes(threshold, size) + 1);
    const smallest = ceilTimes(threshold, size);
    const seen = new Set<number>();
    for (const gram of prefix) {
      for (const y of index.get(gram) ?? []) {
        if (seen.has(y.text) || y.grams.length < smallest) continue;
        seen.add(y.text);
        let shared = 0;
        for (const g of y.grams) if (x.members.has(g)) shared++;
        const similarity = shared / (size + y.grams.length - shared);
        if (similarity >= threshold - 1e-9) {
          const [first, second] = [Math.min(x.text, y.text), Math.max(x.text, y.text)];
          pairs.push({ first, second, similarity });
        }
      }
    }
    for (const gram of prefix) {
      const list = index.get(gram);
      if (list) list.push(x);
      else index.set(gram, [x]);
    }
  }
  return pairs.sort((a, b) => a.second - b.second || a.first - b.first);
}
