import { describe, expect, it } from "vitest";
import { createAdError, type RewardedAd } from "../platform/ads/ads-sdk";
import { ScriptedAdsSdk } from "./scripted-ads";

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
