// A GPT rewarded ad: an out-of-page slot that GPT draws over the page once it is made visible.

import {
  type AdError,
  AdErrorCode,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedAdLoadCallback,
  type RewardItem,
} from "../ads-sdk";
import { RewardedLifecycle } from "../fullscreen";
import { GPT_ADS_DOMAIN, type GptApi, type GptEventMap, gptError, noFill } from "./api";
import type { GptSession, GptSlotHandle } from "./session";

export class GptRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | undefined;
  readonly adUnitId: string;
  readonly #session: GptSession;
  readonly #callback: RewardedAdLoadCallback;
  readonly #life: RewardedLifecycle;
  #slot: GptSlotHandle | undefined;
  #makeVisible: (() => boolean) | undefined;

  constructor(session: GptSession, adUnitId: string, callback: RewardedAdLoadCallback) {
    this.#session = session;
    this.adUnitId = adUnitId;
    this.#callback = callback;
    this.#life = new RewardedLifecycle(this, {
      scheduler: session.scheduler,
      domain: GPT_ADS_DOMAIN,
      document: session.document,
      start: "loading",
    });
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
        granted: ({ payload }) =>
          this.#life.earn({ amount: payload?.amount ?? 0, type: payload?.type ?? "" }),
        closed: () => this.#life.close(),
      },
      failed: (error) => this.#failLoad(error),
    });
  }

  #ready(event: GptEventMap["rewardedSlotReady"]): void {
    if (!this.#life.loaded()) return;
    this.#slot?.answered();
    this.#makeVisible = () => event.makeRewardedVisible();
    this.#callback.onAdLoaded(this);
  }

  #failLoad(error: AdError): void {
    if (this.#life.phase !== "loading") return;
    // Released before the callback, as the load callback's contract says.
    this.release();
    this.#callback.onAdFailedToLoad(error);
  }

  setImmersiveMode(on: boolean): void {
    this.#life.setImmersiveMode(on);
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    this.#life.show(onUserEarnedReward, () => {
      let visible = false;
      try {
        visible = this.#makeVisible?.() ?? false;
      } catch {
        visible = false;
      }
      return visible
        ? undefined
        : gptError(AdErrorCode.internal, "The rewarded ad could not be made visible.");
    });
  }

  release(): void {
    if (!this.#life.release()) return;
    this.#makeVisible = undefined;
    this.#slot?.destroy();
    this.#slot = undefined;
  }
}
