// A question on screen at 4× CPU slow-down, beside the per-frame floor page measured the same
// way in the same run, in turns (game, floor, game, floor, …) so that a busy spell of the
// machine falls on both sides: what the main thread spends per frame while the timer runs,
// whether any frame of the game comes late, and how soon a tap on an option is painted. The
// floor page does what a running timer must and nothing more (one frame callback writing one
// transform, the seconds' text changed once a second, a CSS bar); its taps change a colour
// through CSS alone, the least a tap's next paint can cost.

import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser } from "@playwright/test";
import {
  OUT,
  type Phone,
  RIGHT_INDEX,
  startRound,
  tapDirectly,
  throttleCpu,
  traceDuring,
  UI,
  until,
  waitForQuestion,
  withPhone,
} from "./browser-kit";
import {
  type EventTiming,
  inputProbe,
  pageNow,
  readProbe,
  resetProbe,
  startFrameLoop,
  stopFrameLoop,
} from "./page-probes";
import { REFERENCE_TITLES } from "./references";
import { type Figure, ms, percentile, reason, times } from "./report";
import type { Section } from "./skeleton";
import {
  frameStats,
  mainThreadBusyMs,
  STYLE_INVALIDATION_CATEGORY,
  styleRecalcsPerFrame,
  traceEvents,
} from "./trace";

const QUESTIONS = 30;
const CPU_SLOWDOWN = 4;
const TRACE_MS = 3000;
/** Samples of each side, taken in turns; every timing figure is their median. */
const SAMPLES = 5;
const FRAME_LOOP_MS = 3000;
const TAPS = 10;
/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const TARGETS = { frameRatio: 1.5, tapRatio: 1.5, lateFrameMs: 20 };
const BAR = REFERENCE_TITLES.frame;

const FIGURES = {
  frame: {
    name: `main thread per frame during a question, ${CPU_SLOWDOWN}× CPU`,
    target: `median of ${SAMPLES} ≤ ${TARGETS.frameRatio} × the ${BAR}'s`,
  },
  late: {
    name: `frames over ${TARGETS.lateFrameMs} ms during a question, ${CPU_SLOWDOWN}× CPU`,
    target: "0",
  },
  longTasks: { name: `long tasks during a question, ${CPU_SLOWDOWN}× CPU`, target: "0" },
  tap: {
    name: `worst of ${TAPS} answer taps to next paint, ${CPU_SLOWDOWN}× CPU`,
    target: `median of ${SAMPLES} ≤ ${TARGETS.tapRatio} × the ${BAR}'s`,
  },
} satisfies Record<string, Figure>;

interface Reading {
  /** Main-thread task time over the traced window, per 60 Hz frame of it. */
  perFrameMs: number;
  busyMs: number;
  scriptingMs: number[];
  renderingMs: number[];
  mainFrames: number;
  droppedFrames: number;
  longTasks: { start: number; duration: number }[];
  /** From each tap's pointerup to just after the paint that followed its click. */
  tapsMs: number[];
  /** The same from the pointerdown, which adds the time the finger rested. */
  fromDownMs: number[];
  /** Event Timing durations per interaction (16 ms and over only). */
  presentedMs: number[];
  /** Intervals of a requestAnimationFrame loop run between the trace and the taps, ms. */
  frameIntervals: number[];
  /** The elements restyled in the traced frames, and how often a frame. */
  restyled: { what: string; perFrame: number }[];
}

/** The longest Event Timing duration of each interaction. */
function byInteraction(events: EventTiming[]): number[] {
  const longest = new Map<number, number>();
  for (const e of events) {
    if (e.interactionId === 0) continue;
    longest.set(e.interactionId, Math.max(longest.get(e.interactionId) ?? 0, e.duration));
  }
  return [...longest.values()];
}

/**
 * The measurement both pages go through once they are showing a running timer: a trace of
 * `TRACE_MS` at 4× with nothing of the bench's running in the page; then, for the game, a
 * frame loop that finds late frames (its own script kept out of the trace); then `TAPS` taps,
 * each made by `tap(n)` and read by the probe.
 */
