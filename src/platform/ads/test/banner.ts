// The 320×50 test banner: answers its load after the set delay the way the setting says, and
// draws a labelled creative into the area it is given.

import type { Cancel } from "../../interfaces";
import type { AdSize, AdsScheduler, BannerAd, BannerAdListener } from "../ads-sdk";
import { drawTestBanner } from "./draw";
import { type TestBannerOutcome, testNoFill } from "./outcomes";

type BannerPhase = "idle" | "loading" | "loaded" | "failed" | "released";

export interface TestBannerSetup {
  outcome: TestBannerOutcome;
  delayMs: number;
  scheduler: AdsScheduler;
  document: Document | undefined;
}

export class TestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly #listener: BannerAdListener;
  readonly #setup: TestBannerSetup;
  #phase: BannerPhase = "idle";
  #cancel: Cancel | undefined;
  #creative: HTMLElement | undefined;
  #impressed = false;

  constructor(adUnitId: string, size: AdSize, listener: BannerAdListener, setup: TestBannerSetup) {
    this.adUnitId = adUnitId;
    this.size = { ...size };
    this.#listener = listener;
    this.#setup = setup;
  }

  describe(): string {
    return `TestBannerAd(${this.adUnitId})`;
  }

  load(): void {
    if (this.#phase !== "idle") return;
    this.#phase = "loading";
    const { outcome, delayMs, scheduler } = this.#setup;
    // "never" leaves the ad loading for good, as a request lost on a dead network would.
    if (outcome === "never") return;
    this.#cancel = scheduler.after(delayMs, () => {
      this.#cancel = undefined;
      if (outcome === "fails") {
        this.#phase = "failed";
        this.#listener.onAdFailedToLoad(this, testNoFill());
        return;
      }
      this.#phase = "loaded";
      this.#listener.onAdLoaded(this);
    });
  }

  embed(area: HTMLElement): void {
    if (this.#phase !== "loaded") return;
    if (!this.#creative) {
      const doc = area.ownerDocument ?? this.#setup.document;
      if (!doc) throw new Error("TestBannerAd needs a document to draw into");
      this.#creative = drawTestBanner(doc, this.size);
    }
    area.append(this.#creative);
    if (!this.#impressed) {
      this.#impressed = true;
      this.#listener.onAdImpression?.(this);
    }
  }

  release(): void {
    this.#phase = "released";
    this.#cancel?.();
    this.#cancel = undefined;
    this.#creative?.remove();
    this.#creative = undefined;
  }
}
