// A GPT rewarded ad: an out-of-page slot that GPT draws over the page once it is made visible.

import {
  type AdError,
  AdErrorCode,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedAdLoadCallback,
  type RewardItem,
} from "../ads-sdk";
import { Fullscreen, notReadyToShow, reportFailedShow } from "../fullscreen";
import { GPT_ADS_DOMAIN, type GptApi, type GptEventMap, gptError, noFill } from "./api";
import type { GptSession, GptSlotHandle } from "./session";

type RewardedPhase = "loading" | "ready" | "showing" | "done" | "released";

export class GptRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | undefined;
  readonly adUnitId: string;
  readonly #session: GptSession;
  readonly #callback: RewardedAdLoadCallback;
  readonly #fullscreen: Fullscreen;
  #phase: RewardedPhase = "loading";
  #slot: GptSlotHandle | undefined;
  #makeVisible: (() => boolean) | undefined;
  #onEarned: ((ad: RewardedAd, reward: RewardItem) => void) | undefined;

  constructor(session: GptSession, adUnitId: string, callback: RewardedAdLoadCallback) {
    this.#session = session;
    this.adUnitId = adUnitId;
    this.#callback = callback;
    this.#fullscreen = new Fullscreen(session.document);
  }

  describe(): string {
    return `GptRewardedAd(${this.#session.path(this.adUnitId)})`;
  }

  startLoad(): void {
    this.#session.whenReady({
      ready: (api) => this.#define(api),
      failed: (error) => this.#failLoad(error),
    });
  }

  #define(api: GptApi): void {
    this.#slot = this.#session.openSlot(api, {
      define: () =>
        api.defineOutOfPageSlot(
          this.#session.path(this.adUnitId),
          api.enums.OutOfPageFormat.REWARDED,
        ),
      refused: "Rewarded ads are not supported on this page.",
      handlers: {
        ready: (event) => this.#ready(event),
        renderEnded: (event) => {
          if (event.isEmpty) this.#failLoad(noFill());
        },
        granted: (event) => this.#granted(event.payload),
        closed: () => this.#closed(),
      },
      failed: (error) => this.#failLoad(error),
    });
  }

  #ready(event: GptEventMap["rewardedSlotReady"]): void {
    if (this.#phase !== "loading") return;
    this.#slot?.answered();
    this.#phase = "ready";
    this.#makeVisible = () => event.makeRewardedVisible();
    this.#callback.onAdLoaded(this);
  }

  #failLoad(error: AdError): void {
    if (this.#phase !== "loading") return;
    // Released before the callback, as the load callback's contract says.
    this.release();
    this.#callback.onAdFailedToLoad(error);
  }

  setImmersiveMode(on: boolean): void {
    if (on && this.#phase === "ready") this.#fullscreen.enter();
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    const makeVisible = this.#makeVisible;
    if (this.#phase !== "ready" || !makeVisible) {
      this.#failToShow(notReadyToShow(GPT_ADS_DOMAIN, this.#phase === "released"));
      return;
    }
    let visible = false;
    try {
      visible = makeVisible();
    } catch {
      visible = false;
    }
    if (!visible) {
      this.#phase = "done";
      this.#fullscreen.leave();
      this.#failToShow(
        gptError(AdErrorCode.internal, "The rewarded ad could not be made visible."),
      );
      return;
    }
    this.#phase = "showing";
    this.#onEarned = onUserEarnedReward;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  #failToShow(error: AdError): void {
    reportFailedShow(this.#session.scheduler, this, error);
  }

  #granted(payload: GptEventMap["rewardedSlotGranted"]["payload"]): void {
    if (this.#phase !== "showing") return;
    const earned = this.#onEarned;
    this.#onEarned = undefined;
    earned?.(this, { amount: payload?.amount ?? 0, type: payload?.type ?? "" });
  }

  #closed(): void {
    if (this.#phase !== "showing") return;
    this.#phase = "done";
    this.#onEarned = undefined;
    this.#fullscreen.leave();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  release(): void {
    if (this.#phase === "released") return;
    this.#phase = "released";
    this.#makeVisible = undefined;
    this.#onEarned = undefined;
    this.#fullscreen.leave();
    this.#slot?.destroy();
    this.#slot = undefined;
  }
}
