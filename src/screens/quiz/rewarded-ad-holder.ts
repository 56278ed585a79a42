// The rewarded ad of one quiz screen: one ad is kept loaded so that "watch an ad for a heart"
// can show at once. A failed load is retried straight away, up to three times in a row, then
// left alone until the next ad is used up; the hearts button then answers with a snackbar.

import type { MessageKey } from "../../i18n/translate";
import type { AdRequest, AdsSdk, RewardedAd, RewardItem } from "../../platform/ads/ads-sdk";
import type { Log } from "../../platform/interfaces";

export interface RewardedAdHolderOptions {
  sdk: AdsSdk;
  adUnitId: string;
  request: () => AdRequest;
  lifeController: { addLife(): void };
  /** Moves the round on after a reward, a step bound to the round the ad was shown in. */
  questionController: {
    nextQuestion(): void;
    readonly rounds: { readonly current: { bind(action: () => void): () => void } };
  };
  showSnackbar: (title: string, message: string) => void;
  translate: (key: MessageKey) => string;
  log: Log;
}

export class RewardedAdHolder {
  static readonly maxRewardedLoadFailures = 3;

  readyRewardedAd: RewardedAd | undefined = undefined;
  rewardedLoadFailures = 0;
  readonly #options: RewardedAdHolderOptions;
  #disposed = false;
  #showing: RewardedAd | undefined = undefined;

  constructor(options: RewardedAdHolderOptions) {
    this.#options = options;
  }

  /** An ad covers the screen: from its show until it is dismissed or fails to show. */
  get isShowing(): boolean {
    return this.#showing !== undefined;
  }

  _createRewardedAd(): void {
    if (this.#disposed) return;
    const { sdk, adUnitId, request, log } = this.#options;
    sdk.loadRewarded({
      adUnitId,
      request: request(),
      callback: {
        onAdLoaded: (ad) => {
          if (this.#disposed) {
            ad.release();
            return;
          }
          log(`${ad.describe()} loaded.`);
          this.readyRewardedAd = ad;
          this.rewardedLoadFailures = 0;
        },
        onAdFailedToLoad: (error) => {
          log(`RewardedAd failed to load: ${error.describe()}`);
          this.readyRewardedAd = undefined;
          this.rewardedLoadFailures += 1;
          if (this.rewardedLoadFailures < RewardedAdHolder.maxRewardedLoadFailures) {
            this._createRewardedAd();
          }
        },
      },
    });
  }

  _showRewardedAd(): void {
    const { log, showSnackbar, translate } = this.#options;
    const ad = this.readyRewardedAd;
    if (!ad) {
      log("Warning: attempt to show rewarded before loaded.");
      showSnackbar(translate("failed_to_get_heart"), translate("please_try_again_later"));
      return;
    }
    // The reward refills the hearts at once, but the next question waits until the ad has
    // closed: its timer must not run while the ad still covers the screen. The step belongs
    // to the round the ad was shown in, so a player who leaves during the ad is not sent to
    // a score screen later.
    const { questionController } = this.#options;
    const moveOn = questionController.rounds.current.bind(() => questionController.nextQuestion());
    let earned = false;
    const closed = () => {
      if (this.#showing === ad) this.#showing = undefined;
      if (earned) moveOn();
      earned = false;
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => log("ad onAdShowedFullScreenContent."),
      onAdDismissedFullScreenContent: (shown) => {
        log(`${shown.describe()} onAdDismissedFullScreenContent.`);
        shown.release();
        this._createRewardedAd();
        closed();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        log(`${shown.describe()} onAdFailedToShowFullScreenContent: ${error.describe()}`);
        shown.release();
        this._createRewardedAd();
        closed();
      },
    };
    ad.setImmersiveMode(true);
    this.#showing = ad;
    ad.show((earnedAd, reward) => {
      earned = true;
      this.#onEarnedReward(earnedAd, reward);
    });
    this.readyRewardedAd = undefined;
  }

  /**
   * Stops the holder when its screen closes: the loaded ad is freed, a load still under way
   * is freed when it arrives, and no new load starts.
   */
  dispose(): void {
    this.#disposed = true;
    this.readyRewardedAd?.release();
    this.readyRewardedAd = undefined;
  }

  #onEarnedReward(ad: RewardedAd, reward: RewardItem): void {
    // All five hearts back, whatever amount the ad network's reward carries.
    this.#options.lifeController.addLife();
    this.#options.log(`${ad.describe()} with reward RewardItem(${reward.amount}, ${reward.type})`);
  }
}

const requestsByClass = new Map<unknown, AdRequest>();

/**
 * The rewarded-ad request of one quiz-screen class (QuizScreen, QuizScreenEN): created at its
 * first use and then shared by every state of that class, as a class-level field would be.
 */
export function createRewardedRequestFor(classKey: unknown): () => AdRequest {
  return () => {
    let request = requestsByClass.get(classKey);
    if (!request) {
      request = Object.freeze({});
      requestsByClass.set(classKey, request);
    }
    return request;
  };
}
