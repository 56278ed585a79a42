// One page's Google Publisher Tag. GPT is a page-wide script with service-level events, so
// the session loads the script once, listens once, and routes every event to the ad whose
// slot it names. A blocked or missing script turns into ordinary load failures: the game then
// simply has no ads, and nothing is thrown at the page.

import type { Cancel } from "../../interfaces";
import { type AdError, AdErrorCode, type AdsScheduler } from "../ads-sdk";
import {
  GPT_SCRIPT_URL,
  type GptApi,
  type GptEventMap,
  type GptSlot,
  type GptWindow,
  gptAdUnitPath,
  gptError,
  guard,
  type ScriptLoader,
  scriptElementLoader,
  timedOut,
} from "./api";

export interface GptSessionOptions {
  window: GptWindow;
  /** Ad Manager network code; ad unit ids not starting with "/" are placed under it. */
  networkCode: string;
  /** Defaults to a <script> element in the window's document. */
  loadScript?: ScriptLoader;
  scheduler: AdsScheduler;
  /**
   * How long the script may take to become ready, and a slot to answer, before the wait
   * counts as failed. Content blockers sometimes swap gpt.js for a silent stand-in that
   * loads fine and then never fires an event.
   */
  timeoutMs?: number;
}

export type GptStatus = { state: "ready" } | { state: "failed"; error: AdError };

export interface SlotHandlers {
  renderEnded?(event: GptEventMap["slotRenderEnded"]): void;
  ready?(event: GptEventMap["rewardedSlotReady"]): void;
  granted?(event: GptEventMap["rewardedSlotGranted"]): void;
  closed?(event: GptEventMap["rewardedSlotClosed"]): void;
}

export interface Waiter {
  ready(api: GptApi): void;
  failed(error: AdError): void;
}

/** What an ad asks of the session to get a slot on the page. */
export interface SlotRequest {
  /** Defines the slot; GPT gives null where it will not. */
  define(api: GptApi): GptSlot | null;
  /** The failure's message when GPT gives no slot. */
  refused: string;
  handlers: SlotHandlers;
  /** The load failed: no slot, a throwing GPT call, or no answer in time. */
  failed(error: AdError): void;
}

/** A slot on the page, from its display to its destruction. */
export class GptSlotHandle {
  readonly slot: GptSlot;
  readonly #api: GptApi;
  readonly #forget: () => void;
  #cancelTimeout: Cancel | undefined;

  constructor(api: GptApi, slot: GptSlot, forget: () => void) {
    this.#api = api;
    this.slot = slot;
    this.#forget = forget;
  }

  /** Starts the wait for the slot's answer. */
  expireAfter(scheduler: AdsScheduler, ms: number, expired: () => void): void {
    this.#cancelTimeout = scheduler.after(ms, expired);
  }

  /** The slot has answered (or its ad has given up): the wait is over. */
  answered(): void {
    this.#cancelTimeout?.();
    this.#cancelTimeout = undefined;
  }

  /** Renders the slot again, as a plain move of its div leaves it blank. */
  refresh(): void {
    guard(() => this.#api.pubads().refresh([this.slot]));
  }

  /** Stops listening to the slot and frees it; never throws. */
  destroy(): void {
    this.answered();
    this.#forget();
    guard(() => this.#api.destroySlots([this.slot]));
  }
}

type Phase = "idle" | "loading" | "ready" | "failed";

export class GptSession {
  readonly document: Document;
  readonly scheduler: AdsScheduler;
  readonly #window: GptWindow;
  readonly #networkCode: string;
  readonly #loadScript: ScriptLoader;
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

  constructor(options: GptSessionOptions) {
    this.#window = options.window;
    this.document = options.window.document;
    this.#networkCode = options.networkCode;
    this.#loadScript = options.loadScript ?? scriptElementLoader(options.window.document);
    this.scheduler = options.scheduler;
    this.#timeoutMs = options.timeoutMs ?? 20_000;
  }

  /** Loads gpt.js (once). Always resolves; a failure is reported in the status. */
  start(): Promise<GptStatus> {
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
    this.#cancelStartTimeout = this.scheduler.after(this.#timeoutMs, () =>
      this.#fail("The Google Publisher Tag did not become ready in time."),
    );
    this.#loadScript(GPT_SCRIPT_URL).catch(() =>
      this.#fail("The Google Publisher Tag script could not be loaded (blocked or offline)."),
    );
    return this.#status;
  }

  path(adUnitId: string): string {
    return gptAdUnitPath(this.#networkCode, adUnitId);
  }

  nextSerial(): number {
    this.#serial += 1;
    return this.#serial;
  }

  /**
   * Runs `ready` once the API is usable, or `failed` if it never will be. Loads asked for
   * before start() wait for it. Always asynchronous, as SDK callbacks are.
   */
  whenReady(waiter: Waiter): void {
    const api = this.#api;
    const failure = this.#failure;
    if (this.#phase === "ready" && api) this.scheduler.after(0, () => waiter.ready(api));
    else if (this.#phase === "failed" && failure)
      this.scheduler.after(0, () => waiter.failed(failure));
    else this.#waiters.push(waiter);
  }

  /**
   * Defines and displays a slot whose events go to `request.handlers`, and gives it the
   * timeout to answer. Undefined, after `request.failed`, when that does not work out; a slot
   * that GPT defined and then choked on is destroyed before the failure is told.
   */
  openSlot(api: GptApi, request: SlotRequest): GptSlotHandle | undefined {
    let handle: GptSlotHandle | undefined;
    guard(
      () => {
        const slot = request.define(api);
        if (!slot) {
          request.failed(gptError(AdErrorCode.invalidRequest, request.refused));
          return;
        }
        handle = new GptSlotHandle(api, slot, () => this.#handlers.delete(slot));
        slot.addService(api.pubads());
        this.#handlers.set(slot, request.handlers);
        handle.expireAfter(this.scheduler, this.#timeoutMs, () => request.failed(timedOut()));
        api.display(slot);
      },
      (error) => {
        handle?.destroy();
        handle = undefined;
        request.failed(error);
      },
    );
    return handle;
  }

  #apiReady(): void {
    if (this.#phase === "ready") return;
    this.#stopStartTimeout();
    const api = this.#window.googletag as GptApi;
    try {
      const pubads = api.pubads();
      const route = this.#handlers;
      pubads.addEventListener("slotRenderEnded", (e) => route.get(e.slot)?.renderEnded?.(e));
      pubads.addEventListener("rewardedSlotReady", (e) => route.get(e.slot)?.ready?.(e));
      pubads.addEventListener("rewardedSlotGranted", (e) => route.get(e.slot)?.granted?.(e));
      pubads.addEventListener("rewardedSlotClosed", (e) => route.get(e.slot)?.closed?.(e));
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
    for (const waiter of this.#takeWaiters()) waiter.ready(api);
  }

  #fail(message: string): void {
    if (this.#phase !== "loading") return;
    this.#stopStartTimeout();
    const error = gptError(AdErrorCode.network, message);
    this.#phase = "failed";
    this.#failure = error;
    this.#settleStatus?.({ state: "failed", error });
    for (const waiter of this.#takeWaiters()) waiter.failed(error);
  }

  #stopStartTimeout(): void {
    this.#cancelStartTimeout?.();
    this.#cancelStartTimeout = undefined;
  }

  #takeWaiters(): Waiter[] {
    const waiters = this.#waiters;
    this.#waiters = [];
    return waiters;
  }
}
