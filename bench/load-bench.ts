// A very large question set along the whole load path: from the Start tap through the first
// question painted to the set's log line written, the longest task the page runs on the way,
// with no slow-down and at 4×. The game builds its log line in full every time; the console's
// handing of it to the bench's DevTools client, which a player's phone does not have, is kept
// out of the figure and shown beside it.

import type { Browser } from "@playwright/test";
import { tapDirectly, throttleCpu, traceDuring, UI, until, withPhone } from "./browser-kit";
import { inputProbe, readProbe, readSetLogs, setLogProbe } from "./page-probes";
import { type Figure, median, ms, type Report } from "./report";
import type { Section } from "./skeleton";
import { firstDispatch, longestTask, traceEvents } from "./trace";

const QUESTIONS = 5000;
const LONGEST_TASK_TARGET_MS = 30;
/** Loads at 1×; the figure is the median of their longest tasks. */
const SAMPLES = 5;
/** After the log line: the task that wrote it, and a collection it set off, are over by then. */
const AFTER_LOG_MS = 300;

const FIGURES = {
  longest1x: {
    name: `${QUESTIONS}-question set: longest task at 1× from Start to the set's log line`,
    target: `median of ${SAMPLES} ≤ ${LONGEST_TASK_TARGET_MS} ms`,
  },
  path1x: { name: `${QUESTIONS}-question set: Start to first question painted, 1×` },
  longest4x: {
    name: `${QUESTIONS}-question set: longest task at 4× from Start to the set's log line`,
  },
  path4x: { name: `${QUESTIONS}-question set: Start to first question painted, 4×` },
} satisfies Record<string, Figure>;

function loadOnce(browser: Browser, appUrl: string, rate: number, toConsole: boolean) {
  const probes = [inputProbe({ watchCounter: true }), setLogProbe({ toConsole })];
  return withPhone(browser, { initScripts: probes }, async ({ page, cdp }) => {
    await page.goto(`${appUrl}/`);
    await page.locator(UI.start).waitFor();
    // The welcome screen's own after-load work is over before the tap.
    await page.waitForLoadState("networkidle");
    await throttleCpu(cdp, rate);
    const { trace } = await traceDuring(browser, page, async () => {
      await tapDirectly(page, cdp, UI.start);
      await until((e) => page.evaluate(e), "window.__benchSetLogs.length > 0", 60_000);
      await page.waitForTimeout(AFTER_LOG_MS);
    });
    const events = traceEvents(trace);
    const probe = await readProbe(page);
    const [log] = await readSetLogs(page);
    const tap = probe.taps.find((t) => t.target.includes("start-button"));
    if (!tap) throw new Error("the probe did not see the Start tap");
    if (!log) throw new Error("the set's log line was not seen");
    if (probe.counterPaintedAt === undefined) throw new Error("no question was painted");
    const observed = probe.longTasks.filter(
      (t) => t.start + t.duration >= tap.start && t.start <= log.at + log.consoleMs,
    );
    const longest = longestTask(events, firstDispatch(events, "pointerdown") ?? 0);
    if (!longest) throw new Error("the trace has no task after the tap");
    return {
      // Element Timing's paint where the browser gives one, else just after that frame.
      paintedMs: (probe.counterRenderedAt ?? probe.counterPaintedAt) - tap.start,
      paintSource: probe.counterRenderedAt === undefined ? "frame callback" : "Element Timing",
      loggedMs: log.at - tap.start,
      log,
      observed,
      longest,
    };
  });
}

async function printRate(
  report: Report,
  browser: Browser,
  appUrl: string,
  rate: 1 | 4,
): Promise<void> {
  const runs: Awaited<ReturnType<typeof loadOnce>>[] = [];
  for (let i = 0; i < (rate === 1 ? SAMPLES : 1); i++) {
    runs.push(await loadOnce(browser, appUrl, rate, false));
  }
  const longestMs = runs.map((r) => r.longest.durationMs);
  // The notes show the load whose longest task is the median one.
  const run = [...runs].sort((a, b) => a.longest.durationMs - b.longest.durationMs)[
    Math.floor(runs.length / 2)
  ] as (typeof runs)[number];
  if (rate === 1) {
    const mid = median(longestMs);
    report.figure(
      FIGURES.longest1x,
      `median ${ms(mid)} (min ${ms(Math.min(...longestMs))}, max ${ms(Math.max(...longestMs))})`,
      mid <= LONGEST_TASK_TARGET_MS,
    );
  } else {
    report.figure(FIGURES.longest4x, ms(run.longest.durationMs));
  }
  report.note(`in the median load's longest task: ${run.longest.parts.join(", ")}`);
  report.note(
    `long tasks seen by the page: ${run.observed.length}` +
      (run.observed.length ? ` (${run.observed.map((t) => ms(t.duration)).join(", ")})` : ""),
  );
  report.figure(rate === 1 ? FIGURES.path1x : FIGURES.path4x, ms(run.paintedMs));
  report.note(
    `painted as ${run.paintSource} saw it; the set's log line ` +
      `(${(run.log.chars / 1e6).toFixed(2)} M characters) built ${ms(run.loggedMs)} after the tap`,
  );
  if (rate === 1) {
    // The same load with the line handed on to the console, which here serialises it for the
    // DevTools client the bench drives the page with.
    const written = await loadOnce(browser, appUrl, rate, true);
    report.note(
      `with the line written to the console while DevTools listens: longest task ` +
        `${ms(written.longest.durationMs)} (${written.longest.parts.join(", ")}); the console's ` +
        `own part ${ms(written.log.consoleMs, 1)}`,
    );
  }
}

export const LOAD_SECTION: Section = {
  name: "load",
  title: `a ${QUESTIONS.toLocaleString("en")}-question set`,
  limitMs: 120_000,
  needs: { app: true, browser: true },
  figures: Object.values(FIGURES),
  async run(report, { browser, appUrl, sets }) {
    await sets.write(QUESTIONS);
    await printRate(report, browser, appUrl, 1);
    await printRate(report, browser, appUrl, 4);
  },
};
