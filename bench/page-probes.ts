// Measuring from inside the page, installed before any of the app's own code runs. Written as
// plain script text: a function handed to the browser after tsx has compiled it could carry
// helper calls that exist only in Node.

import type { Page } from "@playwright/test";

export interface LongTask {
  start: number;
  duration: number;
}

export interface EventTiming {
  name: string;
  start: number;
  duration: number;
  interactionId: number;
}

export interface Tap {
  /** Class of the button tapped. */
  target: string;
  /** performance.now() of the tap's pointerdown. */
  start: number;
  /** From the pointerdown to just after the next paint that followed the click. */
  toPaintMs: number;
}

export interface ProbeReadings {
  longTasks: LongTask[];
  events: EventTiming[];
  taps: Tap[];
  /** When the question counter first existed, and just after the paint that showed it. */
  counterAt?: number;
  counterPaintedAt?: number;
}

/**
 * Long tasks, Event Timing entries (16 ms and over, the least the API reports), and for each
 * click the time from its pointerdown to the following paint: a requestAnimationFrame runs
 * just before that paint, a zero timeout lands just after it. With `watchCounter`, also the
 * frame in which the quiz's question counter first appears.
 */
export function inputProbe({ watchCounter = false } = {}): string {
  return `(() => {
    const bench = (window.__bench = { longTasks: [], events: [], taps: [] });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: "longtask", buffered: true });
    } catch {}
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          bench.events.push({ name: e.name, start: e.startTime, duration: e.duration, interactionId: e.interactionId || 0 });
        }
      }).observe({ type: "event", durationThreshold: 16, buffered: true });
    } catch {}
    let down;
    addEventListener("pointerdown", (e) => { down = e.timeStamp; }, true);
    addEventListener("click", (e) => {
      const start = down === undefined ? e.timeStamp : down;
      down = undefined;
      const button = e.target instanceof Element ? e.target.closest("button") : null;
      const target = button ? button.className : "";
      requestAnimationFrame(() => setTimeout(() => {
        bench.taps.push({ target, start, toPaintMs: performance.now() - start });
      }, 0));
    }, true);
    if (${watchCounter}) {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(".question-counter")) return;
        observer.disconnect();
        bench.counterAt = performance.now();
        requestAnimationFrame(() => setTimeout(() => { bench.counterPaintedAt = performance.now(); }, 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    }
  })();`;
}

export function readProbe(page: Page): Promise<ProbeReadings> {
  return page.evaluate("window.__bench") as Promise<ProbeReadings>;
}

/** Forgets what the probe has seen so far, so a reading covers only what follows. */
export async function resetProbe(page: Page): Promise<void> {
  await page.evaluate(
    "(() => { const b = window.__bench; b.longTasks = []; b.events = []; b.taps = []; })()",
  );
}

/**
 * Starts recording the timestamps of animation frames: each is the frame's vsync time, so a
 * frame the page was too busy to draw in time shows as a gap of two or more frame periods.
 */
export async function startFrameLoop(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const loop = (window.__benchFrames = { times: [], on: true });
    const tick = (t) => {
      if (!loop.on) return;
      loop.times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** Stops the frame loop; the intervals between its frames, ms. */
export async function stopFrameLoop(page: Page): Promise<number[]> {
  const times = (await page.evaluate(
    "(() => { window.__benchFrames.on = false; return window.__benchFrames.times; })()",
  )) as number[];
  return times.slice(1).map((t, i) => t - times[i]);
}

/** Page time now, to bound a window of readings. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate("performance.now()") as Promise<number>;
}
