// The ads paths with the test ads provider, whose outcome each test picks through ?testads=.
import { BANNER_SIZE } from "../../src/platform/ads/ads-sdk";
import { expect, Game, RIGHT, snap, TEXT, test } from "./helpers";

test.describe("rewarded ad", () => {
  test("watched to the end: five hearts, the next question, its timer running", async ({
    page,
    pageLog,
  }) => {
    const game = new Game(page);
    await game.open("countdown=1");
    await game.start();
    await game.loseAllHearts();

    await game.noHeartsDialog.getByRole("button", { name: game.t.getHearts }).tap();
    await expect(game.noHeartsDialog).toHaveCount(0);
    await expect(game.rewardedOverlay).toBeVisible();
    await expect(game.rewardedOverlay).toContainText("Reward in 1 s");
    await snap(page, "rewarded");

    await game.runFor(1_100);
    await expect(game.rewardedOverlay).toContainText("Reward granted");
    await expect(game.hearts).toHaveAccessibleName("5 ♥");
    // The overlay closes itself a little after the reward.
    await game.runFor(2_100);
    await expect(game.rewardedOverlay).toHaveCount(0);
    expect(pageLog.lines.filter((line) => line.includes(" with reward RewardItem("))).toHaveLength(
      1,
    );

    await game.expectQuestion(6);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(game.option(RIGHT)).toHaveAttribute("data-state", "none");
    const shown = await game.seconds.textContent();
    await game.runFor(3_000);
    await expect(game.seconds).not.toHaveText(shown ?? "");
    await game.answer(RIGHT);
    await expect(game.hearts).toHaveAccessibleName("5 ♥");
  });

  test("closed early: no hearts and no dialog until the next tap on an option", async ({
    page,
  }) => {
    const game = new Game(page);
    await game.open("rewarded=closesEarly");
    await game.start();
    await game.loseAllHearts();

    await game.noHeartsDialog.getByRole("button", { name: game.t.getHearts }).tap();
    await expect(game.rewardedOverlay).toBeVisible();
    await game.runFor(1_200);
    await expect(game.rewardedOverlay).toHaveCount(0);
    await expect(game.hearts).toHaveAccessibleName("0 ♥");
    await game.runFor(3_000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await game.expectQuestion(5);

    await game.option(RIGHT).tap();
    await game.runFor(100);
    await expect(game.noHeartsDialog).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await expect(game.hearts).toHaveAccessibleName("0 ♥");
  });

  for (const lang of ["km", "en"] as const) {
    test(`three failed loads: Get hearts answers with a snackbar (${lang})`, async ({
      page,
      pageLog,
    }) => {
      const game = new Game(page);
      await game.open("rewarded=fails");
      if (lang === "en") await game.switchLanguage();
      await game.start();
      const failures = () => pageLog.linesStartingWith("RewardedAd failed to load: ");
      // Three loads in a row, then no more.
      await game.runFor(1_500);
      expect(failures()).toHaveLength(3);
      await game.loseAllHearts();
      expect(failures()).toHaveLength(3);

      await game.noHeartsDialog.getByRole("button", { name: TEXT[lang].getHearts }).tap();
      const snackbar = page.getByRole("status");
      await expect(snackbar).toContainText(TEXT[lang].failedToGetHeart);
      await expect(snackbar).toContainText(TEXT[lang].tryAgainLater);
      await expect(game.rewardedOverlay).toHaveCount(0);
      await expect(game.hearts).toHaveAccessibleName("0 ♥");
      // The notice goes after its three seconds.
      await game.runFor(3_500);
      await expect(snackbar).not.toContainText(TEXT[lang].failedToGetHeart);
    });
  }
});

test.describe("banner", () => {
  test("a failed banner leaves the slot empty and is asked for once per screen opening", async ({
    page,
    pageLog,
  }) => {
    const game = new Game(page);
    const failures = () => pageLog.linesStartingWith("BannerAd failed to load: ");
    // After each screen opens: one more failure, and nothing more however long we wait.
    const expectFailures = async (count: number) => {
      await game.runFor(3_000);
      expect(failures()).toHaveLength(count);
      await expect(game.bannerAd).toHaveCount(0);
    };

    await game.open("banner=fails");
    await expectFailures(1);
    expect(failures()[0]).toContain("No fill");
    await game.start();
    await expectFailures(2);
    await game.loseAllHearts();
    await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
    await expect(game.totalScore).toBeVisible();
    await expectFailures(3);
    await game.backFromScore();
    await expectFailures(4);
  });

  test("a banner that arrives after the questions takes the box held for it: nothing moves", async ({
    page,
  }) => {
    const game = new Game(page);
    // A delay no test lasts in real time: the banner comes only with the clock's jump below.
    await game.open("bannerDelay=600000");
    await game.start();
    await expect(game.bannerAd).toHaveCount(0);
    const before = await game.counter.boundingBox();
    const option = await game.option(RIGHT).boundingBox();
    expect(before).not.toBeNull();

    await page.clock.fastForward(600_000);
    await game.runFor(100);
    await expect(game.bannerAd).toBeVisible();
    await expect(game.bannerAd).toContainText("Test Ad");
    expect(await game.counter.boundingBox()).toEqual(before);
    expect(await game.option(RIGHT).boundingBox()).toEqual(option);
    // Centred on the 390 px wide screen, at its own size, above the counter.
    const banner = await game.bannerAd.boundingBox();
    expect(banner).toEqual({
      x: (390 - BANNER_SIZE.width) / 2,
      y: expect.any(Number),
      width: BANNER_SIZE.width,
      height: BANNER_SIZE.height,
    });
    expect((banner?.y ?? 0) + BANNER_SIZE.height).toBeLessThanOrEqual(before?.y ?? 0);
  });
});
