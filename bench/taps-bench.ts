// Whether a tap does what the player touched. First the set checker's time on two sets of the
// shipped size, which only the machine can say. Then, in the browser: layout shift on each
// screen that shows a banner, from its first paint until 5 s after the banner has arrived (a
// control that moves under a finger loses the tap); and taps made as a phone makes them,
// through the browser's touch input, at a CPU slow-down, each checked by what its click hit:
// a finger resting on Start, and on the quiz's option 2, while the banner arrives; single
// taps on Start at random moments of the first two seconds after the first paint, before and
// after the script has taken the drawn screen over; and rounds played one after another.
//
// Every part runs under a time limit of its own, and one that fails or runs out prints why for
// each of its figures while the others go on.

import { readFile } from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Browser, Page } from "@playwright/test";
import { checkSets } from "../tools/check-sets";
import {
  centreOf,
  type Phone,
  type Point,
  REPO,
  RIGHT_INDEX,
  throttleCpu,
  touch,
  UI,
  untilIn,
  waitForQuestion,
  withPhone,
  withTimeout,
} from "./browser-kit";
import {
  BANNER_SHOWN,
  pageNow,
  type TapEvent,
  takeTapEvents,
  tapSignature,
  tapTargetProbe,
  timerProbe,
  timersSet,
} from "./page-probes";
import { type Figure, median, ms, type Report, reason } from "./report";
import type { Section } from "./skeleton";

/** The test ads' banner delay: a value no other timer of the page uses, so it can be watched. */
const BANNER_DELAY_MS = 2345;
const AFTER_BANNER_MS = 5000;
/**
 * How long before the banner is due the finger goes down. It rests only from just before the
 * arrival until just after it, as a tap does: a press of half a second is a long press on a
 * phone.
 */
const LEAD_MS = 200;
const AFTER_ARRIVAL_MS = 100;
const HELD_RUNS = [
  { rate: 1, start: 10, option: 5 },
  { rate: 6, start: 6, option: 5 },
] as const;
const RANDOM_TRIES = 200;
const RANDOM_WINDOW_MS = 2000;
const RANDOM_CPU = 6;
/** The random taps stop here if they have not all been made by then, and say so. */
const RANDOM_BUDGET_MS = 20 * 60_000;
const SOAK_ROUNDS = 60;
const SOAK_CPU = 4;
const SOAK_BUDGET_MS = 9 * 60_000;
const CHECKER_SIZE = 700;
const CHECKER_TARGET_MS = 1000;

const heldFigure = (where: string, rate: number, tries: number): Figure => ({
  name: `finger held on ${where} while the banner arrives, lost, ${rate}× CPU`,
  target: `0 of ${tries}`,
});

const FIGURES = {
  checker: {
    name: `set checker on two sets of ${CHECKER_SIZE} questions, median of 5`,
    target: `≤ ${CHECKER_TARGET_MS} ms`,
  },
  shiftWelcome: {
    name: "layout shift, welcome screen, first paint to 5 s after its banner",
    target: "0",
  },
  shiftQuiz: {
    name: "layout shift, quiz screen, first question to 5 s after its banner",
    target: "0",
  },
  shiftScore: {
    name: "layout shift, score screen, first paint to 5 s after its banner",
    target: "0",
  },
  ...Object.fromEntries(
    HELD_RUNS.flatMap(({ rate, start, option }) => [
      [`start${rate}`, heldFigure("Start", rate, start)],
      [`option${rate}`, heldFigure("quiz option 2", rate, option)],
    ]),
  ),
  random: {
    name: `taps on Start 0–${RANDOM_WINDOW_MS} ms after first paint, lost, ${RANDOM_CPU}× CPU`,
    target: `0 of ${RANDOM_TRIES}`,
  },
  soak: {
    name: `lost Start taps in ${SOAK_ROUNDS} rounds in a row, ${SOAK_CPU}× CPU`,
    target: `0 of ${SOAK_ROUNDS}`,
  },
} satisfies Record<string, Figure>;

const held = (where: "start" | "option", rate: number) =>
  (FIGURES as Record<string, Figure>)[`${where}${rate}`] as Figure;

// ---------------------------------------------------------------------------------------------
// Page facts

/** Sums every layout shift of the page since the last `shiftsSince` mark. */
const SHIFT_PROBE = `(() => {
  const page = window;
  page.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) page.__shifts.push({ at: entry.startTime, value: entry.value });
  }).observe({ type: "layout-shift", buffered: true });
})();`;

