// An ads SDK for tests, driven by hand. Every banner and rewarded load is recorded with its
// unit id and request, and stays pending until the test answers it, either directly
// (`load.succeed()`, `banner.fail()`) or from a queue of outcomes (`queueRewarded("fails")`
// then `settle()`). Shown ads are steered the same way: `ad.showed()`, `ad.earn()`,
// `ad.dismiss()`, `ad.failToShow()`.

import {
  type AdError,
  AdErrorCode,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  type BannerOptions,
  createAdError,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedAdLoadCallback,
  type RewardedLoadOptions,
  type RewardItem,
} from "../platform/ads/ads-sdk";

export const SCRIPTED_ADS_DOMAIN = "com.khmertrivora.scriptedads";

export function scriptedNoFill(): AdError {
  return createAdError(AdErrorCode.noFill, SCRIPTED_ADS_DOMAIN, "No fill.");
}

/** "loads", "fails" (with No fill), or a specific error to fail with. */
export type ScriptedOutcome = "loads" | "fails" | AdError;

export interface ScriptedAdsOptions {
  /**
   * Answer a load from the queue at the moment it is made, when the queue has an outcome.
   * Off by default: real SDKs never answer inside the load call.
   */
  settleOnLoad?: boolean;
}

function failureOf(outcome: Exclude<ScriptedOutcome, "loads">): AdError {
  return outcome === "fails" ? scriptedNoFill() : outcome;
}

type BannerPhase = "created" | "loading" | "loaded" | "failed";

export class ScriptedBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  readonly #sdk: ScriptedAdsSdk;
  phase: BannerPhase = "created";
  loadCalls = 0;
  releaseCalls = 0;
  readonly embeddedInto: HTMLElement[] = [];

  constructor(sdk: ScriptedAdsSdk, options: BannerOptions) {
    this.#sdk = sdk;
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
  }

  describe(): string {
    return `ScriptedBannerAd(${this.adUnitId})`;
  }

  get released(): boolean {
    return this.releaseCalls > 0;
  }

  load(): void {
    this.loadCalls += 1;
    if (this.phase !== "created") return;
    this.phase = "loading";
    this.#sdk.onBannerLoad(this);
  }

  embed(area: HTMLElement): void {
    this.embeddedInto.push(area);
  }

  release(): void {
    this.releaseCalls += 1;
  }

  // ---- test side ----

  succeed(): void {
    this.#expectLoading("succeed");
    this.phase = "loaded";
    this.listener.onAdLoaded(this);
  }

  fail(error: AdError = scriptedNoFill()): void {
    this.#expectLoading("fail");
    this.phase = "failed";
    this.listener.onAdFailedToLoad(this, error);
  }

  open(): void {
    this.listener.onAdOpened?.(this);
  }

  close(): void {
    this.listener.onAdClosed?.(this);
  }

  impression(): void {
    this.listener.onAdImpression?.(this);
  }

  #expectLoading(what: string): void {
    if (this.phase !== "loading") {
      throw new Error(`${this.describe()}.${what}(): the banner is ${this.phase}, not loading`);
    }
  }
}

/** Where a scripted rewarded ad is: the test steers it only along the way an SDK's ad goes. */
type RewardedStep = "ready" | "asked" | "showed" | "over";

