// What a player meets between rounds: a finished quiz reached again, a download that lands
// late, the language after a relaunch, the ad that refills hearts, two tabs, a stuck store.
import {
  anyQuestionOf,
  expect,
  Game,
  gate,
  QUESTIONS_PER_ROUND,
  RIGHT,
  TEXT,
  test,
  WRONG,
} from "./helpers";

const savedBest = (game: Game) =>
  game.page.evaluate(() => localStorage.getItem("khmer-trivora:maxScore"));

test("a finished round reached again by the back action takes no more points", async ({ page }) => {
  const game = new Game(page);
  await game.open();
  await game.start();
  for (let q = 1; q <= QUESTIONS_PER_ROUND; q++) await game.answerAndMoveOn(RIGHT, q);
  await expect(game.scoreLine).toHaveText(`8 / ${QUESTIONS_PER_ROUND}`);
  await game.runFor(100);
  expect(await savedBest(game)).toBe("8");

  await page.goBack();
  await expect(game.counter).toBeVisible();
  for (let i = 0; i < 3; i++) {
    await game.option(RIGHT).tap();
    await game.runFor(1_300);
  }
  await game.jumpFor(70_000);
  await expect(game.totalScore).toHaveCount(0);
  expect(await savedBest(game)).toBe("8");
});

test("a Khmer download is cut off when the player leaves, and replaces nothing in English", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open();
  const [held, release] = gate();
  await page.route("**/o/qa.json*", async (route) => {
    await held;
    // The request was cut off when its round was left, so there is nothing left to answer.
    await route.continue().catch(() => {});
  });
  await game.startButton.tap();
  await expect(page.getByText(game.t.pleaseWait).first()).toBeVisible();
  const cutOff = page.waitForEvent("requestfailed", (r) => r.url().includes("/o/qa.json"));
  await game.backControl.tap();
  // Leaving the round aborts its download.
  await cutOff;
  await game.switchLanguage();
  await game.start();
  await expect(game.questionText).toHaveText(anyQuestionOf("en"));
  const shown = await game.questionText.textContent();
  await game.runFor(3_000);
  await expect(game.seconds).toHaveText(`3 ${TEXT.en.seconds}`);

  release();
  await game.runFor(100);
  // Neither the question nor its timer was replaced by the late Khmer set.
  await expect(game.questionText).toHaveText(shown ?? "");
  await expect(game.seconds).toHaveText(`3 ${TEXT.en.seconds}`);
});

test("after a relaunch with English saved, the next welcome screen reads and starts English", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open();
  await game.switchLanguage();
  // A launch opens in Khmer, whatever was saved.
  game.lang = "km";
  await game.reload();
  await game.start();
  await expect(game.questionText).toHaveText(anyQuestionOf("km"));
  await game.loseAllHearts();
  await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
  await game.runFor(100);
  await page.getByRole("button", { name: TEXT.km.back, exact: true }).tap();

  // The saved choice was English: the screen says so and Start opens the English set.
  game.lang = "en";
  await expect(game.startButton).toBeVisible();
  await game.start();
  await expect(game.questionText).toHaveText(anyQuestionOf("en"));
  await game.backControl.tap();
  await game.switchLanguage();
  await expect(page.getByRole("button", { name: TEXT.km.start, exact: true })).toBeVisible();
});

test("the next question's timer starts when the rewarded ad has closed", async ({ page }) => {
  const game = new Game(page);
  await game.open("countdown=1");
  await game.start();
  await game.loseAllHearts();
  await game.noHeartsDialog.getByRole("button", { name: game.t.getHearts }).tap();
  await game.runFor(1_100);
  await expect(game.rewardedOverlay).toContainText("Reward granted");
  await expect(game.hearts).toHaveAccessibleName("5 ♥");
  await game.runFor(2_100);
  await expect(game.rewardedOverlay).toHaveCount(0);
  await game.expectQuestion(6);
  await expect(game.seconds).toHaveText(`0 ${game.t.seconds}`);
});

test("two tabs: a lower score in the tab opened first does not replace the other's best", async ({
  context,
}) => {
  const a = new Game(await context.newPage());
  const b = new Game(await context.newPage());
  await a.open();
  await b.open();
  await b.runFor(200);

  await a.page.bringToFront();
  await a.start();
  for (let q = 1; q <= 3; q++) await a.answerAndMoveOn(RIGHT, q);
  await a.loseAllHearts(4);
  await a.noHeartsDialog.getByRole("button", { name: a.t.cancel }).tap();
  await a.runFor(200);
  await expect(a.scoreLine).toHaveText(`3 / ${QUESTIONS_PER_ROUND}`);

  // The two tabs share one clock: let it flow again before the other tab plays.
  await a.thaw();
  await b.page.bringToFront();
  await b.start();
  await b.answerAndMoveOn(RIGHT, 1);
  await b.loseAllHearts(2);
  await b.noHeartsDialog.getByRole("button", { name: b.t.cancel }).tap();
  await b.runFor(200);
  await expect(b.scoreLine).toHaveText(`1 / ${QUESTIONS_PER_ROUND}`);
  await b.runFor(200);

  await b.thaw();
  await a.page.bringToFront();
  await a.reload();
  await expect(a.bestScoreChip).toHaveText(`${a.t.bestScore}: 3`);
  expect(await savedBest(a)).toBe("3");
});

test("an IndexedDB that never opens: Start still opens the quiz", async ({ page }) => {
  await page.addInitScript(() => {
    // Some WebKit builds leave indexedDB.open pending for ever; so does this one.
    IDBFactory.prototype.open = function open() {
      return {} as IDBOpenDBRequest;
    };
  });
  const game = new Game(page);
  await game.open();
  await game.thaw();
  await game.startButton.tap();
  // The name's save and the shown-questions record each wait a second at most.
  await expect(game.counter).toHaveText(`${game.t.question} 1/${QUESTIONS_PER_ROUND}`, {
    timeout: 10_000,
  });
  // The clock stops for the answers: running, it could take the page on past the answer
  // before a busy machine has looked at it.
  await game.freeze();
  await game.answerAndMoveOn(RIGHT, 1);
  await game.answer(WRONG);
  await expect(game.hearts).toHaveAccessibleName("4 ♥");
});
