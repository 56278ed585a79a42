// The game in the engines of iOS (WebKit) and of many Android players (Firefox): a round to
// the score screen and back, a relaunch that keeps the best score, and the quiz screen's code
// failing to arrive on a first visit.
import { RIGHT, TEXT, WRONG } from "../e2e/helpers";
import { chunkDependencies } from "./build";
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
  const QUIZ_SOURCE = "src/screens/quiz/quiz-screen.tsx";
  const QUIZ_CODE = /^\/assets\/quiz-screen-[^/?]*\.js(\?.*)?$/;
  const QUIZ_CODE_NAMED = /\/assets\/quiz-screen-[^/?\s]*\.js/;
  const RETRY = "ព្យាយាមម្តងទៀត";
  let proxy: FailingProxy | undefined;

  test.afterEach(async () => {
    await proxy?.stop();
    proxy = undefined;
  });

  /**
   * The game through a proxy that fails the requests for `code` as `failWhen` decides, opened,
   * once the page's own request for that code has failed.
   */
  async function openFailing(
    fixtures: {
      baseURL?: string;
      gameAt: (origin: string) => EngineGame;
      expectedErrors: RegExp[];
    },
    code: RegExp,
    named: RegExp,
    failWhen: Parameters<FailingProxy["failWhen"]>[0],
  ): Promise<{ game: EngineGame; proxy: FailingProxy }> {
    if (!fixtures.baseURL) throw new Error("no baseURL");
    const through = new FailingProxy(fixtures.baseURL, code);
    proxy = through;
    through.failWhen(failWhen);
    await through.start();
    // Firefox reports the failed script in the console itself, by its address.
    fixtures.expectedErrors.push(named);
    const game = fixtures.gameAt(through.origin);
    await game.open();
    await game.mark();
    await game.until("the failed request for the code", () =>
      pageRequests(through).some((r) => r.failed) ? true : undefined,
    );
    return { game, proxy: through };
  }

  /** The page's own requests (the offline shell's worker fetches apart). */
  const pageRequests = (through: FailingProxy) =>
    through.matching().filter((r) => r.dest !== "empty");

  /** The quiz came from a fresh address: the failed one is never asked for again. */
  function expectFreshAddressLoaded(through: FailingProxy) {
    const seen = JSON.stringify(through.matching());
    const loaded = pageRequests(through).filter((r) => !r.failed);
    expect(loaded.length, seen).toBeGreaterThan(0);
    expect(
      loaded.every((r) => r.path.includes("?retry=")),
      seen,
    ).toBe(true);
  }

  test("failing once: Start loads the quiz at once, without a reload", async ({
    baseURL,
    gameAt,
    expectedErrors,
  }) => {
    const fixtures = { baseURL, gameAt, expectedErrors };
    const { game, proxy } = await openFailing(
      fixtures,
      QUIZ_CODE,
      QUIZ_CODE_NAMED,
      (request, earlier) => request.dest !== "empty" && earlier.every((r) => r.dest === "empty"),
    );
    await game.start();
    expect(await game.isMarked()).toBe(true);
    expectFreshAddressLoaded(proxy);
  });

  for (const after of ["Retry", "Back, then Start"] as const) {
    test(`failing until the connection is back: the retry view, then ${after} loads the quiz`, async ({
      baseURL,
      gameAt,
      expectedErrors,
    }) => {
      const fixtures = { baseURL, gameAt, expectedErrors };
      let connected = false;
      const { game, proxy } = await openFailing(
        fixtures,
        QUIZ_CODE,
        QUIZ_CODE_NAMED,
        () => !connected,
      );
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
      expectFreshAddressLoaded(proxy);
    });
  }

  test("code the quiz imports failing until the connection is back: Retry reloads the page, and Start loads the quiz", async ({
    baseURL,
    gameAt,
    expectedErrors,
    engineName,
  }) => {
    // WebKitGTK 2.50 hands the failure on to the reloaded page as well (and to the game's
    // address opened anew in the same window): it asks the network for neither the quiz's code
    // nor what it imports, and the import fails again. A new window gets past it.
    test.fixme(engineName === "webkit", "WebKit keeps a failed import across a reload");
    const fixtures = { baseURL, gameAt, expectedErrors };
    // No fresh address of the quiz's own chunk can reach code it imports, which the engine
    // holds failed: only a fresh page can.
    const imported = chunkDependencies(QUIZ_SOURCE);
    expect(imported.length).toBeGreaterThan(0);
    const names = imported.map((p) => p.replace(/[.]/g, "\\.")).join("|");
    const code = new RegExp(`^(${names})(\\?.*)?$`);
    let connected = false;
    const { game } = await openFailing(fixtures, code, new RegExp(names), () => !connected);
    await game.tap(T.start);
    await game.until("the retry view", (s) => (s.buttons.includes(RETRY) ? s : undefined));
    connected = true;
    await game.tap(RETRY);
    await game.until("a fresh page", (s) =>
      s.route === "WelcomeScreen" && s.ready ? s : undefined,
    );
    expect(await game.isMarked()).toBe(false);
    await game.start();
  });
});
