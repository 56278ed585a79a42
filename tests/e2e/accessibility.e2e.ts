import type { Page } from "@playwright/test";
import { expect, Game, QUESTIONS_PER_ROUND, RIGHT, TEXT, test, WRONG } from "./helpers";

/** The accessible names of the controls Tab visits, in order, for `count` presses. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
      }),
    );
  }
  return names;
}

test("<html lang> changes in the same render as the texts, both ways", async ({ page }) => {
  const game = new Game(page);
  await game.open();
  await expect(page.locator("html")).toHaveAttribute("lang", "km");
  for (const [to, lang] of [
    ["en", "en"],
    ["km", "km"],
  ] as const) {
    // Read at the first change of the page that shows the other language's Start: from that
    // moment a screen reader reads the new texts, so the page's language must already be theirs.
    await page.evaluate((start) => {
      const seen = new Promise<string>((resolve) => {
        const observer = new MutationObserver(() => {
          const buttons = [...document.querySelectorAll("button")];
          if (!buttons.some((b) => b.textContent?.trim() === start)) return;
          observer.disconnect();
          resolve(document.documentElement.lang);
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      (window as unknown as { langWithTexts: Promise<string> }).langWithTexts = seen;
    }, TEXT[to].start);
    await game.switchLanguage();
    const seen = await page.evaluate(
      () => (window as unknown as { langWithTexts: Promise<string> }).langWithTexts,
    );
    expect(seen, `lang when the ${to} texts appeared`).toBe(lang);
  }
});

test("a whole round with the keyboard only", async ({ page }) => {
  const game = new Game(page);
  await game.open();
  expect(await tabOrder(page, 4)).toEqual([
    "សំឡេង៖ បើក",
    game.t.rate,
    game.t.language,
    game.t.start,
  ]);
  await page.keyboard.press("Enter");
  await game.expectQuestion(1);
  // From here only the test moves the clock, as after Game.start.
  await game.freeze();
  await game.runFor(50);

  // The question on screen has the focus; the four options of it come next, and none of the
  // pages hidden beside it; before it, the top bar's back control.
  await expect(game.questionText).toBeFocused();
  const order = await tabOrder(page, 4);
  expect(order.map((name) => name.slice(0, 3))).toEqual(["1. ", "2. ", "3. ", "4. "]);
  await game.questionText.focus();
  await page.keyboard.press("Shift+Tab");
  await expect(game.backControl).toBeFocused();
  await game.questionText.focus();

  for (let q = 1; q <= QUESTIONS_PER_ROUND; q++) {
    await game.expectQuestion(q);
    await page.keyboard.press(String(RIGHT));
    await expect(game.option(RIGHT)).toHaveAttribute("data-state", "right");
    await game.runFor(1_300);
  }
  await expect(game.scoreLine).toHaveText(`${QUESTIONS_PER_ROUND} / ${QUESTIONS_PER_ROUND}`);
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: game.t.back })).toBeFocused();
  await page.keyboard.press("Space");
  await expect(game.startButton).toBeVisible();
});

test("Escape closes the no-hearts dialog like the back action, and the quiz stays paused", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open();
  await game.start();
  for (let q = 1; q <= 5; q++) {
    await game.expectQuestion(q);
    await page.keyboard.press(String(WRONG));
    await game.runFor(1_300);
  }
  await expect(game.noHeartsDialog).toBeVisible();
  await expect(page.getByRole("button", { name: game.t.cancel })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(game.noHeartsDialog).toBeHidden();
  await game.expectQuestion(5);
  const seconds = await game.seconds.textContent();
  await game.runFor(5_000);
  await expect(game.seconds).toHaveText(seconds ?? "");
});

test.describe("reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the page change has no slide", async ({ page }) => {
    const game = new Game(page);
    await game.open();
    await game.start();
    await game.answer(RIGHT);
    const positions: string[] = [];
    await game.runFor(1_000);
    for (let i = 0; i < 8; i++) {
      await game.runFor(30);
      positions.push(
        await page.locator(".route:not([hidden]) .page-track").evaluate((el) => el.style.transform),
      );
    }
    for (const p of positions) expect(p).toMatch(/^translate3d\(-?\d+%, ?0(px)?, ?0(px)?\)$/);
    await game.expectQuestion(2);
  });
});

test.describe("themes", () => {
  for (const [scheme, font] of [
    ["dark", /^Moulpali/],
    ["light", /^system-ui/],
  ] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`the ${scheme} system setting picks its theme, with Khmer glyphs available`, async ({
        page,
      }) => {
        const game = new Game(page);
        await game.open();
        const family = await game.languageButton.evaluate((el) => getComputedStyle(el).fontFamily);
        expect(family).toMatch(font);
        expect(family).toContain("Moulpali");
      });
    });
  }
});

test("each new question takes the focus, with its options next in tab order", async ({ page }) => {
  const game = new Game(page);
  await game.open();
  await game.start();
  await expect(game.questionText).toBeFocused();
  for (let q = 1; q <= 3; q++) {
    await game.answer(RIGHT);
    await game.runFor(1_300);
    await game.expectQuestion(q + 1);
    // The focus is on the question shown now, not on the page left behind.
    await expect(game.questionText).toBeFocused();
  }
  await page.keyboard.press("Tab");
  await expect(game.option(1)).toBeFocused();
});

test("screens stand in landmarks, and the language button says which language it is in", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open();
  await expect(page.getByRole("main")).toHaveCount(1);
  await expect(game.languageButton).toHaveAttribute("lang", "en");
  await game.switchLanguage();
  await expect(game.languageButton).toHaveAttribute("lang", "km");
  await expect(page.getByRole("button", { name: "Rate", exact: true })).toBeVisible();
  await game.start();
  await expect(page.getByRole("banner")).toContainText("");
  await expect(page.getByRole("banner").getByRole("button", { name: "Back" })).toBeVisible();
  await expect(page.getByRole("main").getByRole("heading", { level: 2 })).toBeVisible();
});
