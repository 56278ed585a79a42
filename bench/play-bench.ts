// A question on screen at 4x CPU slow-down: what each frame of the running timer costs, whether
// any frame comes late, and how soon a tap on an option shows its colour.

import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import {
  figure,
  ms,
  note,
  OUT,
  type Print,
  percentile,
  phoneContext,
  type QuestionSets,
  RIGHT_INDEX,
  tapDirectly,
  throttleCpu,
  UI,
  until,
  waitForQuestion,
} from "./browser-kit";
import {
  inputProbe,
  pageNow,
  readProbe,
  resetProbe,
  startFrameLoop,
  stopFrameLoop,
} from "./page-probes";
import { frameStats, traceEvents } from "./trace";

const QUESTIONS = 30;
const CPU_SLOWDOWN = 4;
const TRACE_MS = 5000;
const TAPS = 10;
/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const TARGETS = { scriptingP95Ms: 3, lateFrameMs: 20, tapToPaintMs: 100 };

export async function runPlayBench(
  print: Print,
  { browser, appUrl, sets }: { browser: Browser; appUrl: string; sets: QuestionSets },
): Promise<void> {
  await sets.write(QUESTIONS);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(inputProbe());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${appUrl}/`);
    await page.locator(UI.start).tap();
    await waitForQuestion(page, 1);
    // The round's banner arrives 300 ms in; measure the question as it then stays.
    await page
      .locator('[data-route^="QuizScreen"] [data-test-ad="banner"]')
      .waitFor({ timeout: 5000 });
    await page.waitForTimeout(500);

    await throttleCpu(cdp, CPU_SLOWDOWN);
    await resetProbe(page);
    const from = await pageNow(page);
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline.frame"],
    });
    let intervals: number[];
    let trace: string;
    try {
      await startFrameLoop(page);
      await page.waitForTimeout(TRACE_MS);
      intervals = await stopFrameLoop(page);
    } finally {
      // Stopped whatever happened: a trace left running would refuse the next one.
      trace = (await browser.stopTracing()).toString();
    }
    const to = await pageNow(page);
    await mkdir(OUT, { recursive: true });
    await writeFile(path.join(OUT, "question-trace.json"), trace);
    const stats = frameStats(traceEvents(trace));
    const watched = await readProbe(page);
    const longTasks = watched.longTasks.filter((t) => t.start >= from && t.start <= to);

    const p50 = percentile(stats.scriptingMs, 50);
    const p95 = percentile(stats.scriptingMs, 95);
    const late = intervals.filter((i) => i > TARGETS.lateFrameMs);
    const still = (await waitForQuestionStill(page))
      ? ""
      : " (the question changed during the trace!)";
    print(
      figure(
        `scripting per frame, 4x CPU, p95`,
        ms(p95, 2),
        `≤ ${ms(TARGETS.scriptingP95Ms)}`,
        p95 <= TARGETS.scriptingP95Ms,
      ),
    );
    print(
      note(
        `${stats.frames} frames in ${TRACE_MS / 1000} s${still}; scripting median ${ms(p50, 2)}, ` +
          `max ${ms(Math.max(...stats.scriptingMs), 2)}; style/layout/paint median ` +
          `${ms(percentile(stats.renderingMs, 50), 2)}, p95 ${ms(percentile(stats.renderingMs, 95), 2)}`,
      ),
    );
    print(
      figure(
        `frames over ${TARGETS.lateFrameMs} ms, 4x CPU`,
        String(late.length),
        "0",
        late.length === 0,
      ),
    );
    print(
      note(
        `${intervals.length} animation frames, longest interval ${ms(Math.max(...intervals), 1)}; ` +
          `main-thread frame starts up to ${ms(Math.max(...stats.intervalsMs), 1)} apart; ` +
          `${stats.droppedFrames} frame(s) reported dropped by the compositor`,
      ),
    );
    if (late.length > 0) {
      const busy = stats.scriptingMs.map((v, i) => v + stats.renderingMs[i]);
      const over = busy.filter((b) => b > FRAME_MS).length;
      print(
        note(
          `late frames: ${late
            .slice(0, 8)
            .map((i) => ms(i, 1))
            .join(", ")}` +
            `${late.length > 8 ? ", …" : ""}; busiest main-thread frame ` +
            `${ms(Math.max(...busy), 1)} of script and rendering, ${over} over ${ms(FRAME_MS, 1)}`,
        ),
      );
    }
    print(
      figure(
        "long tasks during the question, 4x CPU",
        String(longTasks.length),
        "0",
        longTasks.length === 0,
      ),
    );
    for (const t of longTasks)
      print(note(`long task of ${ms(t.duration)} at ${ms(t.start - from)}`));

    // Ten answers, each tapped once its question has come to rest, still at 4x.
    await resetProbe(page);
    for (let n = 1; n <= TAPS; n++) {
      await waitForQuestion(page, n);
      await tapDirectly(page, cdp, UI.option(RIGHT_INDEX));
      await until((e) => page.evaluate(e), `window.__bench.taps.length >= ${n}`, 5000);
    }
    const readings = await readProbe(page);
    const taps = readings.taps.filter((t) => t.target.includes("option"));
    // Event Timing: from the touch's timestamp to the presentation of the frame after the
    // handlers, per interaction (pointerdown, pointerup and click share one id).
    const byInteraction = new Map<number, number>();
    for (const e of readings.events) {
      if (e.interactionId === 0) continue;
      const before = byInteraction.get(e.interactionId) ?? 0;
      byInteraction.set(e.interactionId, Math.max(before, e.duration));
    }
    const presented = [...byInteraction.values()];
    const worst = Math.max(0, ...presented);
    print(
      figure(
        `worst tap to next paint (${taps.length} taps), 4x CPU`,
        presented.length === 0 ? "< 16 ms" : ms(worst),
        `≤ ${ms(TARGETS.tapToPaintMs)}`,
        taps.length === TAPS && worst <= TARGETS.tapToPaintMs,
      ),
    );
    print(
      note(
        `Event Timing, ${presented.length} of ${taps.length} taps at 16 ms or more: ` +
          `${presented.map((d) => d.toFixed(0)).join(", ")} ms`,
      ),
    );
    // The frame-callback-then-timeout reading also waits for tasks queued behind the frame
    // (the answer sound's media events), so it can read higher.
    print(
      note(
        `requestAnimationFrame + timeout after the click: worst ` +
          `${ms(Math.max(...taps.map((t) => t.toPaintMs)))}, ` +
          `all ${taps.map((t) => t.toPaintMs.toFixed(0)).join(", ")} ms`,
      ),
    );
    await throttleCpu(cdp, 1);
  } finally {
    await context.close();
  }
}

/** Whether the first question is still the one on screen (the trace must cover one question). */
async function waitForQuestionStill(page: Page): Promise<boolean> {
  try {
    await waitForQuestion(page, 1, 100);
    return true;
  } catch {
    return false;
  }
}
