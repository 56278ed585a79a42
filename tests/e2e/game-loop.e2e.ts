import { expect, Game, QUESTIONS_PER_ROUND, RIGHT, snap, test, WRONG } from "./helpers";

const GREEN = "rgb(106, 194, 89)";
const RED = "rgb(233, 46, 48)";

test.describe("answering", () => {
  const cases = [
    { name: "a right answer", tap: RIGHT, thenTap: WRONG, state: "right", hearts: "5 ♥" },
    { name: "a wrong answer", tap: WRONG, thenTap: 3, state: "wrong", hearts: "4 ♥" },
  ] as const;

  for (const c of cases) {
    test(`${c.name} is coloured, holds the page for a second, and ignores a second tap`, async ({
      page,
    }) => {
      const game = new Game(page);
      await game.open();
      await game.start();
      await expect(game.hearts).toHaveAccessibleName("5 ♥");

      await game.answer(c.tap);
      await expect(game.option(c.tap)).toHaveAccessibleName(new RegExp(`, ${c.state}$`));
      await expect(game.option(c.tap)).toHaveCSS("border-color", c.state === "right" ? GREEN : RED);
      // The right option is always shown in green, and the others stay untouched.
      await expect(game.option(RIGHT)).toHaveAttribute("data-state", "right");
      await expect(game.option(RIGHT)).toHaveCSS("border-color", GREEN);
      for (const other of [1, 2, 3, 4].filter((n) => n !== c.tap && n !== RIGHT)) {
        await expect(game.option(other)).toHaveAttribute("data-state", "none");
      }
      await expect(game.hearts).toHaveAccessibleName(c.hearts);
      if (c.state === "right") await snap(page, "quiz-answered");

      // A second tap during the pause: no other answer, no heart, no extra page turn.
      await game.option(c.thenTap).tap();
      await expect(game.option(c.thenTap)).toHaveAttribute("data-state", "none");
      await expect(game.option(c.tap)).toHaveAttribute("data-state", c.state);
      await expect(game.hearts).toHaveAccessibleName(c.hearts);

      await game.runFor(800);
      await game.expectQuestion(1);
      await game.runFor(500);
      await game.expectQuestion(2);
      for (const n of [1, 2, 3, 4]) {
        await expect(game.option(n)).toHaveAttribute("data-state", "none");
      }
      await game.runFor(2_000);
      await game.expectQuestion(2);
      await expect(game.hearts).toHaveAccessibleName(c.hearts);
    });
  }
});

test("the timer running out moves on at once, with no heart lost", async ({ page }) => {
  const game = new Game(page);
  await game.open();
  await game.start();
  await game.jumpFor(59_000);
  await game.expectQuestion(1);
  await expect(game.seconds).toHaveText(`59 ${game.t.seconds}`);

  // Out at 60 s; a turn that waited out an answer pause first would come a second later.
  await game.runFor(1_500);
  await game.expectQuestion(2);
  await expect(game.hearts).toHaveAccessibleName("5 ♥");
  await expect(game.seconds).toHaveText(/^[01] /);
  await expect(game.option(RIGHT)).toHaveAttribute("data-state", "none");
});

test("five wrong answers bring one no-hearts dialog; Cancel leaves the score screen alone", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open();
  await game.start();
  await game.loseAllHearts();
  await snap(page, "dialog");
  await expect(game.noHeartsDialog.getByRole("button")).toHaveText([
    game.t.cancel,
    game.t.getHearts,
  ]);

  // The answer pause ends at 0 hearts: the quiz stays paused, and the dialog stays single.
  await game.runFor(3_000);
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await game.expectQuestion(5);

  await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(game.totalScore).toBeVisible();
  await expect(game.scoreLine).toHaveText(`0 / ${QUESTIONS_PER_ROUND}`);
  await game.runFor(500);
  await expect(game.bannerAd).toBeVisible();
  await snap(page, "score");
  // Alone: neither the quiz nor the welcome screen is kept underneath, even hidden.
  await expect(game.counter).toHaveCount(0);
  await expect(game.startButton).toHaveCount(0);

  await page.goBack();
  // Going back over the replaced screens may step back once more, out of the app.
  await page.waitForTimeout(300);
  await expect(game.counter).toHaveCount(0);
  await expect(game.option(RIGHT)).toHaveCount(0);
  if (page.url().startsWith("http")) await expect(game.totalScore).toBeVisible();
});

test("the last answer opens the score; Back shows the best score, which a reload and a lower score keep", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open();
  await game.start();
  const firstRound = [RIGHT, RIGHT, RIGHT, RIGHT, RIGHT, WRONG, WRONG, WRONG];
  for (const [i, n] of firstRound.entries()) await game.answerAndMoveOn(n, i + 1);
  await expect(game.totalScore).toBeVisible();
  await expect(game.scoreLine).toHaveText(`5 / ${QUESTIONS_PER_ROUND}`);

  await game.backFromScore();
  await expect(game.bestScoreChip).toHaveText(`${game.t.bestScore}: 5`);

  await game.reload();
  await expect(game.bestScoreChip).toHaveText(`${game.t.bestScore}: 5`);

  // A worse round: two right, then out of hearts on question 7.
  await game.start();
  await expect(game.hearts).toHaveAccessibleName("5 ♥");
  for (const [i, n] of [RIGHT, RIGHT, WRONG, WRONG, WRONG, WRONG].entries()) {
    await game.answerAndMoveOn(n, i + 1);
  }
  await game.answer(WRONG);
  await game.runFor(100);
  await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
  await expect(game.scoreLine).toHaveText(`2 / ${QUESTIONS_PER_ROUND}`);
  await game.runFor(100);
  await game.backFromScore();
  await expect(game.bestScoreChip).toHaveText(`${game.t.bestScore}: 5`);
  await game.reload();
  await expect(game.bestScoreChip).toHaveText(`${game.t.bestScore}: 5`);
});

test.describe("leaving a round during the answer pause", () => {
  const cases = [
    { name: "the back control after the first answer", answered: 0, leave: "control" },
    { name: "the back control after the last answer", answered: 7, leave: "control" },
    { name: "the browser back after an answer", answered: 2, leave: "history" },
  ] as const;

  for (const c of cases) {
    test(`${c.name}: no score screen turns up later`, async ({ page }) => {
      const game = new Game(page);
      await game.open();
      await game.start();
      for (let q = 1; q <= c.answered; q++) await game.answerAndMoveOn(RIGHT, q);
      await game.answer(RIGHT);
      if (c.leave === "control") await game.backControl.tap();
      else await page.goBack();
      await expect(game.startButton).toBeVisible();

      // Past the answer pause and a whole question timer.
      await game.jumpFor(70_000);
      await expect(game.startButton).toBeVisible();
      await expect(game.totalScore).toHaveCount(0);
      await expect(game.counter).toHaveCount(0);

      // The next round starts clean: first question, full hearts, a fresh timer.
      await game.start();
      await expect(game.hearts).toHaveAccessibleName("5 ♥");
      await expect(game.seconds).toHaveText(`0 ${game.t.seconds}`);
      await expect(game.option(RIGHT)).toHaveAttribute("data-state", "none");
    });
  }
});

test("after a reload on the quiz, the back action on the welcome screen leaves the game", async ({
  page,
}) => {
  // The tab keeps the old page's entries; the first of them must not pass for one of the new
  // page's own, where a back press would do nothing.
  const game = new Game(page);
  await game.open();
  await game.start();
  await game.reload();
  await expect(game.startButton).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});