async function measure(
  browser: Browser,
  { page, cdp }: Phone,
  traceName: string,
  tap: (n: number) => Promise<void>,
  { frameLoop = false } = {},
): Promise<Reading> {
  await throttleCpu(cdp, CPU_SLOWDOWN);
  await resetProbe(page);
  const from = await pageNow(page);
  const { trace } = await traceDuring(browser, page, () => page.waitForTimeout(TRACE_MS), [
    STYLE_INVALIDATION_CATEGORY,
  ]);
  const to = await pageNow(page);
  await mkdir(OUT, { recursive: true });
  await writeFile(path.join(OUT, traceName), trace);
  const events = traceEvents(trace);
  const busyMs = mainThreadBusyMs(events);
  const stats = frameStats(events);
  const watched = await readProbe(page);
  const longTasks = watched.longTasks.filter((t) => t.start >= from && t.start <= to);
  let frameIntervals: number[] = [];
  if (frameLoop) {
    await startFrameLoop(page);
    await page.waitForTimeout(FRAME_LOOP_MS);
    frameIntervals = await stopFrameLoop(page);
  }

  await resetProbe(page);
  for (let n = 1; n <= TAPS; n++) {
    await tap(n);
    await until((e) => page.evaluate(e), `window.__bench.taps.length >= ${n}`, 5000);
  }
  const readings = await readProbe(page);
  const optionTaps = readings.taps.filter((t) => t.target.includes("option"));
  return {
    perFrameMs: busyMs / ((to - from) / FRAME_MS),
    busyMs,
    scriptingMs: stats.scriptingMs,
    renderingMs: stats.renderingMs,
    mainFrames: stats.frames,
    droppedFrames: stats.droppedFrames,
    longTasks,
    tapsMs: optionTaps.map((t) => t.upToPaintMs),
    fromDownMs: optionTaps.map((t) => t.toPaintMs),
    presentedMs: byInteraction(readings.events),
    frameIntervals,
    restyled: styleRecalcsPerFrame(events),
  };
}

/** The game's first question, with the round's banner in and the page settled. */
function measureGame(browser: Browser, appUrl: string): Promise<Reading> {
  return withPhone(browser, { initScripts: [inputProbe()] }, async (phone) => {
    const { page, cdp } = phone;
    await page.goto(`${appUrl}/`);
    await page.waitForLoadState("networkidle");
    await startRound(page);
    // The round's banner arrives 300 ms in; measure the question as it then stays.
    await page
      .locator('[data-route^="QuizScreen"] [data-test-ad="banner"]')
      .waitFor({ timeout: 5000 });
    await page.waitForTimeout(500);
    return measure(
      browser,
      phone,
      "question-trace.json",
      async (n) => {
        await waitForQuestion(page, n);
        await tapDirectly(page, cdp, UI.option(RIGHT_INDEX));
      },
      { frameLoop: true },
    );
  });
}

function measureBar(browser: Browser, url: string): Promise<Reading> {
  return withPhone(browser, { initScripts: [inputProbe()] }, async (phone) => {
    const { page, cdp } = phone;
    await page.goto(url);
    await page.locator("button.option").first().waitFor();
    await page.waitForTimeout(500);
    // Each tap moves the focus, and with it the colour, to another option.
    return measure(browser, phone, "bar-trace.json", (n) =>
      tapDirectly(page, cdp, `button.option >> nth=${n % 4}`),
    );
  });
}

const worst = (values: number[]) => Math.max(...values);
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
/** The first dozen values of a long list. */
const shortList = (values: number[]) =>
  `${list(values.slice(0, 12))}${values.length > 12 ? `, … (${values.length} in all)` : ""}`;

