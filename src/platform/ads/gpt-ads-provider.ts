// Google Publisher Tag behind the mobile-SDK shape the game speaks. GPT is a page-wide script
// with service-level events, so this adapter loads the script once, listens once, and routes
// every event to the ad whose slot it names. A blocked or missing script turns into ordinary
// load failures: the game then simply has no ads, and nothing is thrown at the page.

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

export const GPT_SCRIPT_URL = "https://securepubads.g.doubleclick.net/tag/js/gpt.js";
export const GPT_ADS_DOMAIN = "com.google.gpt";

// Error codes follow the mobile SDKs so log lines read the same on every platform.
const INTERNAL_ERROR = 0;
const INVALID_REQUEST = 1;
const NETWORK_ERROR = 2;
const NO_FILL = 3;

// The part of googletag this adapter uses. Kept narrow so tests can hand in a small fake;
// the real `typeof googletag` satisfies `GptApi<googletag.Slot>` (checked in the tests).
export interface GptSlot {
  /** Takes the object pubads() gives. */
  addService(service: unknown): unknown;
}

// Events are routed by the identity of their slot only, hence `unknown`.
export interface GptEventMap {
  slotRenderEnded: { slot: unknown; isEmpty: boolean };
  rewardedSlotReady: { slot: unknown; makeRewardedVisible(): boolean };
  rewardedSlotGranted: { slot: unknown; payload: { type: string; amount: number } | null };
  rewardedSlotClosed: { slot: unknown };
}

/**
 * `S` is the slot type; the adapter itself only ever needs `GptSlot`, the real API uses
 * `googletag.Slot`.
 */
export interface GptPubAds<S = GptSlot> {
  addEventListener<K extends keyof GptEventMap>(
    type: K,
    listener: (event: GptEventMap[K]) => void,
  ): unknown;
  refresh(slots?: S[] | null): void;
}

export interface GptApi<S = GptSlot> {
  cmd: Array<() => void> | googletag.CommandArray;
  pubads(): GptPubAds<S>;
  enableServices(): void;
  defineSlot(adUnitPath: string, size: [number, number], div: string): S | null;
  defineOutOfPageSlot(adUnitPath: string, format: googletag.enums.OutOfPageFormat): S | null;
  display(slot: S): void;
  destroySlots(slots?: S[]): boolean;
  enums: { OutOfPageFormat: { REWARDED: googletag.enums.OutOfPageFormat } };
}

/** What the page puts on `window` before the script arrives: just the command queue. */
export interface GptCommandQueue {
  cmd: Array<() => void> | googletag.CommandArray;
}

/** The window this adapter works in: its document, and the `googletag` global GPT installs. */
export interface GptWindow {
  document: Document;
  googletag?: GptCommandQueue | GptApi;
}

/** Loads a classic script; resolves on its load event, rejects on its error event. */
export type ScriptLoader = (url: string) => Promise<void>;

export function scriptElementLoader(doc: Document): ScriptLoader {
  return (url) =>
    new Promise<void>((resolve, reject) => {
      const script = doc.createElement("script");
      script.async = true;
      script.crossOrigin = "anonymous";
      script.src = url;
      script.addEventListener("load", () => resolve(), { once: true });
      script.addEventListener("error", () => reject(new Error(`could not load ${url}`)), {
        once: true,
      });
      (doc.head ?? doc.documentElement).append(script);
    });
}

export type AdsScheduler = Pick<Scheduler, "after">;

const realTimers: AdsScheduler = {
  after(ms, action) {
    const handle = setTimeout(action, ms);
    return () => clearTimeout(handle);
  },
};

export interface GptAdsProviderOptions {
  window: GptWindow;
  /** Ad Manager network code; ad unit ids not starting with "/" are placed under it. */
  networkCode: string;
  /** Defaults to a <script> element in the window's document. */
  loadScript?: ScriptLoader;
  /** Defaults to the browser's timers. */
  scheduler?: AdsScheduler;
  /**
   * How long the script may take to become ready, and a slot to answer, before the wait
   * counts as failed. Content blockers sometimes swap gpt.js for a silent stand-in that
   * loads fine and then never fires an event.
   */
  timeoutMs?: number;
}

