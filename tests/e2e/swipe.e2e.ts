import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, Game, test } from "./helpers";

// A rightward finger swipe over the question card is what a phone's browser turns into "back"
// when the page lets the sideways pan through: the quiz closes and the round is lost. These
// tests swipe with real touch events, which go through the browser's own gesture handling
// just as a finger's do.

/** A finger pressed near the left of `target`, moved 240 px rightward and lifted. */
async function swipeRight(page: Page, cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the swipe's target is not on screen");
  const y = box.y + box.height / 2;
  let x = box.x + 10;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 0; step < 20; step++) {
    x += 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // A swipe the browser took as "back" navigates after the finger lifts; give it the time.
  await page.waitForTimeout(700);
}

const SURFACES = [
  { name: "the question text", on: (game: Game) => game.questionText },
  { name: "an option", on: (game: Game) => game.option(3) },
] as const;

const WAYS_OUT = [
  { name: "the back control", leave: (game: Game) => game.backControl.tap() },
  { name: "the system back", leave: (game: Game) => game.page.goBack() },
] as const;

for (const way of WAYS_OUT) {
  test(`a rightward swipe over the question or an option keeps the round; ${way.name} still leaves`, async ({
    page,
  }) => {
    const game = new Game(page);
    await game.open();
    await game.start();
    const cdp = await page.context().newCDPSession(page);
    const question = await game.questionText.textContent();

    for (const surface of SURFACES) {
      await swipeRight(page, cdp, surface.on(game));
      await game.runFor(100);
      await expect(page.locator('[data-route^="QuizScreen"]'), surface.name).toBeVisible();
      await game.expectQuestion(1);
      await expect(game.questionText, surface.name).toHaveText(question ?? "");
      await expect(game.option(3), surface.name).toBeVisible();
      await expect(game.hearts).toHaveAccessibleName("5 ♥");
    }

    await way.leave(game);
    await expect(game.startButton).toBeVisible();
    await expect(game.counter).toHaveCount(0);
  });
}

test("every scroller on the quiz pans only vertically", async ({ page }) => {
  // A scroller decides the pans that start inside it, whatever its parents allow: a new one
  // that lets sideways pans through brings the swipe back with it.
  const game = new Game(page);
  await game.open();
  await game.start();
  const scrollers = await page.locator('[data-route^="QuizScreen"]').evaluate((route) =>
    [route, ...route.querySelectorAll("*")]
      .filter((el) => {
        const style = getComputedStyle(el);
        return [style.overflowX, style.overflowY].some((o) => o === "auto" || o === "scroll");
      })
      .map((el) => `${el.className}: ${getComputedStyle(el).touchAction}`),
  );
  expect(scrollers.length).toBeGreaterThan(0);
  for (const scroller of scrollers) expect(scroller).toMatch(/: pan-y$/);
});
