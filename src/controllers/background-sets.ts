// Keeps a copy of every question set on the device, so a player who has played one language
// online can play the other offline. Once a round's set has been kept, the other sets are
// downloaded in the background; on later launches a copy older than a day is refreshed. All
// of it waits for the page to be idle, runs one request at a time at low priority, and is
// left out while the player has asked the browser to save data. The player sees none of it.

import { setKeptKey } from "../models/saved-keys";
import type { KeyValueStore, Log } from "../platform/interfaces";

export const REFRESH_EVERY_MS = 24 * 60 * 60 * 1000;

export interface BackgroundSetsOptions {
  objectNames: readonly string[];
  /** Downloads `objectName` and keeps it as its copy; true when kept. Never rejects. */
  keepFresh(objectName: string): Promise<boolean>;
  /** Runs `action` once the page has loaded and gone idle; absent: nothing runs. */
  whenIdle?: (action: () => void) => void;
  /** True while the player asks for less data to be used. */
  saveData?: () => boolean;
  keyValueStore: KeyValueStore;
  /** Wall-clock time in ms. */
  now(): number;
  log: Log;
}

export class BackgroundSets {
  readonly #options: BackgroundSetsOptions;
  readonly #queue: string[] = [];
  #running = false;

  constructor(options: BackgroundSetsOptions) {
    this.#options = options;
  }

  /** A round's download of `objectName` was kept: the other sets follow, once each. */
  kept(objectName: string): void {
    this.#options.keyValueStore.write(setKeptKey(objectName), this.#options.now());
    for (const name of this.#options.objectNames) if (name !== objectName) this.#enqueue(name);
  }

  /**
   * At launch, for a player who has kept a set before: every set whose copy is more than a
   * day old, or missing, is downloaded again.
   */
  launched(): void {
    const { objectNames, keyValueStore } = this.#options;
    if (!objectNames.some((name) => keyValueStore.readInt(setKeptKey(name)) !== undefined)) {
      return;
    }
    for (const name of objectNames) this.#enqueue(name);
  }

  #due(objectName: string): boolean {
    const last = this.#options.keyValueStore.readInt(setKeptKey(objectName));
    return last === undefined || this.#options.now() - last >= REFRESH_EVERY_MS;
  }

  #enqueue(objectName: string): void {
    if (!this.#due(objectName) || this.#queue.includes(objectName)) return;
    this.#queue.push(objectName);
    this.#next();
  }

  // One download at a time, each started from an idle moment of its own.
  #next(): void {
    const { whenIdle, saveData, keepFresh, keyValueStore, now } = this.#options;
    if (this.#running || this.#queue.length === 0 || !whenIdle) return;
    this.#running = true;
    whenIdle(() => {
      const name = this.#queue.shift();
      const run = async () => {
        // Asked at the moment of the download: the setting can change while the game runs.
        if (name === undefined || saveData?.() || !this.#due(name)) return;
        if (await keepFresh(name)) keyValueStore.write(setKeptKey(name), now());
      };
      void run().finally(() => {
        this.#running = false;
        this.#next();
      });
    });
  }
}
