// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../testing/fake-time";
import type { AdError, RewardedAd, RewardItem } from "./ads-sdk";
import {
  GPT_SCRIPT_URL,
  GptAdsProvider,
  type GptApi,
  type GptEventMap,
  type GptPubAds,
  type GptSlot,
  type GptWindow,
  gptAdUnitPath,
} from "./gpt-ads-provider";

// The real ad network cannot be reached here, so this stands in for gpt.js: it keeps the
// page's command queue until "loaded", then runs it and fires events when the test says so.

const REWARDED_FORMAT = 3 as googletag.enums.OutOfPageFormat;

class FakeSlot implements GptSlot {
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

class FakeGoogletag implements GptApi {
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

afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
});

function setup(options: { timeoutMs?: number } = {}) {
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

function bannerOf(sdk: GptAdsProvider, adUnitId = "khmer_trivora_banner") {
  const events: string[] = [];
  const errors: AdError[] = [];
  const ad = sdk.createBanner({
    adUnitId,
    size: { width: 320, height: 50 },
    request: {},
    listener: {
      onAdLoaded: () => events.push("loaded"),
      onAdFailedToLoad: (_ad, error) => {
        events.push("failed");
        errors.push(error);
      },
    },
  });
  return { ad, events, errors };
}

interface RewardedRun {
  events: string[];
  errors: AdError[];
  rewards: RewardItem[];
  ad?: RewardedAd;
}

function loadRewardedOn(sdk: GptAdsProvider, adUnitId = "khmer_trivora_rewarded"): RewardedRun {
  const run: RewardedRun = { events: [], errors: [], rewards: [] };
  sdk.loadRewarded({
    adUnitId,
    request: {},
    callback: {
      onAdLoaded: (ad) => {
        run.events.push("loaded");
        run.ad = ad;
      },
      onAdFailedToLoad: (error) => {
        run.events.push("failed");
        run.errors.push(error);
      },
    },
  });
  return run;
}

function showOn(ad: RewardedAd, run: RewardedRun): void {
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => run.events.push("shown"),
    onAdDismissedFullScreenContent: () => run.events.push("dismissed"),
    onAdFailedToShowFullScreenContent: (_ad, error) => {
      run.events.push("failedToShow");
      run.errors.push(error);
    },
  };
  ad.setImmersiveMode(true);
  ad.show((_ad, reward) => {
    run.events.push("reward");
    run.rewards.push(reward);
  });
}

// The narrow API must stay a view of the real one: this line stops compiling otherwise.
const realApiFits: typeof googletag extends GptApi<googletag.Slot> ? true : false = true;
void realApiFits;

describe("gptAdUnitPath", () => {
  it.each([
    ["khmer_trivora_banner", "/1234/khmer_trivora_banner"],
    ["games/quiz/banner", "/1234/games/quiz/banner"],
    ["/999/already/full", "/999/already/full"],
  ])("%s → %s", (unit, path) => {
    expect(gptAdUnitPath("1234", unit)).toBe(path);
  });
});

describe("GptAdsProvider start-up", () => {
  it("fetches gpt.js only on initialize, once, and enables the services", async () => {
    const { sdk, scriptUrls, gpt, start } = setup();
    bannerOf(sdk).ad.load();
    loadRewardedOn(sdk);
    expect(scriptUrls).toEqual([]);

    const status = start();
    expect(sdk.initialize()).toBe(status);
    expect(scriptUrls).toEqual([GPT_SCRIPT_URL]);
    await expect(status).resolves.toEqual({ state: "ready" });
    expect(gpt.servicesEnabled).toBe(1);
  });

  it("lets loads made before initialize wait for the script, then go ahead", () => {
    const { sdk, gpt, start } = setup();
    const banner = bannerOf(sdk);
    banner.ad.load();
    expect(gpt.slots).toEqual([]);
    start();
    expect(gpt.displayed.map((s) => s.path)).toEqual(["/1234/khmer_trivora_banner"]);
  });

  it("fails every load with a clear error when the script is blocked, and throws nothing", async () => {
    const { sdk, flush, failScript } = setup();
    const early = bannerOf(sdk);
    early.ad.load();
    const status = sdk.initialize();
    failScript();
    await expect(status).resolves.toMatchObject({ state: "failed" });
    expect(early.events).toEqual(["failed"]);

    const late = bannerOf(sdk);
    late.ad.load();
    const rewarded = loadRewardedOn(sdk);
    flush();
    expect(late.events).toEqual(["failed"]);
    expect(rewarded.events).toEqual(["failed"]);
    expect(rewarded.errors[0].describe()).toBe(
      "code: 2, domain: com.google.gpt, message: The Google Publisher Tag script could not be loaded (blocked or offline).",
    );
    expect(() => early.ad.release()).not.toThrow();
  });

  it("treats a script that loads but never starts as failed after the timeout", async () => {
    const { sdk, time, scriptUrls } = setup({ timeoutMs: 5000 });
    const banner = bannerOf(sdk);
    banner.ad.load();
    const status = sdk.initialize();
    expect(scriptUrls).toHaveLength(1);
    time.advance(4999, { frames: false });
    expect(banner.events).toEqual([]);
    time.advance(1, { frames: false });
    expect(banner.events).toEqual(["failed"]);
    await expect(status).resolves.toMatchObject({ state: "failed" });
  });

  it("adds an async script tag to the page by default, and reports its error event", async () => {
    // happy-dom refuses to fetch scripts and fires "error", as a content blocker does.
    const time = new FakeTime();
    const win: GptWindow = { document };
    const sdk = new GptAdsProvider({ window: win, networkCode: "1234", scheduler: time.scheduler });
    const status = sdk.initialize();
    const script = document.querySelector("script")!;
    expect(script.src).toBe(GPT_SCRIPT_URL);
    expect(script.async).toBe(true);
    expect(script.crossOrigin).toBe("anonymous");
    expect(Array.isArray(win.googletag?.cmd)).toBe(true);
    await expect(status).resolves.toMatchObject({ state: "failed" });
  });
});

