// The game in the engines of iOS (WebKit) and of many Android players (Firefox): a round to
// the score screen and back, a relaunch that keeps the best score, and the quiz screen's code
// failing to arrive on a first visit.
import { RIGHT, TEXT, WRONG } from "../e2e/helpers";
import { FailingProxy } from "./chunk-proxy";
import { expect, test } from "./fixtures";
import type { EngineGame } from "./game";

const T = TEXT.km;
/** Five right and three wrong: a score of 5, with two hearts left (no hearts dialog). */
const MIXED = [RIGHT, WRONG, RIGHT, RIGHT, WRONG, RIGHT, WRONG, RIGHT];

test("a round to the score screen and back to the welcome screen", async ({ game }) => {
  const first = await game.open();
  // A fresh device has no best score to show.
  expect(first.bestScore).toBeNull();
  await game.start();
  const score = await game.playRound(MIXED);
  expect(score.scoreLine).toBe("5 / 8");
  await game.tap(T.back);
  expect(await game.bestScore()).toBe(`${T.bestScore}: 5`);
});

test("a relaunch keeps the best score, and a lower score does not replace it", async ({ game }) => {
  await game.open();
  await game.start();
  await game.playRound(MIXED);
  await game.tap(T.back);
  await game.welcome();
  await game.relaunch();
  expect(await game.bestScore()).toBe(`${T.bestScore}: 5`);

  await game.start();
  // Four wrong answers leave one heart: the round ends on the score screen.
  const lower = await game.playRound([RIGHT, WRONG, WRONG, RIGHT, WRONG, RIGHT, WRONG, RIGHT]);
  expect(lower.scoreLine).toBe("4 / 8");
  await game.tap(T.back);
  await game.welcome();
  await game.relaunch();
  expect(await game.bestScore()).toBe(`${T.bestScore}: 5`);
});

test.describe("quiz code that fails to arrive on a first visit", () => {
  const QUIZ_CODE = /^\/assets\/quiz-screen-[^/?]*\.js(\?.*)?$/;
  const RETRY = "ព្យាយាមម្តងទៀត";
  let proxy: FailingProxy;
  let game: EngineGame;

  test.beforeEach(async ({ baseURL, gameAt, expectedErrors }) => {
    if (!baseURL) throw new Error("no baseURL");
    proxy = new FailingProxy(baseURL, QUIZ_CODE);
    await proxy.start();
    game = gameAt(proxy.origin);
    // Firefox reports the failed script in the console itself.
    expectedErrors.push(/quiz-screen-[^/?\s]*\.js/);
  });

  test.afterEach(async () => {
    await proxy.stop();
  });

  /** The page's own requests for the quiz code (the offline shell's worker fetches apart). */
  const pageRequests = () => proxy.matching().filter((r) => r.dest !== "empty");

  /** Opens the game through the proxy, and waits until the page's request for the quiz failed. */
  async function openAndFailTheQuizCode() {
    await game.open();
    await game.mark();
    await game.until("the failed request for the quiz code", () =>
      pageRequests().some((r) => r.failed) ? true : undefined,
    );
  }

  /** The quiz came from a fresh address: the failed one is never asked for again. */
  function expectFreshAddressLoaded() {
    const seen = JSON.stringify(proxy.matching());
    const loaded = pageRequests().filter((r) => !r.failed);
    expect(loaded.length, seen).toBeGreaterThan(0);
    expect(
      loaded.every((r) => r.path.includes("?retry=")),
      seen,
    ).toBe(true);
  }

  test("failing once: Start loads the quiz at once, without a reload", async () => {
    proxy.failWhen(
      (request, earlier) => request.dest !== "empty" && earlier.every((r) => r.dest === "empty"),
    );
    await openAndFailTheQuizCode();
    await game.start();
    expect(await game.isMarked()).toBe(true);
    expectFreshAddressLoaded();
  });

  for (const after of ["Retry", "Back, then Start"] as const) {
    test(`failing until the connection is back: the retry view, then ${after} loads the quiz`, async () => {
      let connected = false;
      proxy.failWhen(() => !connected);
      await openAndFailTheQuizCode();
      await game.tap(T.start);
      const failed = await game.until("the retry view", (s) =>
        s.alert?.startsWith("មិនអាចបើកអេក្រង់នេះបានទេ") && s.buttons.includes(RETRY) ? s : undefined,
      );
      // The quiz screen's own frame: its back control is there.
      expect(failed.buttons).toContain(T.back);
      connected = true;
      if (after === "Retry") {
        await game.tap(RETRY);
      } else {
        await game.tap(T.back);
        await game.welcome();
        await game.tap(T.start);
      }
      await game.question(1);
      expect(await game.isMarked()).toBe(true);
      expectFreshAddressLoaded();
    });
  }
});
