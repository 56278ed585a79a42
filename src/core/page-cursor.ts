import type { FrameClock } from "../platform/interfaces";
import { standardEase } from "./easing";
import { Listeners } from "./listeners";

/** What a page cursor drives: a horizontal pager that shows a fractional page position. */
export interface PageView {
  setPosition(position: number): void;
}

/**
 * The cursor of the quiz's page view. It owns the position (in pages) so that the view keeps
 * its place across redraws, animates page changes by display frames, and tells listeners when
 * another page becomes the current one (the nearest whole page to the position).
 */
export class PageCursor {
  #position: number;
  #view: PageView | undefined;
  #frame: number | undefined;
  #target: number;
  readonly #pageListeners = new Listeners<[page: number]>();

  constructor(
    private readonly clock: FrameClock,
    readonly initialPage = 0,
  ) {
    this.#position = initialPage;
    this.#target = initialPage;
  }

  get position(): number {
    return this.#position;
  }

  /** The current page: the position rounded to the nearest page. */
  get page(): number {
    return Math.round(this.#position);
  }

  /**
   * The page the cursor is on or moving to. While a page slides away it is still the nearest
   * one for a while, but the question on it is over: only this page's question is current.
   */
  get target(): number {
    return this.#target;
  }

  get hasView(): boolean {
    return this.#view !== undefined;
  }

  get isAnimating(): boolean {
    return this.#frame !== undefined;
  }

  /** A newly shown page view starts on the initial page, as a freshly built pager does. */
  attach(view: PageView): () => void {
    this.#cancel();
    this.#view = view;
    this.#position = this.initialPage;
    this.#target = this.initialPage;
    view.setPosition(this.#position);
    return () => {
      if (this.#view !== view) return;
      this.#cancel();
      this.#view = undefined;
    };
  }

  onPageChanged(listener: (page: number) => void): () => void {
    return this.#pageListeners.add(listener);
  }

  /**
   * Animates from the current position to the page after the nearest one. Returns false, and
   * moves nothing, when no page view is attached.
   */
  nextPage(durationMs = 250, curve: (t: number) => number = standardEase): boolean {
    if (!this.#view) return false;
    this.animateTo(this.page + 1, durationMs, curve);
    return true;
  }

  animateTo(target: number, durationMs: number, curve: (t: number) => number = standardEase): void {
    this.#cancel();
    this.#target = target;
    const from = this.#position;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      this.#frame = t < 1 ? this.clock.requestFrame(step) : undefined;
      this.#setPosition(from + (target - from) * curve(t));
    };
    this.#frame = this.clock.requestFrame(step);
  }

  jumpTo(page: number): void {
    this.#cancel();
    this.#target = page;
    this.#setPosition(page);
  }

  #setPosition(position: number): void {
    const before = this.page;
    this.#position = position;
    this.#view?.setPosition(position);
    const after = this.page;
    if (after !== before) this.#pageListeners.notify(after);
  }

  #cancel(): void {
    if (this.#frame !== undefined) this.clock.cancelFrame(this.#frame);
    this.#frame = undefined;
  }
}