describe("GptAdsProvider banner", () => {
  it("defines a 320 x 50 slot in a holder off screen and reports a filled render as loaded", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const { ad, events } = bannerOf(sdk);
    expect(ad.describe()).toBe("GptBannerAd(/1234/khmer_trivora_banner)");
    ad.load();
    expect(gpt.slots).toEqual([]);
    flush();

    const [slot] = gpt.slots;
    expect(slot.path).toBe("/1234/khmer_trivora_banner");
    expect(slot.size).toEqual([320, 50]);
    const holder = document.getElementById(slot.divId!)!;
    expect(holder.isConnected).toBe(true);
    expect(holder.style.left).toBe("-10000px");
    expect(slot.services).toEqual([gpt.pubads()]);
    expect(gpt.displayed).toEqual([slot]);

    gpt.fire("slotRenderEnded", { slot, isEmpty: false });
    expect(events).toEqual(["loaded"]);
  });

  it("fails with No fill on an empty render and destroys the slot on release", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const { ad, events, errors } = bannerOf(sdk);
    ad.load();
    flush();
    const [slot] = gpt.slots;
    gpt.fire("slotRenderEnded", { slot, isEmpty: true });
    expect(events).toEqual(["failed"]);
    expect(errors[0].describe()).toBe("code: 3, domain: com.google.gpt, message: No fill.");

    ad.release();
    ad.release();
    expect(gpt.destroyed).toEqual([[slot]]);
    expect(document.getElementById(slot.divId!)).toBeNull();
  });

  it("answers only to events of its own slot, and only to the first render", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const first = bannerOf(sdk);
    const second = bannerOf(sdk);
    first.ad.load();
    second.ad.load();
    flush();
    const [, secondSlot] = gpt.slots;
    gpt.fire("slotRenderEnded", { slot: secondSlot, isEmpty: false });
    gpt.fire("slotRenderEnded", { slot: secondSlot, isEmpty: true });
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(["loaded"]);
  });

  it("moves the holder into the area, rendering again where the move loses the iframe", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const { ad } = bannerOf(sdk);
    ad.load();
    flush();
    const [slot] = gpt.slots;
    const area = document.createElement("div");
    document.body.append(area);
    ad.embed(area);
    expect(area.childElementCount).toBe(0);

    gpt.fire("slotRenderEnded", { slot, isEmpty: false });
    ad.embed(area);
    const holder = area.firstElementChild as HTMLElement;
    expect(holder.id).toBe(slot.divId);
    expect(holder.style.position).toBe("");
    expect(holder.style.width).toBe("320px");
    expect(gpt.refreshed).toEqual([[slot]]);
    ad.embed(area);
    expect(gpt.refreshed).toHaveLength(1);
  });

  it("keeps the rendered creative when the browser can move it with its state", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const { ad } = bannerOf(sdk);
    ad.load();
    flush();
    gpt.fire("slotRenderEnded", { slot: gpt.slots[0], isEmpty: false });
    const area = document.createElement("div");
    const moved: Node[] = [];
    Object.assign(area, {
      moveBefore(node: Node, child: Node | null) {
        moved.push(node);
        area.insertBefore(node, child);
      },
    });
    ad.embed(area);
    expect(moved).toHaveLength(1);
    expect(area.firstElementChild?.id).toBe(gpt.slots[0].divId);
    expect(gpt.refreshed).toEqual([]);
  });

  it("turns a throwing GPT call into a load failure", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    gpt.failDefine = true;
    const { ad, events, errors } = bannerOf(sdk);
    expect(() => {
      ad.load();
      flush();
    }).not.toThrow();
    expect(events).toEqual(["failed"]);
    expect(errors[0].message).toContain("Div not found");
  });

  it("fails a banner whose slot never renders after the timeout", () => {
    const { sdk, time, start, flush } = setup({ timeoutMs: 8000 });
    start();
    const { ad, events } = bannerOf(sdk);
    ad.load();
    flush();
    time.advance(8000, { frames: false });
    expect(events).toEqual(["failed"]);
  });
});

