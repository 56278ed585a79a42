import { anyQuestionOf, expect, Game, snap, TEXT, test } from "./helpers";

test.describe("launch", () => {
  test("opens in Khmer with real Khmer glyphs; Start shows the loading view, then the Khmer set", async ({
    page,
    pageLog,
  }) => {
    const fontFiles: string[] = [];
    page.on("requestfinished", (request) => {
      if (request.url().endsWith(".woff2")) fontFiles.push(request.url());
    });
    const game = new Game(page);
    await game.open();
    await expect(page.locator("html")).toHaveAttribute("lang", "km");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("តោះលេងហ្គេម Quiz,");
    await expect(game.languageButton).toBeVisible();

    // The first screen draws from the build's small face of its own characters; the full
    // faces are not fetched for it. (The page's clock is a fake one, so its resource timings
    // are read from the browser's side.)
    const khmerFaces = async (family: string) => ({
      ...(await page.evaluate(async (family) => {
        await document.fonts.ready;
        return {
          // check() is also true when no face of that name exists at all, so the Khmer face
          // itself must be there and loaded.
          check: document.fonts.check(`16px ${family}`, "ត"),
          status: [...document.fonts]
            .filter(
              (f) => f.family.replace(/["']/g, "") === family && /U\+17/i.test(f.unicodeRange),
            )
            .map((f) => f.status),
        };
      }, family)),
      // Without the build's fingerprint: eight characters after the last dash of the name.
      fetched: fontFiles.map((url) => url.replace(/^.*\/(.*)-[\w-]{8}\.woff2$/, "$1")),
    });
    const first = await khmerFaces("MoulpaliFirst");
    expect(first.check).toBe(true);
    expect(first.status).toEqual(["loaded"]);
    expect(first.fetched.sort()).toEqual(["moulpali-first-khmer", "moulpali-first-latin"]);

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
    // The questions' other characters bring the full Khmer face.
    const full = await khmerFaces("Moulpali");
    expect(full.check).toBe(true);
    expect(full.status).toContain("loaded");
    expect(full.fetched).toContain("moulpali-khmer-400-normal");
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