export type GptStatus = { state: "ready" } | { state: "failed"; error: AdError };

interface SlotHandlers {
  renderEnded?(event: GptEventMap["slotRenderEnded"]): void;
  ready?(event: GptEventMap["rewardedSlotReady"]): void;
  granted?(event: GptEventMap["rewardedSlotGranted"]): void;
  closed?(event: GptEventMap["rewardedSlotClosed"]): void;
}

type Phase = "idle" | "loading" | "ready" | "failed";

interface Waiter {
  ready(api: GptApi): void;
  failed(error: AdError): void;
}

export function gptAdUnitPath(networkCode: string, adUnitId: string): string {
  return adUnitId.startsWith("/") ? adUnitId : `/${networkCode}/${adUnitId}`;
}

export class GptAdsProvider implements AdsSdk {
  readonly #window: GptWindow;
  readonly #networkCode: string;
  readonly #loadScript: ScriptLoader;
  readonly #scheduler: AdsScheduler;
  readonly #timeoutMs: number;
  #phase: Phase = "idle";
  #api: GptApi | undefined;
  #failure: AdError | undefined;
  #waiters: Waiter[] = [];
  #status: Promise<GptStatus> | undefined;
  #settleStatus: ((status: GptStatus) => void) | undefined;
  #cancelStartTimeout: Cancel | undefined;
  readonly #handlers = new Map<unknown, SlotHandlers>();
  #serial = 0;

  constructor(options: GptAdsProviderOptions) {
    this.#window = options.window;
    this.#networkCode = options.networkCode;
    this.#loadScript = options.loadScript ?? scriptElementLoader(options.window.document);
    this.#scheduler = options.scheduler ?? realTimers;
    this.#timeoutMs = options.timeoutMs ?? 20_000;
  }

