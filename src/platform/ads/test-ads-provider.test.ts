// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../testing/fake-time";
import type { AdError, RewardedAd, RewardItem } from "./ads-sdk";
import {
  AUTO_CLOSE_AFTER_REWARD_MS,
  CLOSES_EARLY_AFTER_MS,
  DEFAULT_TEST_ADS_OUTCOMES,
  parseTestAdsOutcomes,
  readTestAdsOutcomes,
  type TestAdsOutcomes,
  TestAdsProvider,
} from "./test-ads-provider";

const BANNER_UNIT = "ca-app-pub-3940256099942544/6300978111";
const REWARDED_UNIT = "ca-app-pub-3940256099942544/5224354917";

afterEach(() => {
  document.body.replaceChildren();
});

describe("parseTestAdsOutcomes", () => {
  const cases: [string, string | null | undefined, Partial<TestAdsOutcomes>][] = [
    ["nothing set", undefined, {}],
    ["empty text", "", {}],
    ["banner fails", "banner=fails", { banner: "fails" }],
    ["banner never answers", "banner=never", { banner: "never" }],
    [
      "every item at once",
      "banner=fails,bannerDelay=50,rewarded=closesEarly,rewardedFails=2,rewardedDelay=0,countdown=3,rewardAmount=7,rewardType=gems",
      {
        banner: "fails",
        bannerDelayMs: 50,
        rewarded: "closesEarly",
        rewardedFails: 2,
        rewardedDelayMs: 0,
        countdownSeconds: 3,
        rewardAmount: 7,
        rewardType: "gems",
      },
    ],
    [
      "spaces and case are forgiven",
      " Rewarded = FAILSTOSHOW , COUNTDOWN=1 ",
      { rewarded: "failsToShow", countdownSeconds: 1 },
    ],
    ["unknown keys are skipped", "colour=red,banner=fails", { banner: "fails" }],
    ["unknown values are skipped", "banner=maybe,rewarded=sometimes", {}],
    ["items without a value are skipped", "banner,rewarded=fails", { rewarded: "fails" }],
    [
      "negative, fractional and word numbers are skipped",
      "countdown=-1,bannerDelay=2.5,rewardedFails=two",
      {},
    ],
    ["the last of a repeated item wins", "banner=fails,banner=never", { banner: "never" }],
    ["an empty reward type is allowed", "rewardType=", { rewardType: "" }],
    ["a reward type keeps an equals sign", "rewardType=a=b", { rewardType: "a=b" }],
  ];

  it.each(cases)("%s", (_name, text, changed) => {
    expect(parseTestAdsOutcomes(text)).toEqual({ ...DEFAULT_TEST_ADS_OUTCOMES, ...changed });
  });

  it("builds on the outcomes it is given", () => {
    const base = parseTestAdsOutcomes("banner=fails,countdown=2");
    expect(parseTestAdsOutcomes("countdown=9,bogus", base)).toEqual({
      ...DEFAULT_TEST_ADS_OUTCOMES,
      banner: "fails",
      countdownSeconds: 9,
    });
  });
});

