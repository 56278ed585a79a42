// Offline ads for development, demos and end-to-end tests: a locally drawn banner and a
// full-screen rewarded overlay with a countdown. Nothing here touches the network.

import type {
  AdsScheduler,
  AdsSdk,
  BannerAd,
  BannerOptions,
  RewardedLoadOptions,
} from "../ads-sdk";
import { TestBannerAd } from "./banner";
import { readPageOutcomes, type TestAdsOutcomes, testNoFill } from "./outcomes";
import { TestRewardedAd } from "./rewarded";

export interface TestAdsProviderOptions {
  /** Defaults to what the page address and local storage say. */
  outcomes?: TestAdsOutcomes;
  scheduler: AdsScheduler;
  /** Defaults to the page's document. */
  document?: Document;
}

export class TestAdsProvider implements AdsSdk {
  readonly outcomes: TestAdsOutcomes;
  readonly #scheduler: AdsScheduler;
  readonly #document: Document | undefined;
  #rewardedLoads = 0;

  constructor(options: TestAdsProviderOptions) {
    this.outcomes = options.outcomes ?? readPageOutcomes();
    this.#scheduler = options.scheduler;
    this.#document = options.document ?? globalThis.document;
  }

  initialize(): Promise<{ provider: "test"; outcomes: TestAdsOutcomes }> {
    return Promise.resolve({ provider: "test", outcomes: { ...this.outcomes } });
  }

  createBanner(options: BannerOptions): BannerAd {
    return new TestBannerAd(options.adUnitId, options.size, options.listener, {
      outcome: this.outcomes.banner,
      delayMs: this.outcomes.bannerDelayMs,
      scheduler: this.#scheduler,
      document: this.#document,
    });
  }

  loadRewarded(options: RewardedLoadOptions): void {
    this.#rewardedLoads += 1;
    const fails =
      this.outcomes.rewarded === "fails" || this.#rewardedLoads <= this.outcomes.rewardedFails;
    const { callback, adUnitId } = options;
    this.#scheduler.after(this.outcomes.rewardedDelayMs, () => {
      if (fails) {
        callback.onAdFailedToLoad(testNoFill());
        return;
      }
      callback.onAdLoaded(
        new TestRewardedAd(adUnitId, {
          outcomes: this.outcomes,
          scheduler: this.#scheduler,
          document: this.#document,
        }),
      );
    });
  }
}