function shiftsFrom(page: Page, from: number): Promise<number> {
  return page.evaluate(
    `window.__shifts.filter((s) => s.at >= ${from}).reduce((sum, s) => sum + s.value, 0)`,
  ) as Promise<number>;
}

const visible = (selector: string) => `!!document.querySelector("${selector}")?.checkVisibility()`;
const takenOver = `!document.getElementById("app").inert`;
const quizOpen = `!!document.querySelector(".route:not([hidden]) .quiz-screen")`;
const answeredRight = `!!document.querySelector('button.option[data-state="right"]')`;

/** True once `expression` holds within `timeoutMs`; false when it never did. */
const becomes = (page: Page, expression: string, timeoutMs: number): Promise<boolean> =>
  untilIn(page, expression, timeoutMs).then(
    () => true,
    () => false,
  );

const bannerUrl = (appUrl: string) => `${appUrl}/?testads=bannerDelay=${BANNER_DELAY_MS}`;

// ---------------------------------------------------------------------------------------------
// Layout shift

async function layoutShifts(report: Report, { page, cdp }: Phone, appUrl: string): Promise<void> {
  const settled = async (from: number, fig: Figure) => {
    await untilIn(page, BANNER_SHOWN, 20_000);
    await page.waitForTimeout(AFTER_BANNER_MS);
    const value = await shiftsFrom(page, from);
    report.figure(fig, value.toFixed(4), value === 0);
  };
  await page.goto(bannerUrl(appUrl));
  await settled(0, FIGURES.shiftWelcome);

  await touch(cdp, await centreOf(page, UI.start));
  await untilIn(page, `!!document.querySelector("${UI.counter}")`, 20_000);
  await settled(await pageNow(page), FIGURES.shiftQuiz);

  // The round's three questions answered: the score screen.
  for (let n = 1; n <= 3; n++) {
    await waitForQuestion(page, n, 20_000);
    await touch(cdp, await centreOf(page, UI.option(RIGHT_INDEX)));
  }
  await untilIn(page, `!!document.querySelector("${UI.totalScore}")`, 20_000);
  await settled(await pageNow(page), FIGURES.shiftScore);
}

// ---------------------------------------------------------------------------------------------
// A finger resting on a control while the banner arrives

interface Try {
  /**
   * "void": the banner was in before the finger could go down, so the try says nothing;
   * "broken": the try could not be made (`why`), so it says nothing either.
   */
  outcome: "done" | "lost" | "void" | "broken";
  why?: string;
  holdMs: number;
  events: TapEvent[];
  /** For a void try: how far from its due time the banner was seen. */
  lateMs?: number;
}

/** Whether a try says anything: a void or broken one does not. */
const isCounted = (t: Try) => t.outcome === "done" || t.outcome === "lost";

/**
 * Puts the finger on `point` `LEAD_MS` before the banner whose timer was set last is due, and
 * lifts it just after the banner is on screen; `done` says whether the tap did its work.
 */
async function holdThroughBanner(
  { page, cdp }: Phone,
  point: Point,
  timersBefore: number,
  done: string,
): Promise<Try> {
  await untilIn(page, `(window.__benchTimers ?? []).length > ${timersBefore}`, 30_000);
  const due = ((await timersSet(page)).at(-1) ?? 0) + BANNER_DELAY_MS;
  await page.waitForTimeout(Math.max(0, due - LEAD_MS - (await pageNow(page))));
  if (await page.evaluate(BANNER_SHOWN)) {
    return { outcome: "void", holdMs: 0, events: [], lateMs: (await pageNow(page)) - due };
  }
  await takeTapEvents(page);
  const down = performance.now();
  let holdMs = 0;
  await touch(cdp, point, async () => {
    await becomes(page, BANNER_SHOWN, 10_000);
    await page.waitForTimeout(AFTER_ARRIVAL_MS);
    holdMs = performance.now() - down;
  });
  const worked = await becomes(page, done, 10_000);
  return { outcome: worked ? "done" : "lost", holdMs, events: await takeTapEvents(page) };
}

async function heldOnStart(phone: Phone, appUrl: string): Promise<Try> {
  const { page } = phone;
  await page.goto(bannerUrl(appUrl));
  await untilIn(page, takenOver, 30_000);
  return holdThroughBanner(phone, await centreOf(page, UI.start), 0, quizOpen);
}

