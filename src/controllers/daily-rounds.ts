// The daily ten's side of a round: which round is the day's, whether it counts, and the streak
// of days in a row with a counted round. The record is one small value in its own key on the
// device, so a store that fails or is full loses that value at worst, never another record.

import { type LocalDate, nextDate } from "../models/local-date";
import type { QuestionSetName } from "../models/question-set";
import type { DailyRecordStore, Log } from "../platform/interfaces";
import type { Round } from "./round";

/** The last day that counted, the days in a row up to it, and the longest run so far. */
export interface DailyRecord {
  lastDay: LocalDate;
  streak: number;
  best: number;
}

/**
 * The record after a finished daily round of `day`, or undefined when the round is practice:
 * a day counts once, by its first finished round, and a day at or before the last counted
 * one never counts, so setting the phone's date back cannot stretch a streak.
 */
export function countDay(record: DailyRecord | undefined, day: LocalDate): DailyRecord | undefined {
  if (!record) return { lastDay: day, streak: 1, best: 1 };
  if (day <= record.lastDay) return undefined;
  const streak = day === nextDate(record.lastDay) ? record.streak + 1 : 1;
  return { lastDay: day, streak, best: Math.max(record.best, streak) };
}

/** The streak as it stands on `today`: it holds through the day after the last counted one. */
export function streakOn(record: DailyRecord | undefined, today: LocalDate): number {
  if (!record) return 0;
  return today <= nextDate(record.lastDay) ? record.streak : 0;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const isCount = (n: unknown): n is number =>
  typeof n === "number" && Number.isSafeInteger(n) && n >= 1;

/** A stored value as a record, or undefined when it is not one (absent, or of an older shape). */
export function readDailyRecord(value: unknown): DailyRecord | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { lastDay, streak, best } = value as Record<string, unknown>;
  if (typeof lastDay !== "string" || !DAY.test(lastDay) || !isCount(streak) || !isCount(best)) {
    return undefined;
  }
  return { lastDay, streak, best: Math.max(best, streak) };
}

/**
 * How a daily round ended for the streak: counted (the day's first finished round), practice
 * (a later one), or unrecorded (the device's store failed, which is logged). `streak` and
 * `best` are the figures to show; undefined where the store could not tell them.
 */
export interface DailyOutcome {
  day: LocalDate;
  status: "counted" | "practice" | "unrecorded";
  streak: number | undefined;
  best: number | undefined;
}

export interface DailyRound {
  readonly round: Round;
  readonly day: LocalDate;
  readonly set: QuestionSetName;
}

export interface DailyRoundsDeps {
  store: DailyRecordStore;
  log: Log;
  /** The phone's calendar date now. */
  today: () => LocalDate;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The run's daily rounds: at most one is current, the latest one started. */
export class DailyRounds {
  #current: (DailyRound & { outcome?: Promise<DailyOutcome> }) | undefined;
  // One read-and-write at a time, so two outcomes can never both build on the same old record.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DailyRoundsDeps) {}

  /** `round` is the daily ten of today in `set`; its day is fixed now, at its start. */
  begin(round: Round, set: QuestionSetName): DailyRound {
    const daily = { round, set, day: this.deps.today() };
    this.#current = daily;
    return daily;
  }

  /** The daily round that `round` is, if it is one. */
  of(round: Round): DailyRound | undefined {
    return this.#current?.round === round ? this.#current : undefined;
  }

  /** Records a finished daily round once, however often its score screen asks. */
  finish(round: Round): Promise<DailyOutcome> | undefined {
    const current = this.#current;
    if (current?.round !== round) return undefined;
    current.outcome ??= this.#serial(() => this.#record(current.day));
    return current.outcome;
  }

  /** The streak and best streak to show today; zeros when the store cannot tell (logged). */
  async standing(): Promise<{ streak: number; best: number }> {
    try {
      const record = await this.#serial(() => this.#load());
      return { streak: streakOn(record, this.deps.today()), best: record?.best ?? 0 };
    } catch (error) {
      this.deps.log(`The daily streak could not be read: ${errorText(error)}`);
      return { streak: 0, best: 0 };
    }
  }

  async #record(day: LocalDate): Promise<DailyOutcome> {
    const { log, store } = this.deps;
    let record: DailyRecord | undefined;
    try {
      record = await this.#load();
    } catch (error) {
      // Counting from nothing would overwrite a streak that is only unreadable for now.
      log(`The daily streak could not be read: ${errorText(error)}`);
      return { day, status: "unrecorded", streak: undefined, best: undefined };
    }
    const next = countDay(record, day);
    if (!next)
      return { day, status: "practice", streak: streakOn(record, day), best: record?.best };
    try {
      await store.save(next);
    } catch (error) {
      log(`The daily streak could not be saved: ${errorText(error)}`);
      return { day, status: "unrecorded", streak: undefined, best: undefined };
    }
    return { day, status: "counted", streak: next.streak, best: next.best };
  }

  async #load(): Promise<DailyRecord | undefined> {
    const value = await this.deps.store.load();
    const record = readDailyRecord(value);
    if (value !== undefined && !record) this.deps.log("The daily streak record was unreadable");
    return record;
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work, work);
    this.#queue = run.catch(() => {});
    return run;
  }
}
