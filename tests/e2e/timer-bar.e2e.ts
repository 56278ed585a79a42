// The timer bar against the question's own time, in real time (no test clock): a Khmer round
// to no hearts with the dialog closed every way there is, the score screen, an English round,
// then a reload with the offline shell in charge and the Khmer set held back, and the Khmer
// question 1 that follows. What the bar shows is read in one go every 250 ms: the seconds and
// the fill must tell the same time, and that time must run.

import type { Page } from "@playwright/test";
import { expect, type PageLog, RIGHT, TEXT, test, WRONG } from "./helpers";

const km = TEXT.km;
const en = TEXT.en;

test.use({ serviceWorkers: "allow" });

/** The elapsed seconds of the bar's text and the seconds its fill stands for, read together. */
const readBar = (page: Page) =>
  page.evaluate(() => {
    const text = document.querySelector(".progress-text")?.textContent ?? "";
    const fill = document.querySelector<HTMLElement>(".progress-fill")?.style.transform ?? "";
    const scale = Number(/scaleX\(([^)]+)\)/.exec(fill)?.[1]);
    return { seconds: Number(/^(\d+) /.exec(text)?.[1]), fromFill: scale * 60 };
  });

/** Samples the bar every 250 ms until it has counted `upTo` seconds; every sample must agree. */
async function expectBarToRun(page: Page, upTo: number) {
  const samples: { seconds: number; fromFill: number }[] = [];
  await expect
    .poll(
      async () => {
        const sample = await readBar(page);
        samples.push(sample);
        return sample.seconds;
      },
      { intervals: [250], timeout: 90_000 },
    )
    .toBeGreaterThanOrEqual(upTo);
  // The text and the fill are one reading of the timer: a sample whose two parts disagree shows
  // a bar that follows something else than the question's time. The text is the fill's time
  // rounded to a whole second; the fill is read back as the browser writes a CSS number, to six
  // significant digits, which at a half second can tip the rounding either way.
  const disagree = (s: { seconds: number; fromFill: number }) =>
    !(Math.abs(s.fromFill - s.seconds) <= 0.5 + 1e-4);
  expect(samples.filter(disagree)).toEqual([]);
}

async function playToNoHearts(page: Page) {
  const dialog = page.getByRole("dialog", { name: km.noHearts });
  const option = (n: number) => page.getByRole("button", { name: new RegExp(`^${n}\\. `) });
  for (let lost = 0; lost < 5; lost++) {
    await expect(page.getByText(new RegExp(`^${km.question} ${lost + 1}/`))).toBeVisible();
    await option(WRONG).click();
  }
  await expect(dialog).toBeVisible();
  // Closed by Escape, by a tap beside it and by the back action; a tap on an option of the
  // answered question brings it back each time.
  const closers = [
    () => page.keyboard.press("Escape"),
    () => page.mouse.click(5, 5),
    () => page.evaluate(() => history.back()),
  ];
  for (const close of closers) {
    await close();
    await expect(dialog).toBeHidden();
    await option(RIGHT).click();
    await expect(dialog).toBeVisible();
  }
  await dialog.getByRole("button", { name: km.cancel }).click();
  await page.getByRole("button", { name: km.back, exact: true }).click();
}

async function openTakenOver(page: Page) {
  await expect(page.locator("#app")).not.toHaveAttribute("inert", /.*/);
  await expect(page.locator(".sound-switch")).not.toHaveAttribute("data-pending", /.*/);
}

async function throughTheReload(page: Page, pageLog: PageLog) {
  await page.goto("/");
  await openTakenOver(page);
  await page.getByRole("button", { name: km.start, exact: true }).click();
  await playToNoHearts(page);

  await page.getByRole("button", { name: km.language, exact: true }).click();
  await page.getByRole("button", { name: en.start, exact: true }).click();
  await expect(page.getByText(new RegExp(`^${en.question} 1/`))).toBeVisible();
  await expectBarToRun(page, 1);

  // The context's route sees the requests of the offline shell, which is in charge after the
  // reload.
  await page.context().route(/\/o\/qa\.json/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();
  await openTakenOver(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole("button", { name: km.start, exact: true }).click();
  await expect(page.getByText(km.pleaseWait)).toBeVisible();
  await expect(page.getByText(new RegExp(`^${km.question} 1/`))).toBeVisible();
  expect(pageLog.errors).toEqual([]);
}

test("after the round, the language switch and the reload, the bar tells question 1's time", async ({
  page,
  pageLog,
}) => {
  await throughTheReload(page, pageLog);
  await expectBarToRun(page, 4);
});

test("a failed effect elsewhere in the app does not leave the bar standing at 0", async ({
  page,
  pageLog,
}) => {
  // Once any effect has thrown, Preact never runs the effects of components mounted after it.
  // One effect of the quiz screen is made to fail once after the reload: the quiz body's
  // timer bar, counter and pages are all mounted after it.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("reloaded")) return;
    const add = window.addEventListener.bind(window);
    let failed = false;
    window.addEventListener = ((type: string, ...rest: never[]) => {
      if (type === "keydown" && !failed) {
        failed = true;
        throw new Error("a failing effect");
      }
      return (add as (...args: unknown[]) => void)(type, ...rest);
    }) as typeof window.addEventListener;
  });
  await page.goto("/");
  await page.evaluate(() => sessionStorage.setItem("reloaded", "1"));
  await page.reload();
  await openTakenOver(page);
  await page.getByRole("button", { name: km.start, exact: true }).click();
  await expect(page.getByText(new RegExp(`^${km.question} 1/`))).toBeVisible();
  // The app holds the failure and reports it as an error; the page itself goes on.
  await expect
    .poll(() => pageLog.errors)
    .toEqual([
      expect.stringMatching(/^console\.error: A screen's step failed: .*a failing effect/),
    ]);
  pageLog.errors.length = 0;
  await expectBarToRun(page, 3);
  // The question's page view is attached as well: the question takes an answer and moves on.
  await page.getByRole("button", { name: new RegExp(`^${RIGHT}\\. `) }).click();
  await expect(page.getByText(new RegExp(`^${km.question} 2/`))).toBeVisible();
});
