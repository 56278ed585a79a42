import type { FrameClock, Scheduler } from "../interfaces";

export const browserFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

export const browserScheduler: Scheduler = {
  after(ms, action) {
    const handle = setTimeout(action, ms);
    return () => clearTimeout(handle);
  },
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
