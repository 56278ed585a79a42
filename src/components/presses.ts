// Whether a press is in progress anywhere on the page. Chromium finds the target of a tap's
// click only when it handles the gesture, after the finger has lifted (under load, hundreds of
// milliseconds later), so a layout change between the press and that click sends the click to
// whatever moved under the finger. A press therefore lasts from the pointer going down until
// its click, or until the browser cancels it (a scroll, a long press).

type Waiter = () => void;

class Presses {
  readonly #down = new Set<number>();
  /** A pointer went up and its click has not come yet. */
  #awaitingClick = false;
  #waiters: Waiter[] = [];
  #watching = false;

  get inProgress(): boolean {
    return this.#down.size > 0 || this.#awaitingClick;
  }

  /** Runs `action` at once when no press is in progress, else once the current one ends. */
  whenIdle(action: Waiter): () => void {
    this.#watch();
    if (!this.inProgress) {
      action();
      return () => {};
    }
    this.#waiters.push(action);
    return () => {
      this.#waiters = this.#waiters.filter((w) => w !== action);
    };
  }

  #watch(): void {
    if (this.#watching || typeof window === "undefined") return;
    this.#watching = true;
    const options = { capture: true, passive: true };
    window.addEventListener(
      "pointerdown",
      (e) => {
        this.#down.add(e.pointerId);
        this.#awaitingClick = false;
      },
      options,
    );
    window.addEventListener(
      "pointerup",
      (e) => {
        this.#down.delete(e.pointerId);
        // Only the primary button's press ends in a click.
        this.#awaitingClick = e.button <= 0;
        this.#settle();
      },
      options,
    );
    const ended = (e: Event) => {
      if ("pointerId" in e) this.#down.delete((e as PointerEvent).pointerId);
      this.#awaitingClick = false;
      this.#settle();
    };
    window.addEventListener("pointercancel", ended, options);
    // Bubble phase: the click's own handlers have run by then.
    window.addEventListener("click", ended, { passive: true });
    window.addEventListener("contextmenu", ended, { passive: true });
  }

  #settle(): void {
    if (this.inProgress) return;
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) waiter();
  }
}

/** The page's one press tracker; it starts listening on first use. */
export const presses = new Presses();
