import { describe, expect, it } from "vitest";
import type { StoredValue } from "../platform/interfaces";
import { MemoryKeyValueStore, MemoryPreferences } from "../testing/memory-stores";
import { quizHarness } from "../testing/quiz-harness";

interface Row {
  /** What the key-value store holds under "maxScore" (absent: nothing). */
  kv?: StoredValue;
  /** What the preferences hold under "maxScore". */
  prefs?: string;
  /** The best this run already knows (the launch read, or an earlier round). */
  known?: number;
  /** The preferences store rejects every read and write. */
  prefsFail?: true;
  score: number;
}

interface After {
  kv: StoredValue | undefined;
  prefs: string | undefined;
  /** The best score the controller tells its observers. */
  best: number;
}

// The one rule (isNewBestScore) as the controller applies it over the two stores and what the
// run already knows.
const CASES: [string, Row, After][] = [
  // The five cases of the stores' best against a round's score.
  ["no best score, score 0", { score: 0 }, { kv: 0, prefs: "0", best: 0 }],
  ["stored 0, score 3", { kv: 0, score: 3 }, { kv: 3, prefs: "3", best: 3 }],
  ["stored 5, score 5", { kv: 5, score: 5 }, { kv: 5, prefs: undefined, best: 0 }],
  ["stored 5, score 7", { kv: 5, score: 7 }, { kv: 7, prefs: "7", best: 7 }],
  ["stored 7, score 5", { kv: 7, score: 5 }, { kv: 7, prefs: undefined, best: 0 }],
  // A key-value store that knows nothing useful while the preferences hold the best.
  [
    "nothing in the key-value store, 7 in the preferences, score 3",
    { prefs: "7", known: 7, score: 3 },
    { kv: undefined, prefs: "7", best: 7 },
  ],
  [
    "a wrong-typed value in the key-value store, 7 in the preferences, score 3",
    { kv: "7", prefs: "7", known: 7, score: 3 },
    { kv: "7", prefs: "7", best: 7 },
  ],
  [
    "a fraction in the key-value store, 7 in the preferences, score 3",
    { kv: 7.5, prefs: "7", known: 7, score: 3 },
    { kv: 7.5, prefs: "7", best: 7 },
  ],
  // Another tab saved a best after this one read 0 at launch.
  [
    "another tab saved 3 since launch, score 1",
    { prefs: "3", known: 0, score: 1 },
    { kv: undefined, prefs: "3", best: 3 },
  ],
  [
    "another tab saved 5 since launch, score 5",
    { prefs: "5", known: 0, score: 5 },
    { kv: undefined, prefs: "5", best: 5 },
  ],
  // A preferences store that cannot be read: what the run knows still guards the best.
  [
    "unreadable preferences, 7 known from launch, score 3",
    { prefsFail: true, known: 7, score: 3 },
    { kv: undefined, prefs: undefined, best: 7 },
  ],
  [
    "unreadable preferences, score 4 above everything known",
    { prefsFail: true, known: 2, score: 4 },
    { kv: 4, prefs: undefined, best: 4 },
  ],
];

describe("the best-score rule", () => {
  it.each(CASES)("%s", async (_name, row, after) => {
    const h = quizHarness({
      kv: new MemoryKeyValueStore(row.kv === undefined ? {} : { maxScore: row.kv }),
      prefs: new MemoryPreferences(row.prefs === undefined ? {} : { maxScore: row.prefs }),
    });
    h.controller.maxScore = row.known ?? 0;
    if (row.prefsFail) h.prefs.failWith = new Error("IndexedDB unavailable");
    await h.controller.offerBestScore(row.score).catch(() => {});
    expect({
      kv: h.kv.values.get("maxScore"),
      prefs: h.prefs.values.get("maxScore"),
      best: h.controller.maxScore,
    }).toEqual(after);
  });
});