  /** Loads gpt.js (once). Always resolves; a failure is reported in the status. */
  initialize(): Promise<GptStatus> {
    if (this.#status) return this.#status;
    this.#status = new Promise<GptStatus>((resolve) => {
      this.#settleStatus = resolve;
    });
    this.#phase = "loading";
    const win = this.#window;
    win.googletag ??= { cmd: [] };
    // GPT runs the queued commands once it has started; that, not the script's load event,
    // is the moment its API is usable.
    win.googletag.cmd.push(() => this.#apiReady());
    this.#cancelStartTimeout = this.#scheduler.after(this.#timeoutMs, () =>
      this.#fail("The Google Publisher Tag did not become ready in time."),
    );
    this.#loadScript(GPT_SCRIPT_URL).catch(() =>
      this.#fail("The Google Publisher Tag script could not be loaded (blocked or offline)."),
    );
    return this.#status;
  }

  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAd {
    return new GptBannerAd(this, options.adUnitId, options.size, options.listener);
  }

  loadRewarded(options: {
    adUnitId: string;
    request: AdRequest;
    callback: RewardedAdLoadCallback;
  }): void {
    new GptRewardedAd(this, options.adUnitId, options.callback).startLoad();
  }

  // ---- shared by the ad classes below -------------------------------------------------

  /** @internal */
  get document(): Document {
    return this.#window.document;
  }

  /** @internal */
  get scheduler(): AdsScheduler {
    return this.#scheduler;
  }

  /** @internal */
  get timeoutMs(): number {
    return this.#timeoutMs;
  }

  /** @internal */
  path(adUnitId: string): string {
    return gptAdUnitPath(this.#networkCode, adUnitId);
  }

  /** @internal */
  nextSerial(): number {
    this.#serial += 1;
    return this.#serial;
  }

  /**
   * @internal Runs `ready` once the API is usable, or `failed` if it never will be. Loads
   * asked for before initialize() wait for it. Always asynchronous, as SDK callbacks are.
   */
  whenReady(waiter: Waiter): void {
    if (this.#phase === "ready" && this.#api) {
      const api = this.#api;
      this.#scheduler.after(0, () => waiter.ready(api));
    } else if (this.#phase === "failed" && this.#failure) {
      const failure = this.#failure;
      this.#scheduler.after(0, () => waiter.failed(failure));
    } else {
      this.#waiters.push(waiter);
    }
  }

  /** @internal */
  watch(slot: GptSlot, handlers: SlotHandlers): void {
    this.#handlers.set(slot, handlers);
  }

  /** @internal */
  unwatch(slot: GptSlot): void {
    this.#handlers.delete(slot);
  }

  /** @internal Stops listening to a slot and frees it; never throws. */
  destroySlot(slot: GptSlot): void {
    this.unwatch(slot);
    const api = this.#api;
    if (api)
      guard(
        () => api.destroySlots([slot]),
        () => {},
      );
  }

  /** @internal */
  get api(): GptApi | undefined {
    return this.#api;
  }

  #apiReady(): void {
    if (this.#phase === "ready") return;
    this.#cancelStartTimeout?.();
    this.#cancelStartTimeout = undefined;
    const api = this.#window.googletag as GptApi;
    try {
      const pubads = api.pubads();
      pubads.addEventListener("slotRenderEnded", (event) =>
        this.#handlers.get(event.slot)?.renderEnded?.(event),
      );
      pubads.addEventListener("rewardedSlotReady", (event) =>
        this.#handlers.get(event.slot)?.ready?.(event),
      );
      pubads.addEventListener("rewardedSlotGranted", (event) =>
        this.#handlers.get(event.slot)?.granted?.(event),
      );
      pubads.addEventListener("rewardedSlotClosed", (event) =>
        this.#handlers.get(event.slot)?.closed?.(event),
      );
      api.enableServices();
    } catch {
      this.#fail("The Google Publisher Tag could not be started.");
      return;
    }
    // A script that turned up after the timeout still counts: later loads can use it.
    this.#api = api;
    this.#phase = "ready";
    this.#failure = undefined;
    this.#settleStatus?.({ state: "ready" });
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) waiter.ready(api);
  }

  #fail(message: string): void {
    if (this.#phase !== "loading") return;
    this.#cancelStartTimeout?.();
    this.#cancelStartTimeout = undefined;
    const error = createAdError(NETWORK_ERROR, GPT_ADS_DOMAIN, message);
    this.#phase = "failed";
    this.#failure = error;
    this.#settleStatus?.({ state: "failed", error });
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) waiter.failed(error);
  }
}

const noFill = (): AdError => createAdError(NO_FILL, GPT_ADS_DOMAIN, "No fill.");
const timedOut = (): AdError =>
  createAdError(NETWORK_ERROR, GPT_ADS_DOMAIN, "The ad request timed out.");

function guard(action: () => void, onError: (error: AdError) => void): void {
  try {
    action();
  } catch (cause) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    onError(createAdError(INTERNAL_ERROR, GPT_ADS_DOMAIN, `GPT call failed: ${detail}`));
  }
}

type BannerPhase = "idle" | "loading" | "loaded" | "failed" | "released";

interface MovableParent {
  moveBefore?(node: Node, child: Node | null): void;
}

class GptBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly #provider: GptAdsProvider;
  readonly #listener: BannerAdListener;
  #phase: BannerPhase = "idle";
  #holder: HTMLDivElement | undefined;
  #slot: GptSlot | undefined;
  #cancelTimeout: Cancel | undefined;

  constructor(
    provider: GptAdsProvider,
    adUnitId: string,
    size: AdSize,
    listener: BannerAdListener,
  ) {
    this.#provider = provider;
    this.adUnitId = adUnitId;
    this.size = { ...size };
    this.#listener = listener;
  }

  describe(): string {
    return `GptBannerAd(${this.#provider.path(this.adUnitId)})`;
  }

  load(): void {
    if (this.#phase !== "idle") return;
    this.#phase = "loading";
    // GPT wants the slot's div in the page when the slot is defined, but the game only gives
    // the banner a place once it has loaded. So the ad renders into a holder parked off
    // screen, and embed() moves that holder into the area.
    const doc = this.#provider.document;
    const holder = doc.createElement("div");
    holder.id = `khmer-trivora-banner-${this.#provider.nextSerial()}`;
    holder.style.cssText = `position:fixed;left:-10000px;top:0;width:${this.size.width}px;height:${this.size.height}px;overflow:hidden;`;
    holder.setAttribute("aria-hidden", "true");
    doc.body.append(holder);
    this.#holder = holder;
    this.#provider.whenReady({
      ready: (api) => this.#define(api, holder.id),
      failed: (error) => this.#failLoad(error),
    });
  }

  #define(api: GptApi, divId: string): void {
    if (this.#phase !== "loading") return;
    guard(
      () => {
        const slot = api.defineSlot(
          this.#provider.path(this.adUnitId),
          [this.size.width, this.size.height],
          divId,
        );
        if (!slot) {
          this.#failLoad(
            createAdError(INVALID_REQUEST, GPT_ADS_DOMAIN, "The banner slot could not be defined."),
          );
          return;
        }
        this.#slot = slot;
        slot.addService(api.pubads());
        this.#provider.watch(slot, { renderEnded: (event) => this.#rendered(event.isEmpty) });
        this.#cancelTimeout = this.#provider.scheduler.after(this.#provider.timeoutMs, () =>
          this.#failLoad(timedOut()),
        );
        api.display(slot);
      },
      (error) => this.#failLoad(error),
    );
  }

  #rendered(isEmpty: boolean): void {
    // Re-renders after a refresh (see embed) arrive here too; only the first answer counts.
    if (this.#phase !== "loading") return;
    this.#cancelTimeout?.();
    this.#cancelTimeout = undefined;
    if (isEmpty) {
      this.#failLoad(noFill());
      return;
    }
    this.#phase = "loaded";
    this.#listener.onAdLoaded(this);
  }

  #failLoad(error: AdError): void {
    if (this.#phase !== "loading") return;
    this.#cancelTimeout?.();
    this.#cancelTimeout = undefined;
    this.#phase = "failed";
    this.#listener.onAdFailedToLoad(this, error);
  }

  embed(area: HTMLElement): void {
    const holder = this.#holder;
    if (this.#phase !== "loaded" || !holder || holder.parentElement === area) return;
    holder.style.cssText = `width:${this.size.width}px;height:${this.size.height}px;overflow:hidden;`;
    holder.removeAttribute("aria-hidden");
    const parent = area as HTMLElement & MovableParent;
    if (typeof parent.moveBefore === "function") {
      // A state-preserving move keeps the creative's iframe alive.
      try {
        parent.moveBefore(holder, null);
        return;
      } catch {
        // Fall through to a plain move.
      }
    }
    // A plain move reloads the iframe blank, so the slot must render again in its new place.
    area.append(holder);
    const api = this.#provider.api;
    const slot = this.#slot;
    if (api && slot)
      guard(
        () => api.pubads().refresh([slot]),
        () => {},
      );
  }

  release(): void {
    if (this.#phase === "released") return;
    this.#phase = "released";
    this.#cancelTimeout?.();
    this.#cancelTimeout = undefined;
    const slot = this.#slot;
    this.#slot = undefined;
    if (slot) this.#provider.destroySlot(slot);
    this.#holder?.remove();
    this.#holder = undefined;
  }
}

type RewardedPhase = "loading" | "ready" | "showing" | "done" | "released";

// Fullscreen is a request the browser may refuse; the ad works the same either way.
function requestFullscreen(doc: Document): boolean {
  const root = doc.documentElement;
  if (!root || typeof root.requestFullscreen !== "function" || doc.fullscreenElement) return false;
  try {
    void root.requestFullscreen()?.catch(() => {});
    return true;
  } catch {
    return false;
  }
}

function leaveFullscreen(doc: Document): void {
  if (!doc.fullscreenElement || typeof doc.exitFullscreen !== "function") return;
  try {
    void doc.exitFullscreen()?.catch(() => {});
  } catch {
    // Already left.
  }
}

class GptRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | undefined;
  readonly adUnitId: string;
  readonly #provider: GptAdsProvider;
  readonly #callback: RewardedAdLoadCallback;
  #phase: RewardedPhase = "loading";
  #slot: GptSlot | undefined;
  #makeVisible: (() => boolean) | undefined;
  #onEarned: ((ad: RewardedAd, reward: RewardItem) => void) | undefined;
  #cancelTimeout: Cancel | undefined;
  #enteredFullscreen = false;

  constructor(provider: GptAdsProvider, adUnitId: string, callback: RewardedAdLoadCallback) {
    this.#provider = provider;
    this.adUnitId = adUnitId;
    this.#callback = callback;
  }

  describe(): string {
    return `GptRewardedAd(${this.#provider.path(this.adUnitId)})`;
  }

  startLoad(): void {
    this.#provider.whenReady({
      ready: (api) => this.#define(api),
      failed: (error) => this.#failLoad(error),
    });
  }

  #define(api: GptApi): void {
    guard(
      () => {
        const slot = api.defineOutOfPageSlot(
          this.#provider.path(this.adUnitId),
          api.enums.OutOfPageFormat.REWARDED,
        );
        if (!slot) {
          this.#failLoad(
            createAdError(
              INVALID_REQUEST,
              GPT_ADS_DOMAIN,
              "Rewarded ads are not supported on this page.",
            ),
          );
          return;
        }
        this.#slot = slot;
        slot.addService(api.pubads());
        this.#provider.watch(slot, {
          ready: (event) => this.#ready(event),
          renderEnded: (event) => {
            if (event.isEmpty) this.#failLoad(noFill());
          },
          granted: (event) => this.#granted(event.payload),
          closed: () => this.#closed(),
        });
        this.#cancelTimeout = this.#provider.scheduler.after(this.#provider.timeoutMs, () =>
          this.#failLoad(timedOut()),
        );
        api.display(slot);
      },
      (error) => this.#failLoad(error),
    );
  }

  #ready(event: GptEventMap["rewardedSlotReady"]): void {
    if (this.#phase !== "loading") return;
    this.#cancelTimeout?.();
    this.#cancelTimeout = undefined;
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
    if (on && this.#phase === "ready") {
      this.#enteredFullscreen =
        requestFullscreen(this.#provider.document) || this.#enteredFullscreen;
    }
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    const makeVisible = this.#makeVisible;
    if (this.#phase !== "ready" || !makeVisible) {
      const message =
        this.#phase === "released" ? "The ad has been released." : "The ad has already been shown.";
      this.#failToShow(createAdError(INVALID_REQUEST, GPT_ADS_DOMAIN, message));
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
      this.#leaveFullscreen();
      this.#failToShow(
        createAdError(INTERNAL_ERROR, GPT_ADS_DOMAIN, "The rewarded ad could not be made visible."),
      );
      return;
    }
    this.#phase = "showing";
    this.#onEarned = onUserEarnedReward;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  #failToShow(error: AdError): void {
    this.#provider.scheduler.after(0, () =>
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error),
    );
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
    this.#leaveFullscreen();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  #leaveFullscreen(): void {
    if (!this.#enteredFullscreen) return;
    this.#enteredFullscreen = false;
    leaveFullscreen(this.#provider.document);
  }

  release(): void {
    if (this.#phase === "released") return;
    this.#phase = "released";
    this.#cancelTimeout?.();
    this.#cancelTimeout = undefined;
    this.#makeVisible = undefined;
    this.#onEarned = undefined;
    this.#leaveFullscreen();
    const slot = this.#slot;
    this.#slot = undefined;
    if (slot) this.#provider.destroySlot(slot);
  }
}
