// The daily ten: one round a day that every player of a set shares. It must come out the same
// on every phone with no server to ask, offline included, so it is a pure function of the
// date and of the set: a generator seeded by the date draws from the set's ids in sorted
// order (the file's own order never matters), and the days before are drawn the same way,
// from a fixed first day, so that each day can leave out what the last 30 days asked.

import { type LocalDate, nextDate } from "./local-date";
import type { Difficulty } from "./question";

/** What the draw needs of a question. */
export interface DailyCandidate {
  readonly id: string;
  readonly difficulty?: Difficulty;
}

export const DAILY_SIZE = 10;
/** The ten's make-up, drawn in this order, so a round starts easy and ends hard. */
export const DAILY_MIX: readonly (readonly [Difficulty, number])[] = [
  ["easy", 4],
  ["medium", 4],
  ["hard", 2],
];
/** A question asked in a daily ten is not asked again for this many days, where the set allows. */
export const REPEAT_FREE_DAYS = 30;
/** The first daily ten. Every later one depends on the ones since, so this never moves. */
export const DAILY_FIRST_DAY: LocalDate = "2026-12-01";

/** A set's candidates as the draw reads them: ids in sorted order, alone and by difficulty. */
export interface SortedPool {
  readonly all: readonly string[];
  readonly byDifficulty: ReadonlyMap<Difficulty, readonly string[]>;
}

export function sortPool(pool: readonly DailyCandidate[]): SortedPool {
  const sorted = [...pool].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const byDifficulty = new Map<Difficulty, string[]>();
  for (const { id, difficulty } of sorted) {
    if (difficulty) byDifficulty.set(difficulty, [...(byDifficulty.get(difficulty) ?? []), id]);
  }
  return { all: sorted.map((q) => q.id), byDifficulty };
}

/**
 * The rule of one day: 4 easy, 4 medium, 2 hard, each drawn from the questions of its
 * difficulty that the last 30 days did not ask; where a difficulty runs short, first its
 * recently asked questions, then questions of any difficulty fill the ten.
 */
export function drawDay(
  pool: SortedPool,
  date: LocalDate,
  askedLately: (id: string) => boolean,
): string[] {
  const random = seededRandom(date);
  const ten: string[] = [];
  const drawFrom = (ids: readonly string[], count: number) => {
    for (let n = 0; n < count; n++) {
      const id =
        pickOne(ids, random, (id) => !ten.includes(id) && !askedLately(id)) ??
        pickOne(ids, random, (id) => !ten.includes(id));
      if (id === undefined) return;
      ten.push(id);
    }
  };
  for (const [difficulty, count] of DAILY_MIX) {
    drawFrom(pool.byDifficulty.get(difficulty) ?? [], count);
  }
  drawFrom(pool.all, DAILY_SIZE - ten.length);
  return ten;
}

/**
 * One of `ids` that `allowed` takes, chosen by the generator. A few blind tries find one at
 * once while most are allowed (every day replays the days before it, so this stays cheap);
 * the list of the allowed ones, made only when those tries miss, finds one whatever is left.
 */
function pickOne(
  ids: readonly string[],
  random: () => number,
  allowed: (id: string) => boolean,
): string | undefined {
  for (let tries = 0; tries < 8; tries++) {
    const id = ids[Math.floor(random() * ids.length)];
    if (id !== undefined && allowed(id)) return id;
  }
  const left = ids.filter(allowed);
  return left[Math.floor(random() * left.length)];
}

/** The ids of the daily ten of `date`, in the order they are asked. */
export function dailyTen(candidates: readonly DailyCandidate[], date: LocalDate): string[] {
  const pool = sortPool(candidates);
  // The day number on which each question was last asked, counted from the first day.
  const lastAsked = new Map<string, number>();
  let dayNumber = 0;
  const askedLately = (id: string) =>
    dayNumber - (lastAsked.get(id) ?? Number.NEGATIVE_INFINITY) <= REPEAT_FREE_DAYS;
  // A date before the first day (a phone set far back) has no days before it to avoid.
  for (let day = DAILY_FIRST_DAY; day < date; day = nextDate(day), dayNumber++) {
    for (const id of drawDay(pool, day, askedLately)) lastAsked.set(id, dayNumber);
  }
  return drawDay(pool, date, askedLately);
}

/**
 * The questions a set offers to the daily ten: those whose id is at or below the set's
 * cut-off (same prefix, number not above it), so questions added later with higher ids leave
 * every player's tens as they were. A set with no cut-off, or too few questions under it,
 * offers all its questions.
 */
export function dailyPool<Q extends DailyCandidate>(
  questions: readonly Q[],
  cutoff: string | undefined,
): Q[] {
  const limit = cutoff === undefined ? undefined : splitId(cutoff);
  if (!limit) return [...questions];
  const pool = questions.filter((q) => {
    const id = splitId(q.id);
    return id !== undefined && id.prefix === limit.prefix && id.number <= limit.number;
  });
  return pool.length >= DAILY_SIZE ? pool : [...questions];
}

/** "kh-042" as its prefix "kh" and number 42; undefined for an id not of that form. */
function splitId(id: string): { prefix: string; number: number } | undefined {
  const match = /^(.*?)-?(\d+)$/.exec(id);
  if (!match) return undefined;
  return { prefix: match[1] ?? "", number: Number(match[2]) };
}

/**
 * Uniform numbers in [0, 1) that depend on `seed` alone: FNV-1a folds the text into 32 bits,
 * which seed mulberry32. The same on every engine, since it uses integer arithmetic only.
 */
export function seededRandom(seed: string): () => number {
  let state = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    state ^= seed.charCodeAt(i);
    state = Math.imul(state, 0x01000193);
  }
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The daily ten of `date` from a whole downloaded (or saved) set, in the order they are
 * asked. Questions without an id cannot be named by the draw and stay out of it.
 */
export function dailyQuestions<
  Q extends { readonly id: string | null; readonly difficulty?: Difficulty },
>(set: readonly Q[], cutoff: string | undefined, date: LocalDate): Q[] {
  const byId = new Map<string, Q>();
  for (const q of set) if (q.id !== null && !byId.has(q.id)) byId.set(q.id, q);
  const candidates = [...byId.entries()].map(([id, q]) => ({ id, difficulty: q.difficulty }));
  const ten = dailyTen(dailyPool(candidates, cutoff), date);
  return ten.map((id) => byId.get(id) as Q);
}
