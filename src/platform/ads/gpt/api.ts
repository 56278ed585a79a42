// The part of the Google Publisher Tag this adapter speaks to, and how its script gets onto
// the page. Kept narrow so tests can hand in a small fake; the real `typeof googletag`
// satisfies `GptApi<googletag.Slot>` (checked in the tests).

import { type AdError, AdErrorCode, createAdError } from "../ads-sdk";

export const GPT_SCRIPT_URL = "https://securepubads.g.doubleclick.net/tag/js/gpt.js";
export const GPT_ADS_DOMAIN = "com.google.gpt";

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

export function gptAdUnitPath(networkCode: string, adUnitId: string): string {
  return adUnitId.startsWith("/") ? adUnitId : `/${networkCode}/${adUnitId}`;
}

export function gptError(code: number, message: string): AdError {
  return createAdError(code, GPT_ADS_DOMAIN, message);
}

export const noFill = (): AdError => gptError(AdErrorCode.noFill, "No fill.");
export const timedOut = (): AdError => gptError(AdErrorCode.network, "The ad request timed out.");

/** Runs a GPT call; what it throws becomes an AdError for `onError`, never the page's. */
export function guard(action: () => void, onError: (error: AdError) => void = () => {}): void {
  try {
    action();
  } catch (cause) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    onError(gptError(AdErrorCode.internal, `GPT call failed: ${detail}`));
  }
}
