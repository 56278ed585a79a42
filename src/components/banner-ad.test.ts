import { describe, expect, it } from "vitest";
import { createAdError } from "../platform/ads/ads-sdk";
import { ScriptedAdsSdk } from "../testing/scripted-ads";
import { BannerAdState } from "./banner-ad";

const UNIT = "ca-app-pub-3940256099942544/6300978111";

function setup() {
  const sdk = new ScriptedAdsSdk();
  const lines: string[] = [];
  const state = new BannerAdState({ sdk, adUnitId: UNIT, log: (line) => lines.push(line) });
  let redraws = 0;
  const unsubscribe = state.subscribe(() => {
    redraws += 1;
  });
  return { sdk, state, lines, unsubscribe, redraws: () => redraws };
}

describe("BannerAdState", () => {
  it("starts with no banner and asks for one 320 x 50 banner with a default request", () => {
    const { sdk, state } = setup();
    expect(state.banner).toBeUndefined();
    expect(state.bannerLoaded).toBe(false);

    state.loadAd();
    expect(sdk.banners).toHaveLength(1);
    const banner = sdk.banners[0]!;
    expect(state.banner).toBe(banner);
    expect(banner.adUnitId).toBe(UNIT);
    expect(banner.size).toEqual({ width: 320, height: 50 });
    expect(banner.request).toEqual({});
    expect(banner.loadCalls).toBe(1);
  });

  it("marks itself loaded, logs and redraws when the banner loads", () => {
    const { sdk, state, lines, redraws } = setup();
    state.loadAd();
    sdk.banners[0]!.succeed();
    expect(state.bannerLoaded).toBe(true);
    expect(lines).toEqual([`ScriptedBannerAd(${UNIT}) loaded.`]);
    expect(redraws()).toBe(1);
  });

  it("logs and releases a banner that fails, stays unloaded, keeps the reference and tells its slot", () => {
    const { sdk, state, lines, redraws } = setup();
    state.loadAd();
    const banner = sdk.banners[0]!;
    banner.fail(createAdError(3, "com.google.android.gms.ads", "No fill."));
    expect(lines).toEqual([
      "BannerAd failed to load: code: 3, domain: com.google.android.gms.ads, message: No fill.",
    ]);
    expect(banner.releaseCalls).toBe(1);
    expect(state.bannerLoaded).toBe(false);
    expect(state.banner).toBe(banner);
    // Told once, so that its slot can give back the room it held for the banner.
    expect(state.bannerFailed).toBe(true);
    expect(redraws()).toBe(1);
  });

  it("makes one attempt per state, even after a failure", () => {
    const { sdk, state } = setup();
    state.loadAd();
    sdk.banners[0]!.fail();
    state.loadAd();
    state.loadAd();
    expect(sdk.banners).toHaveLength(1);
    expect(sdk.banners[0]!.loadCalls).toBe(1);
  });

  it("ignores open, close and impression events", () => {
    const { sdk, state, lines, redraws } = setup();
    state.loadAd();
    const banner = sdk.banners[0]!;
    banner.open();
    banner.impression();
    banner.close();
    expect(lines).toEqual([]);
    expect(redraws()).toBe(0);
    expect(banner.releaseCalls).toBe(0);
  });

  it("takes a load that arrives after its screen closed without complaint", () => {
    const { sdk, state, unsubscribe } = setup();
    state.loadAd();
    unsubscribe();
    expect(() => sdk.banners[0]!.succeed()).not.toThrow();
    expect(state.bannerLoaded).toBe(true);
  });

  it("releases the banner on dispose", () => {
    const { sdk, state } = setup();
    state.dispose();
    state.loadAd();
    state.dispose();
    expect(sdk.banners[0]!.releaseCalls).toBe(1);
  });
});
