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
  for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars[i] + chars[i + 1] + chars[i + 2]);
  return [...grams];
}

// ⌈t·n⌉ without the floating-point error that makes 0.8 × 15 come out above 12.
const ceilTimes = (t: number, n: number) => Math.ceil(t * n - 1e-9);

/** Pairs of texts whose trigram sets have a Jaccard similarity of at least the threshold. */
export function similarPairs(texts: readonly string[], threshold: number): SimilarPair[] {
  const grams = texts.map(trigrams);
  const frequency = new Map<string, number>();
  for (const set of grams) for (const g of set) frequency.set(g, (frequency.get(g) ?? 0) + 1);
  const rarestFirst = (a: string, b: string) =>
    frequency.get(a)! - frequency.get(b)! || (a < b ? -1 : a > b ? 1 : 0);
  for (const set of grams) set.sort(rarestFirst);
  const members = grams.map((set) => new Set(set));

  const order = texts.map((_, i) => i).filter((i) => grams[i].length > 0);
  order.sort((a, b) => grams[a].length - grams[b].length || a - b);

  const index = new Map<string, number[]>();
  const pairs: SimilarPair[] = [];
  for (const x of order) {
    const size = grams[x].length;
    const prefix = size - ceilTimes(threshold, size) + 1;
    const smallest = ceilTimes(threshold, size);
    const seen = new Set<number>();
    for (let p = 0; p < prefix; p++) {
      for (const y of index.get(grams[x][p]) ?? []) {
        if (seen.has(y) || grams[y].length < smallest) continue;
        seen.add(y);
        let shared = 0;
        for (const g of grams[y]) if (members[x].has(g)) shared++;
        const similarity = shared / (size + grams[y].length - shared);
        if (similarity >= threshold - 1e-9) {
          pairs.push({ first: Math.min(x, y), second: Math.max(x, y), similarity });
        }
      }
    }
    for (let p = 0; p < prefix; p++) {
      const list = index.get(grams[x][p]);
      if (list) list.push(x);
      else index.set(grams[x][p], [x]);
    }
  }
  return pairs.sort((a, b) => a.second - b.second || a.first - b.first);
}
