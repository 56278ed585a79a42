// Whether a tap does what the player touched. Layout shift on each screen that shows a
// banner, from its first paint until 5 s after the banner has arrived (a control that moves
// under a finger loses the tap); taps made as a phone makes them, through the browser's touch
// input, at a CPU slow-down: a finger held on Start while the banner arrives, and single taps
// on Start at random moments of the first two seconds after the first paint, before and after
// the script has taken the drawn screen over. Also the set checker's time on two sets of the
// shipped size, which only the machine can say.

import { readFile } from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "@playwright/test";
import { checkSets } from "../tools/check-sets";
import { type Phone, REPO, RIGHT_INDEX, throttleCpu, UI, until, withPhone } from "./browser-kit";
import { type Figure, median, ms } from "./report";
import type { Section } from "./skeleton";

const BANNER_DELAY_MS = 1500;
const AFTER_BANNER_MS = 5000;
const HELD_TRIES = 6;
const RANDOM_TRIES = 40;
const RANDOM_WINDOW_MS = 2000;
const CPU_SLOWDOWN = 6;
const CHECKER_SIZE = 700;
const CHECKER_TARGET_MS = 1000;

const FIGURES = {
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
  held: {
    name: `finger held on Start while the banner arrives, lost, ${CPU_SLOWDOWN}× CPU`,
    target: `0 of ${HELD_TRIES}`,
  },
  random: {
    name: `taps on Start 0–${RANDOM_WINDOW_MS} ms after first paint, lost, ${CPU_SLOWDOWN}× CPU`,
    target: `0 of ${RANDOM_TRIES}`,
  },
  checker: {
    name: `set checker on two sets of ${CHECKER_SIZE} questions, median of 5`,
    target: `≤ ${CHECKER_TARGET_MS} ms`,
  },
} satisfies Record<string, Figure>;

/** Sums every layout shift of the page since the last `shiftsSince` mark. */
const SHIFT_PROBE = `(() => {
  const page = window;
  page.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) page.__shifts.push({ at: entry.startTime, value: entry.value });
  }).observe({ type: "layout-shift", buffered: true });
})();`;

async function shiftsFrom(page: Page, from: number): Promise<number> {
  return (await page.evaluate(
    `window.__shifts.filter((s) => s.at >= ${from}).reduce((sum, s) => sum + s.value, 0)`,
  )) as number;
}

const pageNow = (page: Page) => page.evaluate("performance.now()") as Promise<number>;
const visibleBanner = `[...document.querySelectorAll('[aria-label="Advertisement"]')].some((a) => a.checkVisibility())`;
const touchAt = async (
  { cdp }: Phone,
  point: { x: number; y: number },
  hold?: () => Promise<void>,
) => {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await hold?.();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
};
async function middle(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
/** The quiz (its loading view or a question) is up within `timeoutMs`. */
async function quizOpened(page: Page, timeoutMs: number): Promise<boolean> {
  const open = `!!document.querySelector(".route:not([hidden]) .quiz-screen")`;
  return until((e) => page.evaluate(e), open, timeoutMs).then(
    () => true,
    () => false,
  );
}
const settle = (page: Page) => page.waitForTimeout(AFTER_BANNER_MS);

async function layoutShifts(phone: Phone, appUrl: string): Promise<[number, number, number]> {
  const { page } = phone;
  const evaluate = (e: string) => page.evaluate(e);
  await page.goto(`${appUrl}/?testads=bannerDelay=${BANNER_DELAY_MS}`);
  await until(evaluate, visibleBanner, 15_000);
  await settle(page);
  const welcome = await shiftsFrom(page, 0);

  await page.locator(UI.start).tap();
  await until(evaluate, `!!document.querySelector("${UI.counter}")`, 15_000);
  const quizFrom = await pageNow(page);
  await until(evaluate, visibleBanner, 15_000);
  await settle(page);
  const quiz = await shiftsFrom(page, quizFrom);

  // Five wrong answers, then the no-hearts dialog's Cancel: the score screen.
  const wrong = (RIGHT_INDEX + 1) % 4;
  for (let i = 0; i < 5; i++) {
    await page.locator(UI.option(wrong)).tap();
    await page.waitForTimeout(1400);
  }
  await page.locator("dialog[open] button").first().tap();
  await until(evaluate, `!!document.querySelector("${UI.totalScore}")`, 15_000);
  const scoreFrom = await pageNow(page);
  await until(evaluate, visibleBanner, 15_000);
  await settle(page);
  return [welcome, quiz, await shiftsFrom(page, scoreFrom)];
}

async function heldTaps(phone: Phone, appUrl: string): Promise<boolean> {
  const { page } = phone;
  await throttleCpu(phone.cdp, CPU_SLOWDOWN);
  await page.goto(`${appUrl}/?testads=bannerDelay=${BANNER_DELAY_MS}`);
  await until((e) => page.evaluate(e), `!document.getElementById("app").inert`, 30_000);
  await touchAt(phone, await middle(page, UI.start), async () => {
    await until((e) => page.evaluate(e), visibleBanner, 30_000);
    await page.waitForTimeout(100);
  });
  return quizOpened(page, 10_000);
}

async function randomTap(phone: Phone, appUrl: string, at: { x: number; y: number }) {
  const { page } = phone;
  await throttleCpu(phone.cdp, CPU_SLOWDOWN);
  const delay = Math.random() * RANDOM_WINDOW_MS;
  await page.goto(`${appUrl}/`, { waitUntil: "commit" });
  const paint = `performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0`;
  await until((e) => page.evaluate(e), paint, 30_000);
  const painted = (await page.evaluate(paint)) as number;
  await page.waitForTimeout(Math.max(0, painted + delay - (await pageNow(page))));
  await touchAt(phone, at);
  return quizOpened(page, 10_000);
}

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

export const TAPS_SECTION: Section = {
  name: "taps",
  title: "Taps and layout shift",
  limitMs: 900_000,
  needs: { app: true, browser: true },
  figures: Object.values(FIGURES),
  async run(report, { browser, appUrl }) {
    const shifts = await withPhone(browser, { initScripts: [SHIFT_PROBE] }, (phone) =>
      layoutShifts(phone, appUrl),
    );
    for (const [fig, value] of [
      [FIGURES.shiftWelcome, shifts[0]],
      [FIGURES.shiftQuiz, shifts[1]],
      [FIGURES.shiftScore, shifts[2]],
    ] as const) {
      report.figure(fig, value.toFixed(4), value === 0);
    }

    let heldLost = 0;
    for (let i = 0; i < HELD_TRIES; i++) {
      if (!(await withPhone(browser, {}, (phone) => heldTaps(phone, appUrl)))) heldLost++;
    }
    report.figure(FIGURES.held, `${heldLost} of ${HELD_TRIES}`, heldLost === 0);

    const start = await withPhone(browser, {}, async ({ page }) => {
      await page.goto(`${appUrl}/`);
      return middle(page, UI.start);
    });
    const lostAt: number[] = [];
    for (let i = 0; i < RANDOM_TRIES; i++) {
      const opened = await withPhone(browser, {}, (phone) => randomTap(phone, appUrl, start));
      if (!opened) lostAt.push(i);
    }
    report.figure(FIGURES.random, `${lostAt.length} of ${RANDOM_TRIES}`, lostAt.length === 0);

    const inputs = await checkerSets(CHECKER_SIZE);
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const began = performance.now();
      checkSets(inputs);
      runs.push(performance.now() - began);
    }
    const checker = median(runs);
    report.figure(FIGURES.checker, ms(checker), checker <= CHECKER_TARGET_MS);
  },
};