async function heldOnOption(phone: Phone, appUrl: string): Promise<Try> {
  const { page, cdp } = phone;
  await page.goto(bannerUrl(appUrl));
  await untilIn(page, takenOver, 30_000);
  // The welcome screen's banner first, so that the one arriving is the quiz's.
  await untilIn(page, BANNER_SHOWN, 30_000);
  const timers = (await timersSet(page)).length;
  await touch(cdp, await centreOf(page, UI.start));
  await waitForQuestion(page, 1, 30_000);
  return holdThroughBanner(
    phone,
    await centreOf(page, UI.option(RIGHT_INDEX)),
    timers,
    answeredRight,
  );
}

async function heldFigures(
  report: Report,
  browser: Browser,
  appUrl: string,
  signal: AbortSignal,
): Promise<void> {
  const probes = [tapTargetProbe(), timerProbe(BANNER_DELAY_MS)];
  for (const run of HELD_RUNS) {
    for (const where of ["start", "option"] as const) {
      const fig = held(where, run.rate);
      const tries = where === "start" ? run.start : run.option;
      try {
        const results: Try[] = [];
        // A void try is made again, up to as many more.
        const counted = () => results.filter(isCounted).length;
        for (let i = 0; counted() < tries && i < 2 * tries; i++) {
          signal.throwIfAborted();
          results.push(
            await withPhone(browser, { initScripts: probes }, async (phone) => {
              await throttleCpu(phone.cdp, run.rate);
              return withTimeout(
                (where === "start" ? heldOnStart : heldOnOption)(phone, appUrl),
                90_000,
                "a held tap",
              );
            }).catch(
              (error): Try => ({ outcome: "broken", why: reason(error), holdMs: 0, events: [] }),
            ),
          );
        }
        printHeld(report, fig, results);
      } catch (error) {
        report.unmeasured(fig, reason(error));
      }
    }
  }
}

/** What the clicks of these tries hit, counted: `button.start-button ×9, form.welcome ×1`. */
function clickTargets(tries: readonly { events: TapEvent[] }[]): string {
  const hits = new Map<string, number>();
  for (const t of tries) {
    const clicks = t.events.filter((e) => e.type === "click");
    if (clicks.length === 0) hits.set("no click", (hits.get("no click") ?? 0) + 1);
    for (const c of clicks) hits.set(c.target, (hits.get(c.target) ?? 0) + 1);
  }
  return [...hits].map(([target, n]) => `${target} ×${n}`).join(", ");
}

