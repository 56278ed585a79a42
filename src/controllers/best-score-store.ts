import { within } from "../core/deadline";
import {
  PREFERENCE_KEYS,
  readPreference,
  readSaved,
  writePreference,
  writeSaved,
} from "../models/saved-keys";
import type { KeyValueStore, Log, PreferencesProvider, Scheduler } from "../platform/interfaces";

/**
 * Whether a round's score becomes the best score, given the highest best score known from
 * every store. While none is known (0) any score is saved, so the stores hold a best from the
 * first round on; after that only a higher score replaces it, never an equal or lower one.
 */
export function isNewBestScore(score: number, best: number): boolean {
  return best === 0 || score > best;
}

/**
 * How long a tap or a screen waits for the preferences store before going on without it. A
 * healthy IndexedDB answers in milliseconds; one whose open never completes must not leave
 * Start dead or the best score unread forever.
 */
export const PREFERENCES_WAIT_MS = 1000;

export function parseDecimal(text: string): number {
  if (!/^\s*-?\d+\s*$/.test(text)) throw new Error(`stored best score is not a number: ${text}`);
  return Number.parseInt(text, 10);
}

/** A stored best score as a number, or 0 for anything that is not a plain integer. */
function bestOrZero(text: string | undefined): number {
  if (text === undefined) return 0;
  try {
    const value = parseDecimal(text);
    return Number.isSafeInteger(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** The best score in its two stores: the key-value store (an integer) and the preferences. */
export class BestScoreStore {
  constructor(
    private readonly platform: {
      keyValueStore: KeyValueStore;
      preferences: PreferencesProvider;
      scheduler: Scheduler;
      log: Log;
    },
  ) {}

  readKeyValue(): number | undefined {
    return readSaved(this.platform.keyValueStore, "maxScore");
  }

  /** The preferences' text, waited for a bounded time: a store that never answers rejects. */
  readPreferences(): Promise<string | undefined> {
    const read = (async () => {
      const preferences = await this.platform.preferences();
      return readPreference(preferences, PREFERENCE_KEYS.maxScore);
    })();
    return within(read, PREFERENCES_WAIT_MS, this.platform.scheduler, "The preferences store");
  }

  /**
   * The highest best score the stores hold now, read afresh: another tab may have saved one
   * since this tab launched. What cannot be read counts as 0, and is logged.
   */
  async heldNow(): Promise<number> {
    let saved = 0;
    try {
      saved = bestOrZero(await this.readPreferences());
    } catch (error) {
      this.platform.log(`Best score could not be read: ${String(error)}`);
    }
    return Math.max(saved, this.readKeyValue() ?? 0);
  }

  /** The key-value write is visible at once; the preferences write is waited for. */
  async write(value: number): Promise<void> {
    writeSaved(this.platform.keyValueStore, "maxScore", value);
    const preferences = await this.platform.preferences();
    await writePreference(preferences, PREFERENCE_KEYS.maxScore, String(value));
  }
}