describe("GptAdsProvider rewarded", () => {
  function ready() {
    const t = setup();
    t.start();
    const run = loadRewardedOn(t.sdk);
    t.flush();
    const slot = t.gpt.slots[0];
    let visibleCalls = 0;
    let visible = true;
    t.gpt.fire("rewardedSlotReady", {
      slot,
      makeRewardedVisible: () => {
        visibleCalls += 1;
        return visible;
      },
    });
    const refuseToShow = () => {
      visible = false;
    };
    return { ...t, run, slot, visibleCalls: () => visibleCalls, refuseToShow };
  }

  it("fails when the page does not support rewarded ads", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    gpt.supportsRewarded = false;
    const run = loadRewardedOn(sdk);
    flush();
    expect(run.events).toEqual(["failed"]);
    expect(run.errors[0].message).toBe("Rewarded ads are not supported on this page.");
    expect(gpt.displayed).toEqual([]);
  });

  it("defines a rewarded out-of-page slot and is loaded when it is ready", () => {
    const { run, slot, gpt } = ready();
    expect(slot.path).toBe("/1234/khmer_trivora_rewarded");
    expect(slot.format).toBe(REWARDED_FORMAT);
    expect(gpt.displayed).toEqual([slot]);
    expect(run.events).toEqual(["loaded"]);
    expect(run.ad!.describe()).toBe("GptRewardedAd(/1234/khmer_trivora_rewarded)");
  });

  it("fails with No fill on an empty render, having destroyed its slot first", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const run = loadRewardedOn(sdk);
    flush();
    const [slot] = gpt.slots;
    const destroy = gpt.destroySlots.bind(gpt);
    gpt.destroySlots = (slots) => {
      run.events.push("destroyed");
      return destroy(slots);
    };
    gpt.fire("slotRenderEnded", { slot, isEmpty: true });
    expect(run.events).toEqual(["destroyed", "failed"]);
    expect(run.errors[0].describe()).toBe("code: 3, domain: com.google.gpt, message: No fill.");
    expect(gpt.destroyed).toEqual([[slot]]);
  });

  it("shows through makeRewardedVisible, grants, and is dismissed when closed", () => {
    const { run, slot, gpt, visibleCalls } = ready();
    const ad = run.ad!;
    run.events.length = 0;
    showOn(ad, run);
    expect(visibleCalls()).toBe(1);
    expect(run.events).toEqual(["shown"]);

    gpt.fire("rewardedSlotGranted", { slot, payload: { type: "coins", amount: 3 } });
    gpt.fire("rewardedSlotClosed", { slot });
    expect(run.events).toEqual(["shown", "reward", "dismissed"]);
    expect(run.rewards).toEqual([{ amount: 3, type: "coins" }]);

    ad.release();
    expect(gpt.destroyed).toEqual([[slot]]);
  });

  it("turns a grant without payload into RewardItem(0, )", () => {
    const { run, slot, gpt } = ready();
    showOn(run.ad!, run);
    gpt.fire("rewardedSlotGranted", { slot, payload: null });
    expect(run.rewards).toEqual([{ amount: 0, type: "" }]);
  });

  it("is dismissed without a reward when closed before the grant", () => {
    const { run, slot, gpt } = ready();
    run.events.length = 0;
    showOn(run.ad!, run);
    gpt.fire("rewardedSlotClosed", { slot });
    gpt.fire("rewardedSlotGranted", { slot, payload: { type: "coins", amount: 1 } });
    expect(run.events).toEqual(["shown", "dismissed"]);
  });

  it("reports a failed show when GPT refuses to make the ad visible, and a second show", () => {
    const { run, refuseToShow, flush } = ready();
    run.events.length = 0;
    refuseToShow();
    showOn(run.ad!, run);
    flush();
    expect(run.events).toEqual(["failedToShow"]);
    showOn(run.ad!, run);
    flush();
    expect(run.events).toEqual(["failedToShow", "failedToShow"]);
    expect(run.errors.map((e) => e.code)).toEqual([0, 1]);
  });

  it("ignores events for a released ad", () => {
    const { run, slot, gpt } = ready();
    const ad = run.ad!;
    run.events.length = 0;
    showOn(ad, run);
    ad.release();
    gpt.fire("rewardedSlotGranted", { slot, payload: { type: "coins", amount: 1 } });
    gpt.fire("rewardedSlotClosed", { slot });
    expect(run.events).toEqual(["shown"]);
  });
});
