// Offline ads for development, demos and end-to-end tests: a locally drawn banner and a
// full-screen rewarded overlay with a countdown. Nothing here touches the network. What each
// ad does (load, fail, never answer, fail to show, close early) is picked at run time through
// the "testads" setting, so a tester can walk every ad path of the game without a rebuild.

import type { Cancel, Scheduler } from "../interfaces";
import {
  type AdError,
  type AdRequest,
  type AdSize,
  type AdsSdk,
  type BannerAd,
  type BannerAdListener,
  createAdError,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedAdLoadCallback,
  type RewardItem,
} from "./ads-sdk";

export const TEST_ADS_DOMAIN = "com.khmertrivora.testads";
export const TEST_ADS_SETTING_KEY = "testads";

export type TestBannerOutcome = "loads" | "fails" | "never";
export type TestRewardedOutcome = "loads" | "fails" | "failsToShow" | "closesEarly";

export interface TestAdsOutcomes {
  banner: TestBannerOutcome;
  bannerDelayMs: number;
  rewarded: TestRewardedOutcome;
  /** The first this many rewarded loads of the page fail; later ones follow `rewarded`. */
  rewardedFails: number;
  rewardedDelayMs: number;
  countdownSeconds: number;
  rewardAmount: number;
  rewardType: string;
}

export const DEFAULT_TEST_ADS_OUTCOMES: Readonly<TestAdsOutcomes> = Object.freeze({
  banner: "loads",
  bannerDelayMs: 300,
  rewarded: "loads",
  rewardedFails: 0,
  rewardedDelayMs: 300,
  countdownSeconds: 5,
  rewardAmount: 10,
  rewardType: "coins",
});

/** How long a "closesEarly" overlay stays up before it closes itself without a reward. */
export const CLOSES_EARLY_AFTER_MS = 1000;
/** How long the overlay stays up after the reward when the viewer does not close it. */
export const AUTO_CLOSE_AFTER_REWARD_MS = 2000;

const BANNER_OUTCOMES: readonly TestBannerOutcome[] = ["loads", "fails", "never"];
const REWARDED_OUTCOMES: readonly TestRewardedOutcome[] = [
  "loads",
  "fails",
  "failsToShow",
  "closesEarly",
];

function pickWord<T extends string>(words: readonly T[], value: string): T | undefined {
  const lower = value.toLowerCase();
  return words.find((word) => word.toLowerCase() === lower);
}

function wholeNumber(value: string): number | undefined {
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/**
 * Reads a setting such as "banner=fails,rewardedFails=2,countdown=3" on top of `base`.
 * Items that are unknown or carry a value out of range are skipped, so a typo leaves that
 * ad at its previous behaviour instead of breaking the page.
 */
export function parseTestAdsOutcomes(
  text: string | null | undefined,
  base: Readonly<TestAdsOutcomes> = DEFAULT_TEST_ADS_OUTCOMES,
): TestAdsOutcomes {
  const result: TestAdsOutcomes = { ...base };
  if (!text) return result;
  for (const item of text.split(",")) {
    const eq = item.indexOf("=");
    if (eq < 0) continue;
    const key = item.slice(0, eq).trim().toLowerCase();
    const value = item.slice(eq + 1).trim();
    switch (key) {
      case "banner": {
        const word = pickWord(BANNER_OUTCOMES, value);
        if (word) result.banner = word;
        break;
      }
      case "rewarded": {
        const word = pickWord(REWARDED_OUTCOMES, value);
        if (word) result.rewarded = word;
        break;
      }
      case "bannerdelay":
        result.bannerDelayMs = wholeNumber(value) ?? result.bannerDelayMs;
        break;
      case "rewardeddelay":
        result.rewardedDelayMs = wholeNumber(value) ?? result.rewardedDelayMs;
        break;
      case "rewardedfails":
        result.rewardedFails = wholeNumber(value) ?? result.rewardedFails;
        break;
      case "countdown":
        result.countdownSeconds = wholeNumber(value) ?? result.countdownSeconds;
        break;
      case "rewardamount":
        result.rewardAmount = wholeNumber(value) ?? result.rewardAmount;
        break;
      case "rewardtype":
        result.rewardType = value;
        break;
    }
  }
  return result;
}

/**
 * The outcomes for this page: the stored "testads" value, then the "testads" query
 * parameter on top of it, item by item (the address wins where both name the same item).
 */
export function readTestAdsOutcomes(source: {
  search?: string;
  storage?: Pick<Storage, "getItem">;
}): TestAdsOutcomes {
  let stored: string | null = null;
  try {
    stored = source.storage?.getItem(TEST_ADS_SETTING_KEY) ?? null;
  } catch {
    // Storage can be off limits (private mode, sandboxed frame); the address still works.
  }
  const query = new URLSearchParams(source.search ?? "").get(TEST_ADS_SETTING_KEY);
  return parseTestAdsOutcomes(query, parseTestAdsOutcomes(stored));
}

function readPageOutcomes(): TestAdsOutcomes {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  return readTestAdsOutcomes({ search: globalThis.location?.search, storage });
}

export type AdsScheduler = Pick<Scheduler, "after">;

const realTimers: AdsScheduler = {
  after(ms, action) {
    const handle = setTimeout(action, ms);
    return () => clearTimeout(handle);
  },
};

export interface TestAdsProviderOptions {
  /** Defaults to what the page address and local storage say. */
  outcomes?: TestAdsOutcomes;
  /** Defaults to the browser's timers. */
  scheduler?: AdsScheduler;
  /** Defaults to the page's document. */
  document?: Document;
}

const noFill = (): AdError => createAdError(3, TEST_ADS_DOMAIN, "No fill.");

type Styles = Partial<Record<string, string>>;

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  styles: Styles,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(styles)) {
    if (value !== undefined) element.style.setProperty(name, value);
  }
  if (text !== undefined) element.textContent = text;
  return element;
}

