import type { KeyValueStore, Log, Scheduler, StoredValue } from "../interfaces";

const PREFIX = "khmer-trivora:";

const isStoredValue = (v: unknown): v is StoredValue =>
  typeof v === "boolean" || typeof v === "string" || (typeof v === "number" && Number.isFinite(v));

/**
 * The device's key-value store over localStorage, one JSON value per key under our prefix.
 * It is opened on first use and loads what was saved in the background after the next
 * frame, so the first screen of a launch reads nothing and the page's first paint does not
 * wait on storage. A write made before the load is kept and wins over the saved value of its
 * key. Saved values that cannot be
 * read, or are of a type we never write, count as absent. A storage that is full, blocked or
 * missing is logged and never breaks the game: the values then live in memory only.
 */
export class WebKeyValueStore implements KeyValueStore {
  readonly #memory = new Map<string, StoredValue>();
  readonly #writtenBeforeLoad = new Set<string>();
  #opened = false;
  #loaded = false;

  /**
   * `followChanges`, where given, reports keys that another tab of the game has written (the
   * `storage` event), so this tab reads what is saved now and not what it loaded at launch:
   * a best score written elsewhere must not be overwritten by a lower one from here.
   */
  constructor(
    private readonly storage: () => Storage | null,
    private readonly scheduler: Scheduler,
    private readonly log: Log,
    followChanges?: (changed: (fullKey: string | null) => void) => void,
  ) {
    followChanges?.((fullKey) => this.#reload(fullKey));
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  readBool(key: string): boolean | undefined {
    const v = this.#read(key);
    return typeof v === "boolean" ? v : undefined;
  }

  readInt(key: string): number | undefined {
    const v = this.#read(key);
    return typeof v === "number" && Number.isSafeInteger(v) ? v : undefined;
  }

  readString(key: string): string | undefined {
    const v = this.#read(key);
    return typeof v === "string" ? v : undefined;
  }

  write(key: string, value: StoredValue): void {
    this.#open();
    this.#memory.set(key, value);
    if (!this.#loaded) this.#writtenBeforeLoad.add(key);
    this.#attempt("save", (s) => s.setItem(PREFIX + key, JSON.stringify(value)));
  }

  #read(key: string): StoredValue | undefined {
    this.#open();
    return this.#memory.get(key);
  }

  #open(): void {
    if (this.#opened) return;
    this.#opened = true;
    // After the first frame and after the steps that screen queued for that moment, which
    // therefore still read an empty store, as on the platform this store stands in for.
    this.scheduler.afterFrame(() => this.scheduler.after(0, () => this.#load()));
  }

  #load(): void {
    this.#attempt("load", (s) => {
      for (let i = 0; i < s.length; i++) {
        const full = s.key(i);
        if (!full?.startsWith(PREFIX)) continue;
        const key = full.slice(PREFIX.length);
        if (this.#writtenBeforeLoad.has(key)) continue;
        const value = parse(s.getItem(full));
        if (value !== undefined) this.#memory.set(key, value);
      }
    });
    this.#loaded = true;
    this.#writtenBeforeLoad.clear();
  }

  #reload(fullKey: string | null): void {
    if (!this.#loaded) return;
    if (fullKey === null) {
      // Another tab cleared the storage: what this tab holds in memory is all there is.
      return;
    }
    if (!fullKey.startsWith(PREFIX)) return;
    const key = fullKey.slice(PREFIX.length);
    this.#attempt("load", (s) => {
      const value = parse(s.getItem(fullKey));
      if (value === undefined) this.#memory.delete(key);
      else this.#memory.set(key, value);
    });
  }

  #attempt(what: string, action: (s: Storage) => void): void {
    try {
      const s = this.storage();
      if (s) action(s);
    } catch (error) {
      this.log(
        `Key-value store could not ${what}: ${error instanceof Error ? error.message : error}`,
      );
    }
  }
}

function parse(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isStoredValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** localStorage, or null where the browser refuses even to hand it out. */
export function browserLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
