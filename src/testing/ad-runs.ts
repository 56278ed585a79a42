// Records what an ads SDK tells its banners and rewarded ads, as lists a test can compare.

import type { AdError, AdsSdk, BannerAd, RewardedAd, RewardItem } from "../platform/ads/ads-sdk";
import { parseTestAdsOutcomes } from "../platform/ads/test/outcomes";
import { TestAdsProvider } from "../platform/ads/test/provider";
import { FakeTime } from "./fake-time";

export interface BannerRun {
  ad: BannerAd;
  events: string[];
  errors: AdError[];
}

/** A 320 × 50 banner of `sdk` whose events are recorded; not loaded yet. */
export function bannerOn(sdk: AdsSdk, adUnitId: string): BannerRun {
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
      onAdImpression: () => events.push("impression"),
    },
  });
  return { ad, events, errors };
}

export interface RewardedRun {
  events: string[];
  errors: AdError[];
  rewards: RewardItem[];
  /** Every loaded ad, oldest first; `ad` is the last. */
  ads: RewardedAd[];
  ad?: RewardedAd;
  /** Failures are written with the load's message or the show's code, as `failed(No fill.)`. */
  detailed: boolean;
}

export function rewardedRun(options: { detailed?: boolean } = {}): RewardedRun {
  return { events: [], errors: [], rewards: [], ads: [], detailed: options.detailed ?? false };
}

/** Asks `sdk` for a rewarded ad and records the answer in `run`. */
export function loadRewardedOn(sdk: AdsSdk, adUnitId: string, run = rewardedRun()): RewardedRun {
  sdk.loadRewarded({
    adUnitId,
    request: {},
    callback: {
      onAdLoaded: (ad) => {
        run.events.push("loaded");
        run.ads.push(ad);
        run.ad = ad;
      },
      onAdFailedToLoad: (error) => {
        run.events.push(run.detailed ? `failed(${error.message})` : "failed");
        run.errors.push(error);
      },
    },
  });
  return run;
}

/** Shows `ad` in immersive mode, as the game does, and records what follows in `run`. */
export function showOn(ad: RewardedAd, run: RewardedRun): void {
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => run.events.push("shown"),
    onAdDismissedFullScreenContent: () => run.events.push("dismissed"),
    onAdFailedToShowFullScreenContent: (_ad, error) => {
      run.events.push(run.detailed ? `failedToShow(${error.code})` : "failedToShow");
      run.errors.push(error);
    },
  };
  ad.setImmersiveMode(true);
  ad.show((_ad, reward) => {
    run.events.push("reward");
    run.rewards.push(reward);
  });
}

/** Test ads on the page's document with the outcomes of `setting`, on a hand-driven clock. */
export function testAdsOn(setting = "") {
  const time = new FakeTime();
  const sdk = new TestAdsProvider({
    outcomes: parseTestAdsOutcomes(setting),
    scheduler: time.scheduler,
    document,
  });
  const advance = (ms: number) => time.advance(ms, { frames: false });
  return { time, sdk, advance };
}
