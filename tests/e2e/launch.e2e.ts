import { anyQuestionOf, expect, Game, snap, TEXT, test } from "./helpers";

test.describe("launch", () => {
  test("opens in Khmer with real Khmer glyphs; Start shows the loading view, then the Khmer set", async ({
    page,
    pageLog,
  }) => {
    const game = new Game(page);
    await game.open();
    await expect(page.locator("html")).toHaveAttribute("lang", "km");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("តោះលេងហ្គេម Quiz,");
    await expect(game.languageButton).toBeVisible();

    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        check: document.fonts.check("16px Moulpali", "ក"),
        // check() is also true when no face of that name exists at all, so the Khmer face
        // itself must be there and loaded.
        khmerFaces: [...document.fonts]
          .filter(
            (f) => f.family.replace(/["']/g, "") === "Moulpali" && /U\+1780/i.test(f.unicodeRange),
          )
          .map((f) => f.status),
      };
    });
    expect(fonts.check).toBe(true);
    expect(fonts.khmerFaces).toContain("loaded");

    // The best score is read after the first frame; a fresh profile has none to show.
    await game.runFor(1_000);
    await expect(game.bestScoreChip).toHaveCount(0);
    await snap(page, "welcome");

    await game.start(async () => {
      await expect(page.getByText(TEXT.km.pleaseWait)).toBeVisible();
      await expect(page.getByRole("progressbar")).toBeVisible();
      await expect(game.counter).toHaveCount(0);
      await snap(page, "loading");
    });
    await expect(game.counter).toHaveText("សំណួរ 1/8");
    await expect(game.questionText).toHaveText(anyQuestionOf("km"));
    await expect(page.getByText(TEXT.km.pleaseWait)).toHaveCount(0);
    expect(pageLog.errors).toEqual([]);
  });

  test("the language button switches to English and the English set; a reload is Khmer again", async ({
    page,
  }) => {
    const game = new Game(page);
    await game.open();
    await game.switchLanguage();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(game.languageButton).toBeVisible();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Let's play game Quiz,");
    await expect(page.getByRole("button", { name: TEXT.km.start })).toHaveCount(0);

    await game.start();
    await expect(game.questionText).toHaveText(anyQuestionOf("en"));
    await expect(game.seconds).toBeVisible();

    game.lang = "km";
    await game.reload();
    await expect(game.languageButton).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "km");
    // Start after the reload follows the language on screen, not the stored choice.
    await game.start();
    await expect(game.questionText).toHaveText(anyQuestionOf("km"));
  });
});
