import { describe, expect, it } from "vitest";
import { createAdError, type RewardedAd } from "../platform/ads/ads-sdk";
import { loadRewardedOn, rewardedRun, showOn } from "./ad-runs";
import { ScriptedAdsSdk, type ScriptedRewardedAd } from "./scripted-ads";

function retryingLoader(sdk: ScriptedAdsSdk, tries: number) {
  const outcomes: string[] = [];
  const load = (left: number): void =>
    sdk.loadRewarded({
      adUnitId: "unit",
      request: {},
      callback: {
        onAdLoaded: (ad: RewardedAd) => outcomes.push(`loaded ${ad.describe()}`),
        onAdFailedToLoad: (error) => {
          outcomes.push(`failed ${error.code}`);
          if (left > 1) load(left - 1);
        },
      },
    });
  load(tries);
  return outcomes;
}

describe("ScriptedAdsSdk", () => {
  it("answers pending loads from the queue, including retries made while answering", () => {
    const sdk = new ScriptedAdsSdk();
    const outcomes = retryingLoader(sdk, 5);
    sdk.queueRewarded("fails", createAdError(2, "net", "offline"), "loads", "fails");
    expect(outcomes).toEqual([]);
    expect(sdk.settle()).toBe(3);
    expect(outcomes).toEqual(["failed 3", "failed 2", "loaded ScriptedRewardedAd#1(unit)"]);
    expect(sdk.queuedRewarded).toBe(1);
    expect(sdk.pendingRewarded).toHaveLength(0);
  });

  it("answers inside the load call when asked to, and only while the queue lasts", () => {
    const sdk = new ScriptedAdsSdk({ settleOnLoad: true });
    sdk.queueRewarded("fails");
    const outcomes = retryingLoader(sdk, 3);
    expect(outcomes).toEqual(["failed 3"]);
    expect(sdk.rewardedRequests).toHaveLength(2);
    expect(sdk.pendingRewarded).toHaveLength(1);
  });

  it("refuses to answer a load twice or a banner that is not loading", () => {
    const sdk = new ScriptedAdsSdk();
    retryingLoader(sdk, 1);
    sdk.lastRewardedLoad!.succeed();
    expect(() => sdk.lastRewardedLoad!.fail()).toThrow(/already answered/);

    const banner = sdk.createBanner({
      adUnitId: "b",
      size: { width: 320, height: 50 },
      request: {},
      listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
    });
    expect(() => banner.succeed()).toThrow(/created, not loading/);
    banner.load();
    sdk.queueBanner("loads");
    sdk.settle();
    expect(banner.phase).toBe("loaded");
  });
});

describe("ScriptedRewardedAd", () => {
  /** A scripted ad, loaded and asked to show through the same recorder as the real providers. */
  function shownAd() {
    const sdk = new ScriptedAdsSdk();
    const run = loadRewardedOn(sdk, "unit", rewardedRun({ detailed: true }));
    const ad = sdk.lastRewardedLoad!.succeed();
    showOn(ad, run);
    return { ad, run };
  }

  it("tells what a real provider's ad tells, in the same order", () => {
    const { ad, run } = shownAd();
    ad.showed();
    ad.earn({ amount: 2, type: "hearts" });
    ad.dismiss();
    expect(run.events).toEqual(["loaded", "shown", "reward", "dismissed"]);
    expect(run.rewards).toEqual([{ amount: 2, type: "hearts" }]);
    expect(ad.immersiveModeCalls).toEqual([true]);

    const failing = shownAd();
    failing.ad.failToShow();
    expect(failing.run.events).toEqual(["loaded", "failedToShow(0)"]);
  });

  it.each([
    ["shown before show()", (ad: ScriptedRewardedAd) => ad.showed(), /not asked to show/],
    ["dismissed before show()", (ad: ScriptedRewardedAd) => ad.dismiss(), /not asked to show/],
    ["failing to show before show()", (ad: ScriptedRewardedAd) => ad.failToShow(), /not asked/],
  ])("refuses to be %s", (_name, step, message) => {
    const sdk = new ScriptedAdsSdk();
    loadRewardedOn(sdk, "unit");
    const ad = sdk.lastRewardedLoad!.succeed();
    expect(() => step(ad)).toThrow(message);
  });

  it.each([
    ["shown twice", (ad: ScriptedRewardedAd) => ad.showed(), /is on screen/],
    ["rewarded twice", (ad: ScriptedRewardedAd) => ad.earn(), /already earned/],
    ["failing to show once on screen", (ad: ScriptedRewardedAd) => ad.failToShow(), /is on screen/],
  ])("refuses to be %s", (_name, step, message) => {
    const { ad } = shownAd();
    ad.showed();
    ad.earn();
    expect(() => step(ad)).toThrow(message);
  });

  it("refuses every step once the ad is over or released", () => {
    const { ad } = shownAd();
    ad.showed();
    ad.dismiss();
    expect(() => ad.dismiss()).toThrow(/is over/);
    expect(() => ad.earn()).toThrow(/is over/);
    const released = shownAd().ad;
    released.release();
    expect(() => released.showed()).toThrow(/released/);
  });
});
