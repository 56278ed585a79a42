// The real ad network cannot be reached in tests, so this stands in for gpt.js: it keeps the
// page's command queue until it "arrives", then runs it and fires events when the test says so.

import type { GptApi, GptEventMap, GptPubAds, GptSlot, GptWindow } from "../platform/ads/gpt/api";
import { GptAdsProvider } from "../platform/ads/gpt/provider";
import { FakeTime } from "./fake-time";

export const REWARDED_FORMAT = 3 as googletag.enums.OutOfPageFormat;

export class FakeSlot implements GptSlot {
  readonly services: unknown[] = [];
  constructor(
    readonly path: string,
    readonly size: [number, number] | undefined,
    readonly divId: string | undefined,
    readonly format?: googletag.enums.OutOfPageFormat,
  ) {}
  addService(service: unknown): this {
    this.services.push(service);
    return this;
  }
}

type AnyListener = (event: never) => void;

export class FakeGoogletag implements GptApi {
  cmd: Array<() => void> | googletag.CommandArray = [];
  readonly slots: FakeSlot[] = [];
  readonly displayed: FakeSlot[] = [];
  readonly destroyed: GptSlot[][] = [];
  readonly refreshed: GptSlot[][] = [];
  servicesEnabled = 0;
  supportsRewarded = true;
  failDefine = false;
  readonly #listeners = new Map<string, AnyListener[]>();
  readonly enums = { OutOfPageFormat: { REWARDED: REWARDED_FORMAT } };
  readonly #pubads: GptPubAds = {
    addEventListener: (type, listener) => {
      const list = this.#listeners.get(type) ?? [];
      list.push(listener as AnyListener);
      this.#listeners.set(type, list);
      return this.#pubads;
    },
    refresh: (slots) => {
      this.refreshed.push(slots ?? []);
    },
  };

  pubads(): GptPubAds {
    return this.#pubads;
  }
  enableServices(): void {
    this.servicesEnabled += 1;
  }
  defineSlot(path: string, size: [number, number], div: string): FakeSlot | null {
    if (this.failDefine) throw new Error("Div not found");
    const slot = new FakeSlot(path, size, div);
    this.slots.push(slot);
    return slot;
  }
  defineOutOfPageSlot(path: string, format: googletag.enums.OutOfPageFormat): FakeSlot | null {
    if (!this.supportsRewarded) return null;
    const slot = new FakeSlot(path, undefined, undefined, format);
    this.slots.push(slot);
    return slot;
  }
  display(slot: GptSlot): void {
    this.displayed.push(slot as FakeSlot);
  }
  destroySlots(slots: GptSlot[] = []): boolean {
    this.destroyed.push(slots);
    return true;
  }

  fire<K extends keyof GptEventMap>(type: K, event: GptEventMap[K]): void {
    for (const listener of this.#listeners.get(type) ?? [])
      (listener as (e: GptEventMap[K]) => void)(event);
  }

  /** What gpt.js does on arrival: take over the page's queue and run it. */
  arrive(win: GptWindow): void {
    const queued = (win.googletag?.cmd ?? []) as Array<() => void>;
    win.googletag = this;
    this.cmd = {
      push: (...commands) => {
        for (const command of commands) command.call(globalThis);
        return commands.length;
      },
    };
    for (const command of queued) command();
  }
}

/** A GPT provider on the page's document, a fake googletag and a script the test finishes. */
export function fakeGptPage(options: { timeoutMs?: number } = {}) {
  const time = new FakeTime();
  const win: GptWindow = { document };
  const gpt = new FakeGoogletag();
  const scriptUrls: string[] = [];
  let finishScript: (ok: boolean) => void = () => {};
  const sdk = new GptAdsProvider({
    window: win,
    networkCode: "1234",
    scheduler: time.scheduler,
    timeoutMs: options.timeoutMs,
    loadScript: (url) => {
      scriptUrls.push(url);
      return new Promise<void>((resolve, reject) => {
        finishScript = (ok) => (ok ? resolve() : reject(new Error("blocked")));
      });
    },
  });
  const flush = () => time.advance(0, { frames: false });
  /** Initialises and lets the fake script arrive. */
  const start = () => {
    const status = sdk.initialize();
    gpt.arrive(win);
    finishScript(true);
    return status;
  };
  return {
    time,
    win,
    gpt,
    sdk,
    scriptUrls,
    flush,
    start,
    failScript: () => finishScript(false),
  };
}
