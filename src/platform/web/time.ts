import type { FrameClock, Scheduler } from "../interfaces";

/**
 * A time line that stands still while the page is hidden: the question timer reads it, so
 * time spent in another app is not taken from the question, while a visible page's slow
 * frames keep their real length.
 */
export class VisibleTime {
  #hiddenSince: number | undefined;
  #hiddenTotal = 0;

  hidden(at: number): void {
    this.#hiddenSince ??= at;
  }

  visible(at: number): void {
    if (this.#hiddenSince === undefined) return;
    this.#hiddenTotal += Math.max(0, at - this.#hiddenSince);
    this.#hiddenSince = undefined;
  }

  /** `raw` (a performance.now() reading) on the visible time line. */
  of(raw: number): number {
    const pending = this.#hiddenSince === undefined ? 0 : Math.max(0, raw - this.#hiddenSince);
    return raw - this.#hiddenTotal - pending;
  }
}

function createBrowserFrameClock(): FrameClock {
  const time = new VisibleTime();
  if (typeof document !== "undefined") {
    if (document.hidden) time.hidden(performance.now());
    document.addEventListener("visibilitychange", () => {
      if (document.hidden) time.hidden(performance.now());
      else time.visible(performance.now());
    });
  }
  return {
    requestFrame: (callback) => requestAnimationFrame((now) => callback(time.of(now))),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    now: () => time.of(performance.now()),
  };
}

export const browserFrameClock: FrameClock = createBrowserFrameClock();

export const browserScheduler: Scheduler = {
  after(ms, action) {
    const handle = setTimeout(action, ms);
    return () => clearTimeout(handle);
  },
  // A message to itself is a new task at once: unlike a zero timeout it is never clamped,
  // and a test's fake clock does not hold it.
  nextTask: () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    }),
  afterFrame(action) {
    // requestAnimationFrame runs before the paint; the timeout lands right after it, which is
    // where "once the screen has been drawn" steps belong. A hidden page gets no frames, so a
    // fallback timeout keeps such steps from waiting until the player comes back.
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      action();
    };
    requestAnimationFrame(() => setTimeout(run, 0));
    setTimeout(run, 1000);
  },
};

/** Runs `action` once the page has loaded and the main thread has gone idle. */
export function afterLoadAndIdle(action: () => void): void {
  const whenIdle = () =>
    "requestIdleCallback" in window
      ? requestIdleCallback(action, { timeout: 3000 })
      : setTimeout(action, 500);
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
}