export class ScriptedRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | undefined;
  readonly adUnitId: string;
  readonly serial: number;
  /** Every setImmersiveMode argument, in order. */
  readonly immersiveModeCalls: boolean[] = [];
  showCalls = 0;
  releaseCalls = 0;
  #onEarned: ((ad: RewardedAd, reward: RewardItem) => void) | undefined;
  #step: RewardedStep = "ready";
  #earned = false;

  constructor(adUnitId: string, serial: number) {
    this.adUnitId = adUnitId;
    this.serial = serial;
  }

  describe(): string {
    return `ScriptedRewardedAd#${this.serial}(${this.adUnitId})`;
  }

  get released(): boolean {
    return this.releaseCalls > 0;
  }

  setImmersiveMode(on: boolean): void {
    this.immersiveModeCalls.push(on);
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    this.showCalls += 1;
    this.#onEarned = onUserEarnedReward;
    if (this.#step === "ready") this.#step = "asked";
  }

  release(): void {
    this.releaseCalls += 1;
  }

  // ---- test side ----

  // An ad is shown once: shown, then at most one reward, then dismissed; or it fails to show
  // instead. A step out of that order is a test scripting what no SDK does, and throws.

  showed(): void {
    this.#expectStep("showed", ["asked"]);
    this.#step = "showed";
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  earn(reward: RewardItem = { amount: 10, type: "coins" }): void {
    const earned = this.#onEarned;
    if (!earned) throw new Error(`${this.describe()}.earn(): show() has not been called`);
    this.#expectStep("earn", ["asked", "showed"]);
    if (this.#earned) throw new Error(`${this.describe()}.earn(): the reward was already earned`);
    this.#earned = true;
    earned(this, reward);
  }

  dismiss(): void {
    this.#expectStep("dismiss", ["asked", "showed"]);
    this.#step = "over";
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(
    error: AdError = createAdError(AdErrorCode.internal, SCRIPTED_ADS_DOMAIN, "Failed to show."),
  ): void {
    this.#expectStep("failToShow", ["asked"]);
    this.#step = "over";
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  #expectStep(what: string, allowed: RewardedStep[]): void {
    if (this.released) throw new Error(`${this.describe()}.${what}(): the ad is released`);
    if (!allowed.includes(this.#step)) {
      const where = {
        ready: "not asked to show",
        asked: "asked to show",
        showed: "on screen",
        over: "over",
      }[this.#step];
      throw new Error(`${this.describe()}.${what}(): the ad is ${where}`);
    }
  }
}

export class ScriptedRewardedLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly callback: RewardedAdLoadCallback;
  readonly #sdk: ScriptedAdsSdk;
  settled = false;
  ad: ScriptedRewardedAd | undefined;

  constructor(sdk: ScriptedAdsSdk, options: RewardedLoadOptions) {
    this.#sdk = sdk;
    this.adUnitId = options.adUnitId;
    this.request = options.request;
    this.callback = options.callback;
  }

  succeed(): ScriptedRewardedAd {
    this.#expectPending("succeed");
    const ad = new ScriptedRewardedAd(this.adUnitId, this.#sdk.nextSerial());
    this.ad = ad;
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = scriptedNoFill()): void {
    this.#expectPending("fail");
    this.callback.onAdFailedToLoad(error);
  }

  #expectPending(what: string): void {
    if (this.settled) throw new Error(`rewarded load ${what}(): already answered`);
    this.settled = true;
  }
}

export class ScriptedAdsSdk implements AdsSdk {
  initializeCalls = 0;
  readonly banners: ScriptedBannerAd[] = [];
  readonly rewardedLoads: ScriptedRewardedLoad[] = [];
  readonly #settleOnLoad: boolean;
  #bannerQueue: ScriptedOutcome[] = [];
  #rewardedQueue: ScriptedOutcome[] = [];
  #serial = 0;

  constructor(options: ScriptedAdsOptions = {}) {
    this.#settleOnLoad = options.settleOnLoad ?? false;
  }

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    return Promise.resolve();
  }

  createBanner(options: BannerOptions): ScriptedBannerAd {
    const banner = new ScriptedBannerAd(this, options);
    this.banners.push(banner);
    return banner;
  }

  loadRewarded(options: RewardedLoadOptions): void {
    const load = new ScriptedRewardedLoad(this, options);
    this.rewardedLoads.push(load);
    if (this.#settleOnLoad && this.#rewardedQueue.length > 0) this.#answerRewarded(load);
  }

  /** Rewarded loads as (unit id, request) pairs, in the order they were made. */
  get rewardedRequests(): { adUnitId: string; request: AdRequest }[] {
    return this.rewardedLoads.map(({ adUnitId, request }) => ({ adUnitId, request }));
  }

  get pendingRewarded(): ScriptedRewardedLoad[] {
    return this.rewardedLoads.filter((load) => !load.settled);
  }

  get lastRewardedLoad(): ScriptedRewardedLoad | undefined {
    return this.rewardedLoads.at(-1);
  }

  /** Banners whose load() has been called and not yet answered. */
  get pendingBanners(): ScriptedBannerAd[] {
    return this.banners.filter((banner) => banner.phase === "loading");
  }

  queueBanner(...outcomes: ScriptedOutcome[]): this {
    this.#bannerQueue.push(...outcomes);
    return this;
  }

  queueRewarded(...outcomes: ScriptedOutcome[]): this {
    this.#rewardedQueue.push(...outcomes);
    return this;
  }

  get queuedRewarded(): number {
    return this.#rewardedQueue.length;
  }

  /**
   * Answers pending loads, oldest first, with queued outcomes until one or the other runs
   * out. Loads made while answering (a retry after a failure) are answered too.
   * Returns how many loads were answered.
   */
  settle(): number {
    let answered = 0;
    while (true) {
      const rewarded = this.#rewardedQueue.length > 0 ? this.pendingRewarded[0] : undefined;
      if (rewarded) {
        this.#answerRewarded(rewarded);
        answered += 1;
        continue;
      }
      const banner = this.#bannerQueue.length > 0 ? this.pendingBanners[0] : undefined;
      if (banner) {
        this.#answerBanner(banner);
        answered += 1;
        continue;
      }
      return answered;
    }
  }

  /** @internal */
  nextSerial(): number {
    this.#serial += 1;
    return this.#serial;
  }

  /** @internal */
  onBannerLoad(banner: ScriptedBannerAd): void {
    if (this.#settleOnLoad && this.#bannerQueue.length > 0) this.#answerBanner(banner);
  }

  #answerRewarded(load: ScriptedRewardedLoad): void {
    const outcome = this.#rewardedQueue.shift()!;
    if (outcome === "loads") load.succeed();
    else load.fail(failureOf(outcome));
  }

  #answerBanner(banner: ScriptedBannerAd): void {
    const outcome = this.#bannerQueue.shift()!;
    if (outcome === "loads") banner.succeed();
    else banner.fail(failureOf(outcome));
  }
}
