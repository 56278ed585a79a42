import type { Page } from "@playwright/test";
import { expect, Game, RIGHT, test } from "./helpers";

/**
 * What sticks out sideways on the screen shown. The page clips at its root (overflow hidden),
 * so the document's scroll width alone would hide a too-wide element; every visible element
 * is measured as well.
 */
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const offenders: string[] = [];
    for (const el of document.body.querySelectorAll("*")) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (el.closest("[aria-hidden='true'], .visually-hidden")) continue;
      // The pager's rail is one page wide and slides sideways by design; its pages count.
      if (el.classList.contains("page-track")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        const text = (el.textContent ?? "").trim().slice(0, 30);
        offenders.push(
          `<${el.tagName.toLowerCase()} class="${el.getAttribute("class") ?? ""}"> "${text}": ${box.left}..${box.right}`,
        );
      }
    }
    return { scrollWidth: document.documentElement.scrollWidth, width, offenders };
  });
}

async function expectNoSidewaysOverflow(page: Page, screen: string) {
  const { scrollWidth, width, offenders } = await sidewaysOverflow(page);
  expect(offenders, `${screen}: elements outside the screen`).toEqual([]);
  expect(scrollWidth, `${screen}: document scroll width`).toBeLessThanOrEqual(width);
}

for (const width of [320, 480]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test("welcome, quiz, dialog and score fit the width", async ({ page }) => {
      const game = new Game(page);
      await game.open();
      // The banner and the Khmer font take their room first.
      await expect(game.bannerAd).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await expectNoSidewaysOverflow(page, "welcome");

      await game.start();
      await game.runFor(500);
      await expect(game.bannerAd).toBeVisible();
      await game.answer(RIGHT);
      await expectNoSidewaysOverflow(page, "quiz");

      await game.runFor(1_300);
      await game.loseAllHearts(2);
      await expectNoSidewaysOverflow(page, "dialog");

      await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
      await expect(game.totalScore).toBeVisible();
      await game.runFor(500);
      await expect(game.bannerAd).toBeVisible();
      await expectNoSidewaysOverflow(page, "score");
    });
  });
}
