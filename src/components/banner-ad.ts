// The banner of one screen: asked for once when the screen opens, drawn only once it has
// loaded. A banner that fails to load is released and the screen simply shows no ad; there
// is no retry, so a screen without fill does not keep hammering the ad network.
// Until it has failed, its slot holds the banner's box (see BannerSlot).

import { Observable } from "../core/observable";
import {
  type AdsSdk,
  BANNER_SIZE,
  type BannerAd,
  type BannerAdListener,
} from "../platform/ads/ads-sdk";
import type { Log } from "../platform/interfaces";

export interface BannerAdStateOptions {
  sdk: AdsSdk;
  adUnitId: string;
  log: Log;
}

export class BannerAdState extends Observable {
  banner: BannerAd | undefined = undefined;
  bannerLoaded = false;
  /** The load failed: the slot may give its room back. */
  bannerFailed = false;
  readonly #sdk: AdsSdk;
  readonly #adUnitId: string;
  readonly #log: Log;
  #asked = false;

  constructor({ sdk, adUnitId, log }: BannerAdStateOptions) {
    super();
    this.#sdk = sdk;
    this.#adUnitId = adUnitId;
    this.#log = log;
  }

  loadAd(): void {
    if (this.#asked) return;
    this.#asked = true;
    const listener: BannerAdListener = {
      onAdLoaded: (ad) => {
        this.#log(`${ad.describe()} loaded.`);
        this.bannerLoaded = true;
        this.update();
      },
      onAdFailedToLoad: (ad, error) => {
        this.#log(`BannerAd failed to load: ${error.describe()}`);
        ad.release();
        this.bannerFailed = true;
        this.update();
      },
    };
    const banner = this.#sdk.createBanner({
      adUnitId: this.#adUnitId,
      size: BANNER_SIZE,
      request: {},
      listener,
    });
    banner.load();
    this.banner = banner;
  }

  /** Frees the banner when its screen closes, so no ad slot outlives the page it was on. */
  dispose(): void {
    this.banner?.release();
  }
}
