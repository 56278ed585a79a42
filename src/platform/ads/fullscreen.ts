// What every full-screen ad does the same way, whoever draws it: the page's fullscreen, which
// the browser may refuse, and the answer to a show() that cannot happen.

import {
  type AdError,
  AdErrorCode,
  type AdsScheduler,
  createAdError,
  type RewardedAd,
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
