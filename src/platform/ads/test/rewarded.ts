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
import { RewardedLifecycle } from "../fullscreen";
import { drawRewardedOverlay, type RewardedOverlay } from "./draw";
import { TEST_ADS_DOMAIN, type TestAdsOutcomes } from "./outcomes";

/** How long a "closesEarly" overlay stays up before it closes itself without a reward. */
export const CLOSES_EARLY_AFTER_MS = 1000;
/** How long the overlay stays up after the reward when the viewer does not close it. */
export const AUTO_CLOSE_AFTER_REWARD_MS = 2000;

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
  readonly #life: RewardedLifecycle;
  #cancel: Cancel | undefined;
  #overlay: RewardedOverlay | undefined;
  #focusBefore: Element | null = null;

  constructor(adUnitId: string, setup: TestRewardedSetup) {
    this.adUnitId = adUnitId;
    this.#outcomes = setup.outcomes;
    this.#scheduler = setup.scheduler;
    this.#document = setup.document;
    this.#life = new RewardedLifecycle(this, {
      scheduler: setup.scheduler,
      domain: TEST_ADS_DOMAIN,
      document: setup.document,
      start: "ready",
      onEnd: () => this.#teardown(),
    });
  }

  describe(): string {
    return `TestRewardedAd(${this.adUnitId})`;
  }

  setImmersiveMode(on: boolean): void {
    this.#life.setImmersiveMode(on);
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    const shown = this.#life.show(onUserEarnedReward, () => {
      const doc = this.#document;
      if (this.#outcomes.rewarded === "failsToShow" || !doc) {
        return createAdError(
          AdErrorCode.internal,
          TEST_ADS_DOMAIN,
          "The test ad could not be shown.",
        );
      }
      this.#open(doc);
      return undefined;
    });
    if (!shown) return;
    if (this.#outcomes.rewarded === "closesEarly") {
      this.#cancel = this.#scheduler.after(CLOSES_EARLY_AFTER_MS, () => this.#life.close());
      return;
    }
    this.#tick(this.#outcomes.countdownSeconds);
  }

  release(): void {
    this.#life.release();
  }

  #tick(secondsLeft: number): void {
    if (secondsLeft <= 0) {
      this.#grant();
      return;
    }
    this.#write(String(secondsLeft), `Reward in ${secondsLeft} s`);
    this.#cancel = this.#scheduler.after(1000, () => this.#tick(secondsLeft - 1));
  }

  #grant(): void {
    const reward = { amount: this.#outcomes.rewardAmount, type: this.#outcomes.rewardType };
    this.#write("✓", `Reward granted: ${reward.amount} ${reward.type}`.trimEnd());
    this.#life.earn(reward);
    if (this.#life.phase !== "showing") return;
    this.#cancel = this.#scheduler.after(AUTO_CLOSE_AFTER_REWARD_MS, () => this.#life.close());
  }

  #write(counter: string, status: string): void {
    if (!this.#overlay) return;
    this.#overlay.counter.textContent = counter;
    this.#overlay.status.textContent = status;
  }

  #open(doc: Document): void {
    // Before the countdown ends a close is the viewer giving up: dismissed, no reward.
    const overlay = drawRewardedOverlay(doc, () => this.#life.close());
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
  }
}

function hasFocus(element: Element | null): element is Element & { focus(): void } {
  return !!element && typeof (element as { focus?: unknown }).focus === "function";
}