function printHeld(report: Report, fig: Figure, results: Try[]): void {
  const counted = results.filter(isCounted);
  const lost = counted.filter((r) => r.outcome === "lost");
  const voided = results.filter((r) => r.outcome === "void").length;
  const broken = results.filter((r) => r.outcome === "broken");
  if (counted.length === 0) {
    report.unmeasured(
      fig,
      `no try could be counted: ${voided} with the banner in before the finger, ` +
        `${broken.length} broken off (${broken[0]?.why ?? "none"})`,
    );
    return;
  }
  report.figure(fig, `${lost.length} of ${counted.length}`, lost.length === 0);
  const holds = counted.map((r) => r.holdMs);
  const late = results.flatMap((r) => (r.lateMs === undefined ? [] : [ms(r.lateMs)]));
  report.note(
    `finger down ${ms(Math.min(...holds))}–${ms(Math.max(...holds))} (median ${ms(median(holds))}); ` +
      `clicks hit ${clickTargets(counted)}` +
      (voided
        ? `; ${voided} tries void and made again, the banner in before the finger (seen at ${late.join(", ")} from its due time)`
        : ""),
  );
  for (const r of lost.slice(0, 3)) {
    report.note(`lost (held ${ms(r.holdMs)}): ${tapSignature(r.events)}`);
  }
  if (broken.length > 0) {
    report.note(`${broken.length} tries broken off and made again: ${broken[0]?.why}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Taps at random moments of the first two seconds

async function randomTap(phone: Phone, appUrl: string, at: Point, delay: number) {
  const { page, cdp } = phone;
  await throttleCpu(cdp, RANDOM_CPU);
  await page.goto(`${appUrl}/`, { waitUntil: "commit" });
  const paint = `performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0`;
  await untilIn(page, paint, 30_000);
  const painted = (await page.evaluate(paint)) as number;
  await page.waitForTimeout(Math.max(0, painted + delay - (await pageNow(page))));
  const before = await page.evaluate(takenOver);
  await touch(cdp, at);
  const opened = await becomes(page, quizOpen, 10_000);
  return { opened, before: !before, events: await takeTapEvents(page) };
}

async function randomFigure(
  report: Report,
  browser: Browser,
  appUrl: string,
  signal: AbortSignal,
): Promise<void> {
  const start = await withPhone(browser, {}, async ({ page }) => {
    await page.goto(`${appUrl}/`);
    await untilIn(page, takenOver, 30_000);
    return centreOf(page, UI.start);
  });
  const began = Date.now();
  const lost: { delay: number; before: boolean; events: TapEvent[] }[] = [];
  const all: { events: TapEvent[] }[] = [];
  const broken: string[] = [];
  let made = 0;
  let beforeTakeover = 0;
  // A try that cannot be made (the page did not load in time) is made again, within bounds.
  while (
    made < RANDOM_TRIES &&
    broken.length < RANDOM_TRIES / 10 &&
    Date.now() - began < RANDOM_BUDGET_MS
  ) {
    signal.throwIfAborted();
    const delay = Math.random() * RANDOM_WINDOW_MS;
    const result = await withPhone(browser, { initScripts: [tapTargetProbe()] }, (phone) =>
      withTimeout(randomTap(phone, appUrl, start, delay), 60_000, "a random tap"),
    ).catch((error) => {
      broken.push(reason(error));
      return undefined;
    });
    if (!result) continue;
    made++;
    all.push(result);
    if (result.before) beforeTakeover++;
    if (!result.opened) lost.push({ delay, ...result });
  }
  const fig = FIGURES.random;
  if (made === 0) {
    report.unmeasured(fig, `no tap could be made: ${broken[0] ?? "out of time"}`);
    return;
  }
  const cut = made < RANDOM_TRIES;
  report.figure(
    cut ? { ...fig, target: `0 of ${made}` } : fig,
    `${lost.length} of ${made}`,
    lost.length === 0,
  );
  report.note(
    `${beforeTakeover} of ${made} taps came before the script had taken the screen over; ` +
      `clicks hit ${clickTargets(all)}; ${made} tries in ${((Date.now() - began) / 1000).toFixed(0)} s` +
      (cut
        ? `; stopped after ${made} of ${RANDOM_TRIES} tries, ` +
          (broken.length >= RANDOM_TRIES / 10
            ? "too many broken off"
            : `at the ${RANDOM_BUDGET_MS / 60_000}-minute budget`)
        : ""),
  );
  for (const l of lost.slice(0, 3)) {
    report.note(
      `lost at ${ms(l.delay)} (${l.before ? "before" : "after"} the takeover): ${tapSignature(l.events)}`,
    );
  }
  if (broken.length > 0) {
    report.note(`${broken.length} tries broken off and made again: ${broken[0]}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Rounds in a row

async function soakFigure(
  report: Report,
  browser: Browser,
  appUrl: string,
  signal: AbortSignal,
): Promise<void> {
  const fig = FIGURES.soak;
  await withPhone(browser, { initScripts: [tapTargetProbe()] }, async ({ page, cdp }) => {
    await throttleCpu(cdp, SOAK_CPU);
    await page.goto(`${appUrl}/`);
    const began = Date.now();
    const lost: string[] = [];
    const failed: string[] = [];
    const starts: { events: TapEvent[] }[] = [];
    let rounds = 0;
    while (rounds < SOAK_ROUNDS && Date.now() - began < SOAK_BUDGET_MS) {
      signal.throwIfAborted();
      rounds++;
      try {
        await untilIn(page, `${takenOver} && ${visible(UI.start)}`, 30_000);
        // Start as soon as it shows, as a player who knows the game would; a lost tap is
        // made again so the rounds go on.
        for (let attempt = 1; ; attempt++) {
          await takeTapEvents(page);
          await touch(cdp, await centreOf(page, UI.start));
          const opened = await becomes(page, quizOpen, 10_000);
          if (attempt === 1) starts.push({ events: await takeTapEvents(page) });
          if (opened) break;
          if (attempt === 1) {
            lost.push(`round ${rounds}: ${tapSignature(starts.at(-1)?.events ?? [])}`);
          }
          if (attempt === 3) throw new Error("Start did nothing three times");
        }
        await waitForQuestion(page, 1, 30_000);
        await touch(cdp, await centreOf(page, UI.option(RIGHT_INDEX)));
        await untilIn(page, visible(UI.scoreBack), 30_000);
        await touch(cdp, await centreOf(page, UI.scoreBack));
      } catch (error) {
        failed.push(`round ${rounds}: ${reason(error)}`);
        await page.goto(`${appUrl}/`).catch(() => {});
      }
    }
    const cut = rounds < SOAK_ROUNDS;
    report.figure(
      cut ? { ...fig, target: `0 of ${rounds}` } : fig,
      `${lost.length} of ${rounds}`,
      lost.length === 0 && failed.length === 0,
    );
    report.note(
      `Start's clicks hit ${clickTargets(starts)}; ${rounds} rounds in ${((Date.now() - began) / 1000).toFixed(0)} s` +
        (cut ? `, stopped at the ${SOAK_BUDGET_MS / 60_000}-minute budget` : ""),
    );
    for (const line of lost.slice(0, 3)) report.note(`lost: ${line}`);
    for (const line of failed.slice(0, 3)) report.note(`round broken off: ${line}`);
    if (failed.length > 3) report.note(`… ${failed.length} rounds broken off in all`);
  });
}

// ---------------------------------------------------------------------------------------------
// The set checker

/** The shipped sets, grown to `size` questions each with copies under new ids. */
async function checkerSets(size: number) {
  const inputs = [];
  for (const file of ["qa.json", "en.json"]) {
    const list = JSON.parse(await readFile(path.join(REPO, "question-sets", file), "utf8")) as {
      id: string;
      question: string;
    }[];
    const grown = Array.from({ length: size }, (_, i) => {
      const q = list[i % list.length]!;
      return i < list.length
        ? q
        : { ...q, id: `${q.id}-copy-${i}`, question: `${q.question} (${i})` };
    });
    inputs.push({ file, input: JSON.stringify(grown) });
  }
  return inputs;
}

async function checkerFigure(report: Report): Promise<void> {
  const inputs = await checkerSets(CHECKER_SIZE);
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const began = performance.now();
    checkSets(inputs);
    runs.push(performance.now() - began);
  }
  const checker = median(runs);
  report.figure(FIGURES.checker, ms(checker), checker <= CHECKER_TARGET_MS);
  report.note(`runs: ${runs.map((r) => r.toFixed(0)).join(", ")} ms`);
}

/**
 * Runs one part under its own limit; whatever it did not print says why, and the rest go on.
 * A part that ran out of time is told to stop, and stops at its next try.
 */
async function part(
  report: Report,
  figures: readonly Figure[],
  limitMs: number,
  title: string,
  work: (signal: AbortSignal) => Promise<void>,
): Promise<void> {
  const stop = new AbortController();
  const running = work(stop.signal);
  running.catch(() => {}); // its failure is reported below, once
  let why = "it did not print it";
  try {
    await withTimeout(running, limitMs, title);
  } catch (error) {
    stop.abort();
    why = reason(error);
  }
  report.unmeasuredRest(figures, `${title} stopped: ${why}`);
}

export const TAPS_SECTION: Section = {
  name: "taps",
  title: "Taps and layout shift",
  limitMs: 40 * 60_000,
  needs: { app: true, browser: true },
  figures: Object.values(FIGURES),
  async run(report, { browser, appUrl, sets }) {
    await part(report, [FIGURES.checker], 120_000, "the set checker", () => checkerFigure(report));

    await sets.write(3);
    await part(
      report,
      [FIGURES.shiftWelcome, FIGURES.shiftQuiz, FIGURES.shiftScore],
      120_000,
      "the layout-shift walk",
      () =>
        withPhone(browser, { initScripts: [SHIFT_PROBE] }, (phone) =>
          layoutShifts(report, phone, appUrl),
        ),
    );

    await sets.write(1);
    const heldList = HELD_RUNS.flatMap((r) => [held("start", r.rate), held("option", r.rate)]);
    await part(report, heldList, 15 * 60_000, "the held taps", (signal) =>
      heldFigures(report, browser, appUrl, signal),
    );
    await part(report, [FIGURES.random], RANDOM_BUDGET_MS + 120_000, "the random taps", (signal) =>
      randomFigure(report, browser, appUrl, signal),
    );
    await part(report, [FIGURES.soak], SOAK_BUDGET_MS + 120_000, "the soak", (signal) =>
      soakFigure(report, browser, appUrl, signal),
    );
  },
};
