/*
 * Plays one round at each of two viewport widths and checks every screen it stops on for sideways
 * overflow, each screen being reached from the one before.
 */
import { expect, expectNoSidewaysOverflow, Game, RIGHT, test } from "./helpers";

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
      // Page time is moved on and the banner awaited before measuring, so the width checked
      // includes it.
      await game.runFor(500);
      await expect(game.bannerAd).toBeVisible();
      await game.answer(RIGHT);
      await expectNoSidewaysOverflow(page, "quiz");

      await game.runFor(1_300);
      await game.loseAllHearts(2);
      await expectNoSidewaysOverflow(page, "dialog");

      // Cancelling the dialog leads to the score screen, the last one measured.
      await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
      await expect(game.totalScore).toBeVisible();
      await game.runFor(500);
      await expect(game.bannerAd).toBeVisible();
      await expectNoSidewaysOverflow(page, "score");
    });
  });
}