function badge(doc: Document): HTMLSpanElement {
  return styled(
    doc,
    "span",
    {
      "flex-shrink": "0",
      background: "#8a6508",
      color: "#fff",
      "font-weight": "700",
      "font-size": "11px",
      "line-height": "16px",
      padding: "1px 6px",
      "border-radius": "3px",
      "letter-spacing": "0.02em",
    },
    "Test Ad",
  );
}

export class TestAdsProvider implements AdsSdk {
  readonly outcomes: TestAdsOutcomes;
  readonly #scheduler: AdsScheduler;
  readonly #document: Document | undefined;
  #rewardedLoads = 0;

  constructor(options: TestAdsProviderOptions = {}) {
    this.outcomes = options.outcomes ?? readPageOutcomes();
    this.#scheduler = options.scheduler ?? realTimers;
    this.#document = options.document ?? globalThis.document;
  }

  initialize(): Promise<{ provider: "test"; outcomes: TestAdsOutcomes }> {
    return Promise.resolve({ provider: "test", outcomes: { ...this.outcomes } });
  }

  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAd {
    return new TestBannerAd(options.adUnitId, options.size, options.listener, {
      outcome: this.outcomes.banner,
      delayMs: this.outcomes.bannerDelayMs,
      scheduler: this.#scheduler,
      document: this.#document,
    });
  }

  loadRewarded(options: {
    adUnitId: string;
    request: AdRequest;
    callback: RewardedAdLoadCallback;
  }): void {
    this.#rewardedLoads += 1;
    const fails =
      this.outcomes.rewarded === "fails" || this.#rewardedLoads <= this.outcomes.rewardedFails;
    const { callback, adUnitId } = options;
    this.#scheduler.after(this.outcomes.rewardedDelayMs, () => {
      if (fails) {
        callback.onAdFailedToLoad(noFill());
        return;
      }
      callback.onAdLoaded(
        new TestRewardedAd(adUnitId, {
          outcomes: this.outcomes,
          scheduler: this.#scheduler,
          document: this.#document,
        }),
      );
    });
  }
}

type BannerPhase = "idle" | "loading" | "loaded" | "failed" | "released";

class TestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly #listener: BannerAdListener;
  readonly #outcome: TestBannerOutcome;
  readonly #delayMs: number;
  readonly #scheduler: AdsScheduler;
  readonly #document: Document | undefined;
  #phase: BannerPhase = "idle";
  #cancel: Cancel | undefined;
  #creative: HTMLElement | undefined;
  #impressed = false;

  constructor(
    adUnitId: string,
    size: AdSize,
    listener: BannerAdListener,
    options: {
      outcome: TestBannerOutcome;
      delayMs: number;
      scheduler: AdsScheduler;
      document: Document | undefined;
    },
  ) {
    this.adUnitId = adUnitId;
    this.size = { ...size };
    this.#listener = listener;
    this.#outcome = options.outcome;
    this.#delayMs = options.delayMs;
    this.#scheduler = options.scheduler;
    this.#document = options.document;
  }

  describe(): string {
    return `TestBannerAd(${this.adUnitId})`;
  }

  load(): void {
    if (this.#phase !== "idle") return;
    this.#phase = "loading";
    // "never" leaves the ad loading for good, as a request lost on a dead network would.
    if (this.#outcome === "never") return;
    this.#cancel = this.#scheduler.after(this.#delayMs, () => {
      this.#cancel = undefined;
      if (this.#outcome === "fails") {
        this.#phase = "failed";
        this.#listener.onAdFailedToLoad(this, noFill());
        return;
      }
      this.#phase = "loaded";
      this.#listener.onAdLoaded(this);
    });
  }

  embed(area: HTMLElement): void {
    if (this.#phase !== "loaded") return;
    this.#creative ??= this.#drawCreative(area.ownerDocument ?? this.#document);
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

  #drawCreative(doc: Document | undefined): HTMLElement {
    if (!doc) throw new Error("TestBannerAd needs a document to draw into");
    const creative = styled(doc, "div", {
      display: "flex",
      "align-items": "center",
      gap: "8px",
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      "box-sizing": "border-box",
      padding: "0 10px",
      overflow: "hidden",
      background: "linear-gradient(90deg, #fff8e1, #ffe8a3)",
      border: "1px solid #b8860b",
      color: "#3d2f00",
      "font-family": "system-ui, sans-serif",
      "font-size": "13px",
      "line-height": "1.2",
      "white-space": "nowrap",
    });
    creative.dataset.testAd = "banner";
    creative.append(
      badge(doc),
      styled(
        doc,
        "span",
        { overflow: "hidden", "text-overflow": "ellipsis" },
        `Test banner · ${this.size.width}×${this.size.height}`,
      ),
    );
    return creative;
  }
}

type RewardedPhase = "ready" | "showing" | "done" | "released";

// Fullscreen is a request the browser may refuse (no user gesture, iframe without permission,
// iPhone Safari without the API at all); the ad works the same either way.
function requestFullscreen(doc: Document | undefined): boolean {
  const root = doc?.documentElement;
  if (!root || typeof root.requestFullscreen !== "function" || doc?.fullscreenElement) return false;
  try {
    const request = root.requestFullscreen();
    void request?.catch(() => {});
    return true;
  } catch {
    return false;
  }
}

function leaveFullscreen(doc: Document | undefined): void {
  if (!doc?.fullscreenElement || typeof doc.exitFullscreen !== "function") return;
  try {
    void doc.exitFullscreen()?.catch(() => {});
  } catch {
    // Already left, or never really entered.
  }
}

class TestRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | undefined;
  readonly adUnitId: string;
  readonly #outcomes: TestAdsOutcomes;
  readonly #scheduler: AdsScheduler;
  readonly #document: Document | undefined;
  #phase: RewardedPhase = "ready";
  #cancel: Cancel | undefined;
  #overlay: HTMLElement | undefined;
  #status: HTMLElement | undefined;
  #counter: HTMLElement | undefined;
  #enteredFullscreen = false;
  #focusBefore: Element | null = null;

  constructor(
    adUnitId: string,
    options: { outcomes: TestAdsOutcomes; scheduler: AdsScheduler; document: Document | undefined },
  ) {
    this.adUnitId = adUnitId;
    this.#outcomes = options.outcomes;
    this.#scheduler = options.scheduler;
    this.#document = options.document;
  }

  describe(): string {
    return `TestRewardedAd(${this.adUnitId})`;
  }

  setImmersiveMode(on: boolean): void {
    if (on && this.#phase === "ready") {
      this.#enteredFullscreen = requestFullscreen(this.#document) || this.#enteredFullscreen;
    }
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    if (this.#phase !== "ready") {
      const message =
        this.#phase === "released" ? "The ad has been released." : "The ad has already been shown.";
      this.#failToShow(createAdError(1, TEST_ADS_DOMAIN, message));
      return;
    }
    if (this.#outcomes.rewarded === "failsToShow" || !this.#document) {
      this.#phase = "done";
      this.#failToShow(createAdError(0, TEST_ADS_DOMAIN, "The test ad could not be shown."));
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

  #failToShow(error: AdError): void {
    // Asynchronous like a real SDK, so the caller has finished its own bookkeeping first.
    this.#scheduler.after(0, () =>
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error),
    );
  }

  #tick(secondsLeft: number, earned: (ad: RewardedAd, reward: RewardItem) => void): void {
    if (secondsLeft <= 0) {
      this.#grant(earned);
      return;
    }
    if (this.#counter) this.#counter.textContent = String(secondsLeft);
    if (this.#status) this.#status.textContent = `Reward in ${secondsLeft} s`;
    this.#cancel = this.#scheduler.after(1000, () => this.#tick(secondsLeft - 1, earned));
  }

  #grant(earned: (ad: RewardedAd, reward: RewardItem) => void): void {
    const reward = { amount: this.#outcomes.rewardAmount, type: this.#outcomes.rewardType };
    if (this.#counter) this.#counter.textContent = "✓";
    if (this.#status) {
      this.#status.textContent = `Reward granted: ${reward.amount} ${reward.type}`.trimEnd();
    }
    earned(this, reward);
    if (this.#phase !== "showing") return;
    this.#cancel = this.#scheduler.after(AUTO_CLOSE_AFTER_REWARD_MS, () => this.#close());
  }

  #close(): void {
    if (this.#phase !== "showing") return;
    this.#phase = "done";
    this.#teardown();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  #teardown(): void {
    this.#cancel?.();
    this.#cancel = undefined;
    if (this.#overlay) {
      this.#overlay.remove();
      this.#overlay = undefined;
      const previous = this.#focusBefore;
      this.#focusBefore = null;
      if (hasFocus(previous) && previous.isConnected) previous.focus();
    }
    if (this.#enteredFullscreen) {
      this.#enteredFullscreen = false;
      leaveFullscreen(this.#document);
    }
  }

  #open(doc: Document): void {
    const overlay = styled(doc, "div", {
      position: "fixed",
      inset: "0",
      "z-index": "2147483647",
      display: "flex",
      "flex-direction": "column",
      "align-items": "center",
      "justify-content": "center",
      gap: "16px",
      padding: "24px",
      "box-sizing": "border-box",
      background: "rgba(10, 10, 20, 0.94)",
      color: "#fff",
      "font-family": "system-ui, sans-serif",
      "text-align": "center",
    });
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Test Ad");
    overlay.dataset.testAd = "rewarded";

    const close = styled(
      doc,
      "button",
      {
        position: "absolute",
        top: "12px",
        right: "12px",
        width: "44px",
        height: "44px",
        "border-radius": "50%",
        border: "1px solid rgba(255, 255, 255, 0.6)",
        background: "rgba(255, 255, 255, 0.12)",
        color: "#fff",
        "font-size": "20px",
        cursor: "pointer",
      },
      "✕",
    );
    close.type = "button";
    close.setAttribute("aria-label", "Close ad");
    // Before the countdown ends this is the viewer giving up: dismissed, no reward.
    close.addEventListener("click", () => this.#close());

    const title = styled(
      doc,
      "div",
      { "font-size": "20px", "font-weight": "600" },
      "Rewarded test ad",
    );
    const counter = styled(doc, "div", {
      "font-size": "56px",
      "font-weight": "700",
      "line-height": "1",
      "font-variant-numeric": "tabular-nums",
    });
    counter.setAttribute("aria-hidden", "true");
    const status = styled(doc, "div", { "font-size": "16px", opacity: "0.85" });
    status.setAttribute("aria-live", "polite");
    status.dataset.testAdStatus = "";

    overlay.append(close, badge(doc), title, counter, status);
    overlay.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.preventDefault();
        this.#close();
      } else if (event.key === "Tab") {
        // The close button is the only control; keep focus inside the modal.
        event.preventDefault();
        close.focus();
      }
    });

    this.#focusBefore = doc.activeElement;
    this.#overlay = overlay;
    this.#counter = counter;
    this.#status = status;
    doc.body.append(overlay);
    close.focus();
  }
}

function hasFocus(element: Element | null): element is Element & { focus(): void } {
  return !!element && typeof (element as { focus?: unknown }).focus === "function";
}
