// The Google Publisher Tag behind the mobile-SDK shape the game speaks: one session per page,
// and an ad object per banner and rewarded load.

import type { AdsSdk, BannerAd, BannerOptions, RewardedLoadOptions } from "../ads-sdk";
import { GptBannerAd } from "./banner";
import { GptRewardedAd } from "./rewarded";
import { GptSession, type GptSessionOptions, type GptStatus } from "./session";

export type GptAdsProviderOptions = GptSessionOptions;

export class GptAdsProvider implements AdsSdk {
  readonly #session: GptSession;

  constructor(options: GptAdsProviderOptions) {
    this.#session = new GptSession(options);
  }

  /** Loads gpt.js (once). Always resolves; a failure is reported in the status. */
  initialize(): Promise<GptStatus> {
    return this.#session.start();
  }

  createBanner(options: BannerOptions): BannerAd {
    return new GptBannerAd(this.#session, options.adUnitId, options.size, options.listener);
  }

  loadRewarded(options: RewardedLoadOptions): void {
    new GptRewardedAd(this.#session, options.adUnitId, options.callback).startLoad();
  }
}
