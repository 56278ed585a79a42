// Fifty rounds in a row: no error on the page, and nothing left behind round after round.
import { expect, Game, QUESTIONS_PER_ROUND, RIGHT, test } from "./helpers";

const ROUNDS = 50;

test("50 rounds in a row leave no errors and no growing page", async ({ page }) => {
  // A hang guard only: four hundred answers take about four minutes on a quiet machine and
  // more than four times that on one with every core busy.
  test.setTimeout(45 * 60_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const measure = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return {
      nodes: await page.evaluate(() => document.getElementsByTagName("*").length),
      banners: await page.locator("[data-test-ad='banner']").count(),
      heap: metric("JSHeapUsedSize"),
    };
  };

  const game = new Game(page);
  await game.open();
  const figures: Awaited<ReturnType<typeof measure>>[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    await game.start();
    for (let q = 1; q <= QUESTIONS_PER_ROUND; q++) await game.answerAndMoveOn(RIGHT, q);
    await expect(game.scoreLine).toHaveText(`${QUESTIONS_PER_ROUND} / ${QUESTIONS_PER_ROUND}`);
    await game.backFromScore();
    if (round === 1 || round === ROUNDS) figures.push(await measure());
  }
  const first = figures[0]!;
  const last = figures[1]!;
  console.log(`soak: heap ${(last.heap / first.heap).toFixed(2)}x after ${ROUNDS} rounds`);
  expect(last.nodes).toBe(first.nodes);
  expect(last.banners).toBe(first.banners);
});
