// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  loadRewardedOn,
  type RewardedRun,
  rewardedRun,
  showOn,
  testAdsOn,
} from "../../../testing/ad-runs";
import type { AdsSdk } from "../ads-sdk";
import { AUTO_CLOSE_AFTER_REWARD_MS, CLOSES_EARLY_AFTER_MS } from "./rewarded";

const REWARDED_UNIT = "ca-app-pub-3940256099942544/5224354917";

afterEach(() => {
  document.body.replaceChildren();
});

describe("TestAdsProvider rewarded", () => {
  const load = (sdk: AdsSdk, run: RewardedRun) => loadRewardedOn(sdk, REWARDED_UNIT, run);
  const newRun = () => rewardedRun({ detailed: true });

  function loadedAd(setting = "") {
    const t = testAdsOn(setting);
    const run = newRun();
    load(t.sdk, run);
    t.advance(300);
    expect(run.events).toEqual(["loaded"]);
    run.events.length = 0;
    const ad = run.ads[0]!;
    return { ...t, run, ad };
  }

  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const closeButton = () => document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]');

  it("counts down, grants the reward, then closes itself a moment later", () => {
    const { ad, run, advance } = loadedAd("countdown=3,rewardAmount=2,rewardType=hearts");
    expect(ad.describe()).toBe(`TestRewardedAd(${REWARDED_UNIT})`);
    showOn(ad, run);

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
    showOn(ad, run);
    advance(1000);
    closeButton()!.click();
    expect(run.events).toEqual(["shown", "reward", "dismissed"]);
    advance(60_000);
    expect(run.events).toHaveLength(3);
  });

  it("closed early with the button: dismissed, and no reward ever", () => {
    const { ad, run, advance } = loadedAd();
    showOn(ad, run);
    advance(2000);
    closeButton()!.click();
    expect(run.events).toEqual(["shown", "dismissed"]);
    expect(dialog()).toBeNull();
    advance(60_000);
    expect(run.events).toEqual(["shown", "dismissed"]);
  });

  it("closes itself early without a reward when set to closesEarly", () => {
    const { ad, run, advance } = loadedAd("rewarded=closesEarly,countdown=1");
    showOn(ad, run);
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
    showOn(ad, run);
    expect(dialog()).toBeNull();
    advance(0);
    expect(run.events).toEqual(["failedToShow(0)"]);
  });

  it("refuses a second show of the same ad", () => {
    const { ad, run, advance } = loadedAd("countdown=0");
    showOn(ad, run);
    advance(AUTO_CLOSE_AFTER_REWARD_MS);
    run.events.length = 0;
    showOn(ad, run);
    advance(0);
    expect(run.events).toEqual(["failedToShow(1)"]);
    expect(dialog()).toBeNull();
  });

  it("fails the first N loads with rewardedFails=N, then loads", () => {
    const { sdk, advance } = testAdsOn("rewardedFails=2");
    const run = newRun();
    for (let i = 0; i < 3; i++) {
      load(sdk, run);
      advance(300);
    }
    expect(run.events).toEqual(["failed(No fill.)", "failed(No fill.)", "loaded"]);
  });

  it("fails every load with rewarded=fails, after the set delay", () => {
    const { sdk, advance } = testAdsOn("rewarded=fails,rewardedDelay=50");
    const run = newRun();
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
    showOn(ad, run);
    dialog()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(run.events).toEqual(["shown", "dismissed"]);
    expect(document.activeElement).toBe(before);
  });

  it("takes the overlay down without callbacks when released while showing", () => {
    const { ad, run, advance } = loadedAd();
    showOn(ad, run);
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
        showOn(ad, run);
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
        expect(() => showOn(ad, run)).not.toThrow();
        expect(run.events).toEqual(["shown"]);
        ad.release();
      }
      delete (document.documentElement as { requestFullscreen?: unknown }).requestFullscreen;
    });
  });
});