export const PLAY_SECTION: Section = {
  name: "play",
  title: `a question at ${CPU_SLOWDOWN}× CPU`,
  limitMs: 600_000,
  needs: { app: true, references: true, browser: true },
  figures: [FIGURES.frame, FIGURES.late, FIGURES.longTasks, FIGURES.tap],
  async run(report, { browser, appUrl, sets, references }) {
    await sets.write(QUESTIONS);
    const games: Reading[] = [];
    const bars: Reading[] = [];
    let barFailure = "";
    for (let i = 0; i < SAMPLES; i++) {
      const game = await measureGame(browser, appUrl);
      if (game.tapsMs.length !== TAPS) {
        throw new Error(`the probe saw ${game.tapsMs.length} of ${TAPS} answer taps`);
      }
      if (game.frameIntervals.length === 0) {
        throw new Error("the game's question showed no frames");
      }
      games.push(game);
      if (barFailure) continue;
      try {
        bars.push(await measureBar(browser, references.url("frame")));
      } catch (error) {
        barFailure = reason(error);
      }
    }
    // The notes show the sample whose per-frame time is the median one.
    const middle = (readings: Reading[]) =>
      [...readings].sort((a, b) => a.perFrameMs - b.perFrameMs)[Math.floor(readings.length / 2)];
    const bar = barFailure ? undefined : middle(bars);
    const game = middle(games) as Reading;

    const busyNote = (r: Reading, who: string) =>
      `${who}: ${ms(r.busyMs)} of main-thread tasks in ${TRACE_MS / 1000} s; ` +
      (r.mainFrames === 0
        ? "no main-thread frames (the compositor drew every one)"
        : `${r.mainFrames} main-thread frames, script per frame median ` +
          `${ms(percentile(r.scriptingMs, 50), 2)} p95 ${ms(percentile(r.scriptingMs, 95), 2)}, ` +
          `style/layout/paint median ${ms(percentile(r.renderingMs, 50), 2)} ` +
          `p95 ${ms(percentile(r.renderingMs, 95), 2)}`) +
      `; ${r.droppedFrames} frame(s) reported dropped`;
    if (bar) {
      const ratio = report.samples(
        "main thread per frame",
        { name: "game", values: games.map((r) => r.perFrameMs) },
        { name: BAR, values: bars.map((r) => r.perFrameMs) },
        (v) => ms(v, 2),
      );
      report.figure(FIGURES.frame, `${times(ratio)} the ${BAR}'s`, ratio <= TARGETS.frameRatio);
    } else {
      report.unmeasured(FIGURES.frame, barFailure);
      report.note(`game alone: ${ms(game.perFrameMs, 2)} per frame`);
    }
    report.note(busyNote(game, "game, median sample"));
    if (bar) report.note(busyNote(bar, `${BAR}, median sample`));
    // What the main thread restyles frame after frame: anything here the player does not see
    // change is work to take out.
    const restyledNote = (r: Reading, who: string) =>
      `${who}, elements restyled per frame: ` +
      (r.restyled.length === 0
        ? "none"
        : r.restyled
            .filter((x) => x.perFrame >= 0.05)
            .map((x) => `${x.what} ${x.perFrame.toFixed(2)}`)
            .join(", "));
    report.note(restyledNote(game, "game, median sample"));
    if (bar) report.note(restyledNote(bar, `${BAR}, median sample`));

    const intervals = games.flatMap((r) => r.frameIntervals);
    const late = intervals.filter((i) => i > TARGETS.lateFrameMs);
    report.figure(FIGURES.late, String(late.length), late.length === 0);
    report.note(
      `${intervals.length} animation frames in ${SAMPLES} × ${FRAME_LOOP_MS / 1000} s, longest interval ` +
        `${ms(worst(intervals), 1)}${late.length ? `; the late ones: ${shortList(late)} ms` : ""}`,
    );
    const longTasks = games.flatMap((r) => r.longTasks);
    report.figure(FIGURES.longTasks, String(longTasks.length), longTasks.length === 0);
    if (longTasks.length > 0) {
      report.note(`their lengths: ${list(longTasks.map((t) => t.duration))} ms`);
    }

    if (bar && bars.every((r) => r.tapsMs.length === TAPS)) {
      const ratio = report.samples(
        `worst of ${TAPS} taps to next paint`,
        { name: "game", values: games.map((r) => worst(r.tapsMs)) },
        { name: BAR, values: bars.map((r) => worst(r.tapsMs)) },
        ms,
      );
      report.figure(FIGURES.tap, `${times(ratio)} the ${BAR}'s`, ratio <= TARGETS.tapRatio);
    } else {
      report.unmeasured(
        FIGURES.tap,
        bar ? `the probe saw ${bar.tapsMs.length} of ${TAPS} taps on the ${BAR}` : barFailure,
      );
      report.note(`game alone: worst ${ms(worst(game.tapsMs))}`);
    }
    // The reading runs from the finger's lift to a timeout queued by the frame callback before
    // the paint, so it lands just after that paint (or after tasks queued ahead of it).
    const tapNote = (r: Reading, who: string) =>
      `${who}: pointerup to after the next paint ${list(r.tapsMs)} ms; from the pointerdown ` +
      `${list(r.fromDownMs)} ms; Event Timing, ${r.presentedMs.length} of ${TAPS} at 16 ms or more` +
      (r.presentedMs.length ? `: ${list(r.presentedMs)} ms` : "");
    report.note(tapNote(game, "game"));
    if (bar) report.note(tapNote(bar, BAR));
  },
};
