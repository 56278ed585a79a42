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
  /**
   * From the finger's lift (the pointerup, where a tap becomes a click) to just after that
   * paint: what the page takes to answer the tap, without the time the finger rested.
   */
  upToPaintMs: number;
}

export interface ProbeReadings {
  longTasks: LongTask[];
  events: EventTiming[];
  taps: Tap[];
  /** When the question counter first existed, and just after the paint that showed it. */
  counterAt?: number;
  counterPaintedAt?: number;
  /** The counter's paint as Element Timing saw it, when the browser reports it. */
  counterRenderedAt?: number;
}

/**
 * Long tasks, Event Timing entries (16 ms and over, the least the API reports), and for each
 * click the time from its pointerdown and from its pointerup to the following paint: a
 * requestAnimationFrame runs just before that paint, a zero timeout lands just after it. With `watchCounter`, also the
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
    let up;
    addEventListener("pointerdown", (e) => { down = e.timeStamp; }, true);
    addEventListener("pointerup", (e) => { up = e.timeStamp; }, true);
    addEventListener("click", (e) => {
      const start = down === undefined ? e.timeStamp : down;
      const lift = up === undefined ? e.timeStamp : up;
      down = undefined;
      up = undefined;
      const button = e.target instanceof Element ? e.target.closest("button") : null;
      const target = button ? button.className : "";
      requestAnimationFrame(() => setTimeout(() => {
        const now = performance.now();
        bench.taps.push({ target, start, toPaintMs: now - start, upToPaintMs: now - lift });
      }, 0));
    }, true);
    if (${watchCounter}) {
      // Element Timing gives the counter's own paint; the attribute is set in the mutation
      // callback, before the frame that first draws the counter.
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.identifier === "bench-counter" && bench.counterRenderedAt === undefined) {
              bench.counterRenderedAt = e.renderTime || e.loadTime;
            }
          }
        }).observe({ type: "element", buffered: true });
      } catch {}
      const observer = new MutationObserver(() => {
        const counter = document.querySelector(".question-counter");
        if (!counter) return;
        observer.disconnect();
        bench.counterAt = performance.now();
        for (const el of [counter, ...counter.querySelectorAll("*")]) el.setAttribute("elementtiming", "bench-counter");
        requestAnimationFrame(() => setTimeout(() => { bench.counterPaintedAt = performance.now(); }, 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    }
  })();`;
}

export interface SetLog {
  /** performance.now() when the line reached the console. */
  at: number;
  /** How long the console itself took over the line. */
  consoleMs: number;
  chars: number;
}

/**
 * Notes each question set's log line (the whole set as one JSON array) when the game hands it
 * to the console. The line is built before the call, so `at` is the moment the game's work on
 * it is done but for the console's own part. With `toConsole` false the set's line stops
 * here: under the bench, the console sends every line it writes to the attached DevTools
 * client, which no player's phone has, and for a set of thousands of questions that
 * serialising is a task of its own.
 */
export function setLogProbe({ toConsole = true } = {}): string {
  return `(() => {
    const logs = (window.__benchSetLogs = []);
    const write = console.log;
    console.log = function (...args) {
      const line = args[0];
      const isSet = typeof line === "string" && (line.startsWith("[{") || line === "[]");
      const at = performance.now();
      const result = isSet && !${toConsole} ? undefined : write.apply(this, args);
      if (isSet) logs.push({ at, consoleMs: performance.now() - at, chars: line.length });
      return result;
    };
  })();`;
}

export function readSetLogs(page: Page): Promise<SetLog[]> {
  return page.evaluate("window.__benchSetLogs") as Promise<SetLog[]>;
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
  return times.slice(1).map((t, i) => t - times[i]!);
}

/** Page time now, to bound a window of readings. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate("performance.now()") as Promise<number>;
}

/** One event of a tap as the window saw it first, in the capture phase. */
export interface TapEvent {
  type: "touchstart" | "pointerdown" | "click" | "contextmenu";
  /** The element hit, as `tag.class`. */
  target: string;
  /** The event's y in the viewport, when it has one. */
  y: number;
  /** Whether a banner was on screen at that moment. */
  banner: boolean;
  at: number;
}

/**
 * What each tap hit, event by event: the browser hit-tests the touch when the finger comes
 * down but the click only once it has lifted, so a control that moves in between sends the
 * click elsewhere. Listeners on the window in the capture phase see every event first,
 * whatever the page does with it.
 */
/** A page-side expression: whether a loaded banner is on screen. */
export const BANNER_SHOWN = `[...document.querySelectorAll('[data-banner-slot="loaded"] > section')].some((a) => a.checkVisibility())`;

export function tapTargetProbe(): string {
  return `(() => {
    const events = (window.__benchTapEvents = []);
    const describe = (t) => {
      if (!(t instanceof Element)) return t && t.nodeName ? t.nodeName.toLowerCase() : String(t);
      const classes = [...t.classList].join(".");
      return t.tagName.toLowerCase() + (classes ? "." + classes : "");
    };
    const banner = () => ${BANNER_SHOWN};
    for (const type of ["touchstart", "pointerdown", "click", "contextmenu"]) {
      addEventListener(type, (e) => {
        const y = e.touches && e.touches[0] ? e.touches[0].clientY : e.clientY;
        events.push({ type, target: describe(e.target), y: Math.round(y ?? -1), banner: banner(), at: performance.now() });
      }, { capture: true, passive: true });
    }
  })();`;
}

/** The tap events since the last read, which forgets them. */
export function takeTapEvents(page: Page): Promise<TapEvent[]> {
  return page.evaluate("(window.__benchTapEvents ?? []).splice(0)") as Promise<TapEvent[]>;
}

/** `touchstart button.start-button y=469 | click form.welcome-column y=469, banner=loaded`. */
export function tapSignature(events: readonly TapEvent[]): string {
  if (events.length === 0) return "no touch, pointer or click event reached the window";
  return events
    .filter((e) => e.type !== "pointerdown")
    .map((e) => `${e.type} ${e.target} y=${e.y}${e.banner ? ", banner=loaded" : ""}`)
    .join(" | ");
}

/**
 * Notes when the page sets a timeout of exactly `delayMs` (the test ads' banner delay, chosen
 * so no other timer of the page has it): the banner arrives that long after, so a finger can
 * be put down just before it.
 */
export function timerProbe(delayMs: number): string {
  return `(() => {
    const set = window.setTimeout;
    const seen = (window.__benchTimers = []);
    window.setTimeout = function (handler, ms, ...rest) {
      if (ms === ${delayMs}) seen.push(performance.now());
      return set.call(this, handler, ms, ...rest);
    };
  })();`;
}

/** When each timeout of the watched delay was set, page time. */
export function timersSet(page: Page): Promise<number[]> {
  return page.evaluate("window.__benchTimers ?? []") as Promise<number[]>;
}