describe("readTestAdsOutcomes", () => {
  const storage = (value: string | null) => ({
    getItem: (key: string) => (key === "testads" ? value : null),
  });

  it("merges the stored setting and the address, the address winning item by item", () => {
    const outcomes = readTestAdsOutcomes({
      search: "?lang=en&testads=banner%3Dnever%2Ccountdown%3D1",
      storage: storage("banner=fails,rewarded=fails"),
    });
    expect(outcomes).toMatchObject({ banner: "never", rewarded: "fails", countdownSeconds: 1 });
  });

  it("reads an unencoded query value", () => {
    expect(readTestAdsOutcomes({ search: "?testads=banner=fails,rewardedFails=2" })).toMatchObject({
      banner: "fails",
      rewardedFails: 2,
    });
  });

  it("falls back to the defaults when storage is off limits", () => {
    const blocked = {
      getItem: (): string | null => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    expect(readTestAdsOutcomes({ search: "", storage: blocked })).toEqual(
      DEFAULT_TEST_ADS_OUTCOMES,
    );
  });

  it("is what a provider built without outcomes uses, from the page's own storage", () => {
    localStorage.setItem("testads", "banner=never");
    try {
      expect(new TestAdsProvider().outcomes.banner).toBe("never");
    } finally {
      localStorage.removeItem("testads");
    }
  });
});

function provider(setting = "") {
  const time = new FakeTime();
  const sdk = new TestAdsProvider({
    outcomes: parseTestAdsOutcomes(setting),
    scheduler: time.scheduler,
    document,
  });
  const advance = (ms: number) => time.advance(ms, { frames: false });
  return { time, sdk, advance };
}

describe("TestAdsProvider banner", () => {
  function banner(setting = "") {
    const t = provider(setting);
    const events: string[] = [];
    const errors: AdError[] = [];
    const ad = t.sdk.createBanner({
      adUnitId: BANNER_UNIT,
      size: { width: 320, height: 50 },
      request: {},
      listener: {
        onAdLoaded: () => events.push("loaded"),
        onAdFailedToLoad: (_ad, error) => {
          events.push("failed");
          errors.push(error);
        },
        onAdImpression: () => events.push("impression"),
      },
    });
    return { ...t, ad, events, errors };
  }

  it("loads after the set delay and draws a labelled 320 x 50 creative into the area", () => {
    const { ad, events, advance } = banner("bannerDelay=100");
    expect(ad.describe()).toBe(`TestBannerAd(${BANNER_UNIT})`);
    ad.load();
    advance(99);
    expect(events).toEqual([]);
    advance(1);
    expect(events).toEqual(["loaded"]);

    const area = document.createElement("div");
    document.body.append(area);
    ad.embed(area);
    const creative = area.firstElementChild as HTMLElement;
    expect(creative.textContent).toContain("Test Ad");
    expect(creative.style.width).toBe("320px");
    expect(creative.style.height).toBe("50px");
    expect(events).toEqual(["loaded", "impression"]);

    ad.release();
    expect(area.childElementCount).toBe(0);
  });

  it("fails with No fill", () => {
    const { ad, events, errors, advance } = banner("banner=fails");
    ad.load();
    advance(1000);
    expect(events).toEqual(["failed"]);
    expect(errors[0].describe()).toBe(
      "code: 3, domain: com.khmertrivora.testads, message: No fill.",
    );
  });

  it("never answers when told so", () => {
    const { ad, events, advance } = banner("banner=never");
    ad.load();
    advance(60_000);
    expect(events).toEqual([]);
  });

  it("draws nothing before it has loaded, and nothing once released during the load", () => {
    const { ad, events, advance } = banner();
    const area = document.createElement("div");
    ad.embed(area);
    ad.load();
    ad.embed(area);
    expect(area.childElementCount).toBe(0);
    ad.release();
    advance(1000);
    expect(events).toEqual([]);
  });

  it("answers a second load() of the same ad with nothing more", () => {
    const { ad, events, advance } = banner();
    ad.load();
    ad.load();
    advance(1000);
    expect(events).toEqual(["loaded"]);
  });
});

interface Run {
  events: string[];
  rewards: RewardItem[];
  ads: RewardedAd[];
}

describe("TestAdsProvider rewarded", () => {
  function load(sdk: TestAdsProvider, run: Run): void {
    sdk.loadRewarded({
      adUnitId: REWARDED_UNIT,
      request: {},
      callback: {
        onAdLoaded: (ad) => {
          run.events.push("loaded");
          run.ads.push(ad);
        },
        onAdFailedToLoad: (error) => run.events.push(`failed(${error.message})`),
      },
    });
  }

  function show(ad: RewardedAd, run: Run): void {
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => run.events.push("shown"),
      onAdDismissedFullScreenContent: () => run.events.push("dismissed"),
      onAdFailedToShowFullScreenContent: (_ad, error) =>
        run.events.push(`failedToShow(${error.code})`),
    };
    ad.setImmersiveMode(true);
    ad.show((_ad, reward) => {
      run.events.push("reward");
      run.rewards.push(reward);
    });
  }

  function loadedAd(setting = "") {
    const t = provider(setting);
    const run: Run = { events: [], rewards: [], ads: [] };
    load(t.sdk, run);
    t.advance(300);
    expect(run.events).toEqual(["loaded"]);
    run.events.length = 0;
    const ad = run.ads[0];
    return { ...t, run, ad };
  }

  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const closeButton = () => document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]');

  it("counts down, grants the reward, then closes itself a moment later", () => {
    const { ad, run, advance } = loadedAd("countdown=3,rewardAmount=2,rewardType=hearts");
    expect(ad.describe()).toBe(`TestRewardedAd(${REWARDED_UNIT})`);
    show(ad, run);

    const overlay = dialog()!;
    expect(overlay.getAttribute("aria-modal")).toBe("true");
    expect(overlay.style.position).toBe("fixed");
    expect(overlay.style.zIndex).toBe("2147483647");
    expect(overlay.textContent).toContain("Test Ad");
    expect(overlay.textContent).toContain("Reward in 3 s");
    expect(document.activeElement).toBe(closeButton());
    expect(run.events).toEqual(["shown"]);

    advance(1000);
    expect(overlay.textContent).toContain("Reward in 2 s");
    advance(1999);
    expect(run.events).toEqual(["shown"]);
    advance(1);
    expect(run.events).toEqual(["shown", "reward"]);
    expect(run.rewards).toEqual([{ amount: 2, type: "hearts" }]);
    expect(dialog()).not.toBeNull();

    advance(AUTO_CLOSE_AFTER_REWARD_MS);
    expect(run.events).toEqual(["shown", "reward", "dismissed"]);
    expect(dialog()).toBeNull();
  });

  it("lets the viewer close it right after the reward", () => {
    const { ad, run, advance } = loadedAd("countdown=1");
    show(ad, run);
    advance(1000);
    closeButton()!.click();
    expect(run.events).toEqual(["shown", "reward", "dismissed"]);
    advance(60_000);
    expect(run.events).toHaveLength(3);
  });

  it("closed early with the button: dismissed, and no reward ever", () => {
    const { ad, run, advance } = loadedAd();
    show(ad, run);
    advance(2000);
    closeButton()!.click();
    expect(run.events).toEqual(["shown", "dismissed"]);
    expect(dialog()).toBeNull();
    advance(60_000);
    expect(run.events).toEqual(["shown", "dismissed"]);
  });

  it("closes itself early without a reward when set to closesEarly", () => {
    const { ad, run, advance } = loadedAd("rewarded=closesEarly,countdown=1");
    show(ad, run);
    advance(CLOSES_EARLY_AFTER_MS - 1);
    expect(dialog()).not.toBeNull();
    advance(1);
    expect(run.events).toEqual(["shown", "dismissed"]);
    expect(dialog()).toBeNull();
    advance(60_000);
    expect(run.rewards).toEqual([]);
  });

  it("fails to show without opening anything when set to failsToShow", () => {
    const { ad, run, advance } = loadedAd("rewarded=failsToShow");
    show(ad, run);
    expect(dialog()).toBeNull();
    advance(0);
    expect(run.events).toEqual(["failedToShow(0)"]);
  });

  it("refuses a second show of the same ad", () => {
    const { ad, run, advance } = loadedAd("countdown=0");
    show(ad, run);
    advance(AUTO_CLOSE_AFTER_REWARD_MS);
    run.events.length = 0;
    show(ad, run);
    advance(0);
    expect(run.events).toEqual(["failedToShow(1)"]);
    expect(dialog()).toBeNull();
  });

  it("fails the first N loads with rewardedFails=N, then loads", () => {
    const { sdk, advance } = provider("rewardedFails=2");
    const run: Run = { events: [], rewards: [], ads: [] };
    for (let i = 0; i < 3; i++) {
      load(sdk, run);
      advance(300);
    }
    expect(run.events).toEqual(["failed(No fill.)", "failed(No fill.)", "loaded"]);
  });

  it("fails every load with rewarded=fails, after the set delay", () => {
    const { sdk, advance } = provider("rewarded=fails,rewardedDelay=50");
    const run: Run = { events: [], rewards: [], ads: [] };
    load(sdk, run);
    load(sdk, run);
    advance(49);
    expect(run.events).toEqual([]);
    advance(1);
    expect(run.events).toEqual(["failed(No fill.)", "failed(No fill.)"]);
  });

  it("closes with Escape like the close button, and gives the focus back", () => {
    const { ad, run } = loadedAd();
    const before = document.createElement("button");
    document.body.append(before);
    before.focus();
    show(ad, run);
    dialog()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(run.events).toEqual(["shown", "dismissed"]);
    expect(document.activeElement).toBe(before);
  });

  it("takes the overlay down without callbacks when released while showing", () => {
    const { ad, run, advance } = loadedAd();
    show(ad, run);
    ad.release();
    expect(dialog()).toBeNull();
    advance(60_000);
    expect(run.events).toEqual(["shown"]);
  });

  describe("immersive mode", () => {
    it("asks for fullscreen and shrugs off a refusal", async () => {
      // A plain function: a vi.fn would itself handle the rejection it returns.
      let asked = 0;
      const refusal = () => {
        asked += 1;
        return Promise.reject(new TypeError("Permissions check failed"));
      };
      Object.defineProperty(document.documentElement, "requestFullscreen", {
        value: refusal,
        configurable: true,
      });
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on("unhandledRejection", onUnhandled);
      try {
        const { ad, run, advance } = loadedAd("countdown=0");
        show(ad, run);
        expect(asked).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(unhandled).toEqual([]);
        advance(AUTO_CLOSE_AFTER_REWARD_MS);
        expect(run.events).toEqual(["shown", "reward", "dismissed"]);
      } finally {
        process.off("unhandledRejection", onUnhandled);
        delete (document.documentElement as { requestFullscreen?: unknown }).requestFullscreen;
      }
    });

    it("shows the ad where the fullscreen API is missing or throws", () => {
      for (const value of [
        undefined,
        () => {
          throw new Error("not allowed");
        },
      ]) {
        Object.defineProperty(document.documentElement, "requestFullscreen", {
          value,
          configurable: true,
        });
        const { ad, run } = loadedAd();
        expect(() => show(ad, run)).not.toThrow();
        expect(run.events).toEqual(["shown"]);
        ad.release();
      }
      delete (document.documentElement as { requestFullscreen?: unknown }).requestFullscreen;
    });
  });
});
