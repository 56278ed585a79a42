// A very large question set: from the Start tap to the first question's counter on screen,
// and the longest task the page runs on the way, on a fast CPU and at 4x slow-down.

import type { Browser } from "@playwright/test";
import {
  figure,
  ms,
  note,
  type Print,
  phoneContext,
  type QuestionSets,
  tapDirectly,
  throttleCpu,
  UI,
  until,
} from "./browser-kit";
import { inputProbe, readProbe } from "./page-probes";
import { firstDispatch, longestTask, type TraceEvent, traceEvents } from "./trace";

const QUESTIONS = 5000;
const RATES = [1, 4];

async function loadOnce(browser: Browser, appUrl: string, rate: number) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(inputProbe({ watchCounter: true }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${appUrl}/`);
    await page.locator(UI.start).waitFor();
    // The welcome screen's own after-load work is over before the tap.
    await page.waitForLoadState("networkidle");
    await throttleCpu(cdp, rate);
    await browser.startTracing(page, {
      categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    let events: TraceEvent[] = [];
    try {
      await tapDirectly(page, cdp, UI.start);
      await until((e) => page.evaluate(e), "window.__bench.counterPaintedAt !== undefined", 60_000);
    } finally {
      // Stopped whatever happened: a trace left running would refuse the next one.
      events = traceEvents((await browser.stopTracing()).toString());
    }
    const probe = await readProbe(page);
    const tap = probe.taps.find((t) => t.target.includes("start-button"));
    if (!tap || probe.counterPaintedAt === undefined) throw new Error("the start tap was not seen");
    const loadMs = probe.counterPaintedAt - tap.start;
    const observed = probe.longTasks.filter(
      (t) => t.start + t.duration >= tap.start && t.start <= (probe.counterPaintedAt ?? 0),
    );
    const longest = longestTask(events, firstDispatch(events, "pointerdown") ?? 0);
    await throttleCpu(cdp, 1);
    return { loadMs, observed, longest };
  } finally {
    await context.close();
  }
}

export async function runLoadBench(
  print: Print,
  { browser, appUrl, sets }: { browser: Browser; appUrl: string; sets: QuestionSets },
): Promise<void> {
  await sets.write(QUESTIONS);
  for (const rate of RATES) {
    const { loadMs, observed, longest } = await loadOnce(browser, appUrl, rate);
    const cpu = rate === 1 ? "no throttling" : `${rate}x CPU`;
    print(figure(`${QUESTIONS} questions: Start tap to counter, ${cpu}`, ms(loadMs)));
    print(
      figure(
        `${QUESTIONS} questions: longest task, ${cpu}`,
        longest ? ms(longest.durationMs) : "n/a",
      ),
    );
    if (longest) print(note(`in it: ${longest.parts.join(", ")}`));
    print(
      note(
        `long tasks seen by the page: ${observed.length}` +
          (observed.length ? ` (${observed.map((t) => ms(t.duration)).join(", ")})` : ""),
      ),
    );
  }
}
