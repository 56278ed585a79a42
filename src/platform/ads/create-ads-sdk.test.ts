import { describe, expect, it } from "vitest";
import { ScriptedAdsSdk } from "../../testing/scripted-ads";
import { BANNER_SIZE } from "./ads-sdk";
import { deferredAdsSdk } from "./create-ads-sdk";

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("deferredAdsSdk", () => {
  it("forwards a banner made before the provider arrived, with the placeholder as the ad", async () => {
    const real = new ScriptedAdsSdk();
    const events: string[] = [];
    const sdk = deferredAdsSdk(async () => real);
    const banner = sdk.createBanner({
      adUnitId: "unit",
      size: BANNER_SIZE,
      request: {},
      listener: {
        onAdLoaded: (ad) => events.push(`loaded ${ad === banner}`),
        onAdFailedToLoad: () => events.push("failed"),
      },
    });
    banner.load();
    await tick();
    real.banners[0]!.succeed();
    expect(events).toEqual(["loaded true"]);
    banner.release();
    expect(real.banners[0]!.releaseCalls).toBe(1);
  });

  it("fails every load when the provider cannot be fetched", async () => {
    const sdk = deferredAdsSdk(() => Promise.reject(new Error("blocked")));
    const events: string[] = [];
    sdk
      .createBanner({
        adUnitId: "unit",
        size: BANNER_SIZE,
        request: {},
        listener: { onAdLoaded: () => {}, onAdFailedToLoad: (_a, e) => events.push(e.describe()) },
      })
      .load();
    sdk.loadRewarded({
      adUnitId: "r",
      request: {},
      callback: { onAdLoaded: () => {}, onAdFailedToLoad: (e) => events.push(e.message) },
    });
    await tick();
    await tick();
    expect(events).toHaveLength(2);
    expect(events[0]).toMatch(/blocked/);
    await expect(sdk.initialize()).rejects.toThrow("blocked");
  });
});
