// What every full-screen ad does the same way, whoever draws it: the page's fullscreen, which
// the browser may refuse, and the answer to a show() that cannot happen.

import {
  type AdError,
  AdErrorCode,
  type AdsScheduler,
  createAdError,
  type RewardedAd,
  type RewardItem,
} from "./ads-sdk";

/**
 * The page's fullscreen for one ad. It is a request the browser may refuse (no user gesture,
 * an iframe without permission, iPhone Safari without the API at all); the ad works the same
 * either way, and leaves only a fullscreen it entered itself.
 */
export class Fullscreen {
  readonly #document: Document | undefined;
  #entered = false;

  constructor(doc: Document | undefined) {
    this.#document = doc;
  }

  enter(): void {
    const doc = this.#document;
    const root = doc?.documentElement;
    if (!root || typeof root.requestFullscreen !== "function" || doc?.fullscreenElement) return;
    try {
      void root.requestFullscreen()?.catch(() => {});
      this.#entered = true;
    } catch {
      // Refused at once; the ad shows in the page.
    }
  }

  leave(): void {
    if (!this.#entered) return;
    this.#entered = false;
    const doc = this.#document;
    if (!doc?.fullscreenElement || typeof doc.exitFullscreen !== "function") return;
    try {
      void doc.exitFullscreen()?.catch(() => {});
    } catch {
      // Already left, or never really entered.
    }
  }
}

/** Why an ad that is no longer ready cannot be shown. */
export function notReadyToShow(domain: string, released: boolean): AdError {
  const message = released ? "The ad has been released." : "The ad has already been shown.";
  return createAdError(AdErrorCode.invalidRequest, domain, message);
}

/**
 * Tells the ad's callback that the show failed, a moment later as an SDK does, so the caller
 * has finished its own bookkeeping first.
 */
export function reportFailedShow(scheduler: AdsScheduler, ad: RewardedAd, error: AdError): void {
  scheduler.after(0, () =>
    ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error),
  );
}

export type RewardedPhase = "loading" | "ready" | "showing" | "done" | "released";

type Earned = (ad: RewardedAd, reward: RewardItem) => void;

/**
 * The phases every rewarded ad goes through, whoever draws it, and the guards between them:
 * loaded once, shown once (a second show, or one after release, fails as an SDK's does), a
 * reward only while showing, a close only once and only while showing, fullscreen left
 * whenever the ad stops showing. The ad itself only draws, and tears its drawing down in
 * `onEnd`, which runs on a close and on release.
 */
export class RewardedLifecycle {
  #phase: RewardedPhase;
  #onEarned: Earned | undefined;
  readonly #fullscreen: Fullscreen;

  constructor(
    private readonly ad: RewardedAd,
    private readonly setup: {
      scheduler: AdsScheduler;
      domain: string;
      document: Document | undefined;
      /** "ready" for an ad that exists only once loaded. */
      start: "loading" | "ready";
      onEnd?: () => void;
    },
  ) {
    this.#phase = setup.start;
    this.#fullscreen = new Fullscreen(setup.document);
  }

  get phase(): RewardedPhase {
    return this.#phase;
  }

  /** The load has answered with an ad; false if it had already answered or was released. */
  loaded(): boolean {
    if (this.#phase !== "loading") return false;
    this.#phase = "ready";
    return true;
  }

  setImmersiveMode(on: boolean): void {
    if (on && this.#phase === "ready") this.#fullscreen.enter();
  }

  /**
   * Shows the ad through `present`, which draws it and gives an error where it could not.
   * True when the ad is now showing; otherwise the ad's callback hears of the failure.
   */
  show(onEarned: Earned, present: () => AdError | undefined): boolean {
    if (this.#phase !== "ready") {
      const released = this.#phase === "released";
      reportFailedShow(this.setup.scheduler, this.ad, notReadyToShow(this.setup.domain, released));
      return false;
    }
    const error = present();
    if (error) {
      this.#phase = "done";
      this.#fullscreen.leave();
      reportFailedShow(this.setup.scheduler, this.ad, error);
      return false;
    }
    this.#phase = "showing";
    this.#onEarned = onEarned;
    this.ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.ad);
    return true;
  }

  /** The viewer has earned the reward: told once, and only while the ad is showing. */
  earn(reward: RewardItem): void {
    if (this.#phase !== "showing") return;
    const earned = this.#onEarned;
    this.#onEarned = undefined;
    earned?.(this.ad, reward);
  }

  /** The ad has closed (before the reward: the viewer gave up). */
  close(): void {
    if (this.#phase !== "showing") return;
    this.#phase = "done";
    this.#end();
    this.ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.ad);
  }

  /** False when it was released already. */
  release(): boolean {
    if (this.#phase === "released") return false;
    this.#phase = "released";
    this.#end();
    return true;
  }

  #end(): void {
    this.#onEarned = undefined;
    this.setup.onEnd?.();
    this.#fullscreen.leave();
  }
}
