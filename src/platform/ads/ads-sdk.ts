// The shape of a mobile ads SDK, as the game uses it. Providers (the offline test ads, the
// Google Publisher Tag adapter, later a native plugin) implement this; screens and the
// rewarded-ad holder see nothing else.

import type { Scheduler } from "../interfaces";

export interface AdSize {
  width: number;
  height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** An ad request with every option at its default (no keywords, content address or extras). */
export type AdRequest = Readonly<Record<string, never>>;

/** Error codes as the mobile SDKs number them, so log lines read the same on every platform. */
export const AdErrorCode = { internal: 0, invalidRequest: 1, network: 2, noFill: 3 } as const;

export interface AdError {
  code: number;
  domain: string;
  message: string;
  /** "code: …, domain: …, message: …" for log lines. */
  describe(): string;
}

export interface Describable {
  /** The SDK's text for this ad, used at the start of log lines. */
  describe(): string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
}

export interface BannerAd extends Describable {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts the load; later exactly one of the listener's loaded or failed events. */
  load(): void;
  /** Draws the loaded ad inside `area` (an element of exactly `size`). Only after loaded. */
  embed(area: HTMLElement): void;
  /** Frees the ad. Safe to call more than once. */
  release(): void;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
}

export interface RewardedAd extends Describable {
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | undefined;
  setImmersiveMode(on: boolean): void;
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void;
  release(): void;
}

export interface RewardedAdLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  /** The SDK has already released the failed ad before calling this. */
  onAdFailedToLoad(error: AdError): void;
}

export interface BannerOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface RewardedLoadOptions {
  adUnitId: string;
  request: AdRequest;
  callback: RewardedAdLoadCallback;
}

export interface AdsSdk {
  initialize(): Promise<unknown>;
  createBanner(options: BannerOptions): BannerAd;
  loadRewarded(options: RewardedLoadOptions): void;
}

/** The delays a provider needs: handed in, so that no provider sleeps on real time. */
export type AdsScheduler = Pick<Scheduler, "after">;

/** An AdError whose describe() gives the SDK's log text. */
export function createAdError(code: number, domain: string, message: string): AdError {
  return {
    code,
    domain,
    message,
    describe: () => `code: ${code}, domain: ${domain}, message: ${message}`,
  };
}
