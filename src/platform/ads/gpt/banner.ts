// A GPT banner. GPT wants the slot's div in the page when the slot is defined, but the game
// only gives the banner a place once it has loaded. So the ad renders into a holder parked off
// screen, and embed() moves that holder into the area.

import type { AdError, AdSize, BannerAd, BannerAdListener } from "../ads-sdk";
import { type GptApi, noFill } from "./api";
import type { GptSession, GptSlotHandle } from "./session";

type BannerPhase = "idle" | "loading" | "loaded" | "failed" | "released";

interface MovableParent {
  moveBefore?(node: Node, child: Node | null): void;
}

export class GptBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly #session: GptSession;
  readonly #listener: BannerAdListener;
  #phase: BannerPhase = "idle";
  #holder: HTMLDivElement | undefined;
  #slot: GptSlotHandle | undefined;

  constructor(session: GptSession, adUnitId: string, size: AdSize, listener: BannerAdListener) {
    this.#session = session;
    this.adUnitId = adUnitId;
    this.size = { ...size };
    this.#listener = listener;
  }

  describe(): string {
    return `GptBannerAd(${this.#session.path(this.adUnitId)})`;
  }

  load(): void {
    if (this.#phase !== "idle") return;
    this.#phase = "loading";
    const doc = this.#session.document;
    const holder = doc.createElement("div");
    holder.id = `khmer-trivora-banner-${this.#session.nextSerial()}`;
    holder.style.cssText = `position:fixed;left:-10000px;top:0;${this.#sizeCss()}`;
    holder.setAttribute("aria-hidden", "true");
    doc.body.append(holder);
    this.#holder = holder;
    this.#session.whenReady({
      ready: (api) => this.#define(api, holder.id),
      failed: (error) => this.#failLoad(error),
    });
  }

  #define(api: GptApi, divId: string): void {
    if (this.#phase !== "loading") return;
    const { width, height } = this.size;
    this.#slot = this.#session.openSlot(api, {
      define: () => api.defineSlot(this.#session.path(this.adUnitId), [width, height], divId),
      refused: "The banner slot could not be defined.",
      handlers: { renderEnded: (event) => this.#rendered(event.isEmpty) },
      failed: (error) => this.#failLoad(error),
    });
  }

  #rendered(isEmpty: boolean): void {
    // Re-renders after a refresh (see embed) arrive here too; only the first answer counts.
    if (this.#phase !== "loading") return;
    this.#slot?.answered();
    if (isEmpty) {
      this.#failLoad(noFill());
      return;
    }
    this.#phase = "loaded";
    this.#listener.onAdLoaded(this);
  }

  #failLoad(error: AdError): void {
    if (this.#phase !== "loading") return;
    this.#slot?.answered();
    this.#phase = "failed";
    this.#listener.onAdFailedToLoad(this, error);
  }

  embed(area: HTMLElement): void {
    const holder = this.#holder;
    if (this.#phase !== "loaded" || !holder || holder.parentElement === area) return;
    holder.style.cssText = this.#sizeCss();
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
    this.#slot?.refresh();
  }

  release(): void {
    if (this.#phase === "released") return;
    this.#phase = "released";
    this.#slot?.destroy();
    this.#slot = undefined;
    this.#holder?.remove();
    this.#holder = undefined;
  }

  #sizeCss(): string {
    return `width:${this.size.width}px;height:${this.size.height}px;overflow:hidden;`;
  }
}
