// The full-screen rewarded test ad: a modal overlay that counts down, grants the reward and
// closes itself a moment later, unless the setting makes it fail to show or close early.

import type { Cancel } from "../../interfaces";
import {
  AdErrorCode,
  type AdsScheduler,
  createAdError,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardItem,
} from "../ads-sdk";
import { Fullscreen, notReadyToShow, reportFailedShow } from "../fullscreen";
import { drawRewardedOverlay, type RewardedOverlay } from "./draw";
import { TEST_ADS_DOMAIN, type TestAdsOutcomes } from "./outcomes";

/** How long a "closesEarly" overlay stays up before it closes itself without a reward. */
export const CLOSES_EARLY_AFTER_MS = 1000;
/** How long the overlay stays up after the reward when the viewer does not close it. */
export const AUTO_CLOSE_AFTER_REWARD_MS = 2000;

type RewardedPhase = "ready" | "showing" | "done" | "released";
type Earned = (ad: RewardedAd, reward: RewardItem) => void;

export interface TestRewardedSetup {
  outcomes: TestAdsOutcomes;
  scheduler: AdsScheduler;
  document: Document | undefined;
}

export class TestRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | undefined;
  readonly adUnitId: string;
  readonly #outcomes: TestAdsOutcomes;
  readonly #scheduler: AdsScheduler;
  readonly #document: Document | undefined;
  readonly #fullscreen: Fullscreen;
  #phase: RewardedPhase = "ready";
  #cancel: Cancel | undefined;
  #overlay: RewardedOverlay | undefined;
  #focusBefore: Element | null = null;

  constructor(adUnitId: string, setup: TestRewardedSetup) {
    this.adUnitId = adUnitId;
    this.#outcomes = setup.outcomes;
    this.#scheduler = setup.scheduler;
    this.#document = setup.document;
    this.#fullscreen = new Fullscreen(setup.document);
  }

  describe(): string {
    return `TestRewardedAd(${this.adUnitId})`;
  }

  setImmersiveMode(on: boolean): void {
    if (on && this.#phase === "ready") this.#fullscreen.enter();
  }

  show(onUserEarnedReward: Earned): void {
    if (this.#phase !== "ready") {
      reportFailedShow(
        this.#scheduler,
        this,
        notReadyToShow(TEST_ADS_DOMAIN, this.#phase === "released"),
      );
      return;
    }
    if (this.#outcomes.rewarded === "failsToShow" || !this.#document) {
      this.#phase = "done";
      const error = createAdError(
        AdErrorCode.internal,
        TEST_ADS_DOMAIN,
        "The test ad could not be shown.",
      );
      reportFailedShow(this.#scheduler, this, error);
      return;
    }
    this.#phase = "showing";
    this.#open(this.#document);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    if (this.#outcomes.rewarded === "closesEarly") {
      this.#cancel = this.#scheduler.after(CLOSES_EARLY_AFTER_MS, () => this.#close());
      return;
    }
    this.#tick(this.#outcomes.countdownSeconds, onUserEarnedReward);
  }

  release(): void {
    this.#phase = "released";
    this.#teardown();
  }

  #tick(secondsLeft: number, earned: Earned): void {
    if (secondsLeft <= 0) {
      this.#grant(earned);
      return;
    }
    this.#write(String(secondsLeft), `Reward in ${secondsLeft} s`);
    this.#cancel = this.#scheduler.after(1000, () => this.#tick(secondsLeft - 1, earned));
  }

  #grant(earned: Earned): void {
    const reward = { amount: this.#outcomes.rewardAmount, type: this.#outcomes.rewardType };
    this.#write("✓", `Reward granted: ${reward.amount} ${reward.type}`.trimEnd());
    earned(this, reward);
    if (this.#phase !== "showing") return;
    this.#cancel = this.#scheduler.after(AUTO_CLOSE_AFTER_REWARD_MS, () => this.#close());
  }

  #write(counter: string, status: string): void {
    if (!this.#overlay) return;
    this.#overlay.counter.textContent = counter;
    this.#overlay.status.textContent = status;
  }

  // Before the countdown ends a close is the viewer giving up: dismissed, no reward.
  #close(): void {
    if (this.#phase !== "showing") return;
    this.#phase = "done";
    this.#teardown();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  #open(doc: Document): void {
    const overlay = drawRewardedOverlay(doc, () => this.#close());
    this.#focusBefore = doc.activeElement;
    this.#overlay = overlay;
    doc.body.append(overlay.root);
    overlay.closeButton.focus();
  }

  #teardown(): void {
    this.#cancel?.();
    this.#cancel = undefined;
    if (this.#overlay) {
      this.#overlay.root.remove();
      this.#overlay = undefined;
      const previous = this.#focusBefore;
      this.#focusBefore = null;
      if (hasFocus(previous) && previous.isConnected) previous.focus();
    }
    this.#fullscreen.leave();
  }
}

function hasFocus(element: Element | null): element is Element & { focus(): void } {
  return !!element && typeof (element as { focus?: unknown }).focus === "function";
}
