// Patchy data: screen code that is late or never comes, a set download that fails after an
// earlier one worked, and a regular player's second round.
import { anyQuestionOf, expect, Game, gate, type PageLog, RIGHT, TEXT, test } from "./helpers";

/** Takes the console lines of the connections the test itself cut off out of the errors. */
function expectCutConnections(pageLog: PageLog) {
  const cut = pageLog.errors.filter((e) => e.includes("net::ERR_INTERNET_DISCONNECTED"));
  expect(cut.length).toBeGreaterThan(0);
  pageLog.errors.splice(
    0,
    pageLog.errors.length,
    ...pageLog.errors.filter((e) => !cut.includes(e)),
  );
}

test("a quiz screen whose code cannot be fetched shows its frame, a retry, and a way back", async ({
  page,
  pageLog,
}) => {
  let blocked = true;
  await page.route(/\/assets\/quiz-screen-[^/]*\.js/, (route) =>
    blocked ? route.abort("internetdisconnected") : route.continue(),
  );
  const game = new Game(page);
  await game.open();
  await game.startButton.tap();
  await expect(game.backControl).toBeVisible();
  const message = page.getByText(/^មិនអាចបើកអេក្រង់នេះបានទេ/);
  await expect(message).toBeVisible();
  await game.backControl.tap();
  await expect(game.startButton).toBeVisible();

  await game.startButton.tap();
  await expect(message).toBeVisible();
  blocked = false;
  await page.getByRole("button", { name: "ព្យាយាមម្តងទៀត" }).tap();
  await expect(game.questionText).toHaveText(anyQuestionOf("km"));
  expectCutConnections(pageLog);
});

test("a set download that fails plays the set saved by an earlier round", async ({
  page,
  pageLog,
}) => {
  const game = new Game(page);
  await game.open();
  await game.start();
  await game.backControl.tap();
  await expect(game.startButton).toBeVisible();

  await page.route("**/v0/b/*/o/*", (route) => route.abort("internetdisconnected"));
  await game.thaw();
  await game.startButton.tap();
  await expect(game.questionText).toHaveText(anyQuestionOf("km"));
  // Stopped for the answer, which a running clock could otherwise take past before it is seen.
  await game.freeze();
  await game.answer(RIGHT);
  expect(
    pageLog.linesStartingWith('Question set "qa.json": playing the copy saved from an earlier'),
  ).toHaveLength(1);
  expectCutConnections(pageLog);
});

test("a second round starts with the questions the first one did not show", async ({ page }) => {
  const game = new Game(page);
  await game.open();
  await game.start();
  const seen: string[] = [];
  for (let q = 1; q <= 3; q++) {
    seen.push((await game.questionText.textContent()) ?? "");
    await game.answerAndMoveOn(RIGHT, q);
  }
  seen.push((await game.questionText.textContent()) ?? "");
  await game.backControl.tap();
  await expect(game.startButton).toBeVisible();

  await game.start();
  const next: string[] = [];
  for (let q = 1; q <= 4; q++) {
    next.push((await game.questionText.textContent()) ?? "");
    await game.answerAndMoveOn(RIGHT, q);
  }
  expect(next.filter((text) => seen.includes(text))).toEqual([]);
  // The set is used up after these eight: what comes next was met in the first round.
  expect(seen).toContain((await game.questionText.textContent()) ?? "");
});

test("an endless unbroken Khmer option is cut for display and the question shows at once", async ({
  page,
}) => {
  const endless = "ក".repeat(100_000);
  await page.route("**/o/qa.json?*", (route) =>
    route.fulfill({
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify([
        { id: "long", question: `តើ${"ខ".repeat(5_000)}?`, answer: 0, options: [endless, "ខ"] },
      ]),
    }),
  );
  const game = new Game(page);
  await game.open();
  await game.thaw();
  await game.startButton.tap();
  const option = game.option(1);
  await expect(option).toBeVisible();
  const shown = (await option.textContent()) ?? "";
  expect(shown.length).toBeLessThan(130);
  expect(shown.endsWith("…")).toBe(true);
  expect(((await game.questionText.textContent()) ?? "").length).toBeLessThanOrEqual(300);
});

test("a first download slower than 30 s: the view says the link is slow, back stays, the set plays when it comes", async ({
  page,
  pageLog,
}) => {
  const game = new Game(page);
  await game.open();
  const [held, release] = gate();
  const [requested, asked] = gate();
  await page.route("**/o/qa.json*", async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await game.startButton.tap();
  await requested;
  await game.freeze();
  const note = page.getByRole("status").filter({ hasText: TEXT.km.slowConnection });
  // Freezing moved the clock a second on; the round has waited about nine seconds here.
  await game.runFor(8_000);
  await expect(page.getByText(TEXT.km.pleaseWait).first()).toBeVisible();
  await expect(note).toHaveCount(0);
  await game.runFor(2_000);
  await expect(note).toBeVisible();
  await expect(game.backControl).toBeVisible();
  // No saved copy: nothing cuts the download off at 30 s.
  await game.runFor(25_000);
  release();
  await expect(game.questionText).toHaveText(anyQuestionOf("km"));
  expect(pageLog.linesStartingWith('Question set "qa.json" failed')).toEqual([]);
});

test("quiz code whose address keeps failing, modulepreload and stylesheet included, is fetched again under a fresh query", async ({
  page,
  pageLog,
}) => {
  // As WebKit behaves after one failure: every later request for the same address fails
  // without reaching the network, and only a new address (a fresh query) loads.
  const plain: string[] = [];
  const fresh: string[] = [];
  await page.route(/\/assets\/quiz-screen-[^/?]*\.(js|css)(\?.*)?$/, (route) => {
    const url = new URL(route.request().url());
    if (url.search === "") {
      plain.push(url.pathname);
      return route.abort("internetdisconnected");
    }
    fresh.push(`${url.pathname.split(".").pop()}${url.search}`);
    return route.continue();
  });
  const game = new Game(page);
  await game.open();
  // The prefetch after the first screen goes through a modulepreload link, and fails.
  await expect.poll(() => plain.some((p) => p.endsWith(".js"))).toBe(true);
  await game.thaw();
  await game.startButton.tap();
  await expect(game.questionText).toHaveText(anyQuestionOf("km"));
  expect(fresh).toEqual(expect.arrayContaining(["js?retry=1", "css?retry=1"]));
  // The stylesheet of the screen came with the fresh copy.
  await expect(page.locator(".hearts-bar")).toHaveCSS("display", "flex");
  expectCutConnections(pageLog);
});

test.describe("installed app", () => {
  test.use({ serviceWorkers: "allow" });

  test("offline, English never opened, plays after one Khmer round online", async ({
    page,
    context,
    pageLog,
  }) => {
    // On the context: once the offline shell is installed, its worker may be the one that
    // sends the request.
    const english: string[] = [];
    context.on("request", (request) => {
      if (request.url().includes("/o/en.json")) english.push(request.url());
    });
    const game = new Game(page);
    await game.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await game.start();
    // The other set follows once the Khmer one is kept and the page is idle.
    await game.thaw();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("khmer-trivora:setKept:en.json")))
      .not.toBeNull();
    expect(english.length).toBeGreaterThan(0);
    await game.backControl.tap();
    await expect(game.startButton).toBeVisible();

    await context.setOffline(true);
    await game.switchLanguage();
    await game.startButton.tap();
    await expect(game.questionText).toHaveText(anyQuestionOf("en"));
    expect(
      pageLog.linesStartingWith('Question set "en.json": playing the copy saved from an earlier'),
    ).toHaveLength(1);
    await context.setOffline(false);
    expectCutConnections(pageLog);
  });
});

test("a set of 200,000 questions starts a round", async ({ page }) => {
  test.setTimeout(120_000);
  // Short questions, so the set stays under the download's size bound.
  const body = JSON.stringify(
    Array.from({ length: 200_000 }, (_, i) => ({
      id: `g${i}`,
      question: `Q${i}?`,
      answer: 1,
      options: ["a", "b", "c"],
    })),
  );
  await page.route("**/o/qa.json?*", (route) =>
    route.fulfill({ contentType: "application/json; charset=utf-8", body }),
  );
  const game = new Game(page);
  await game.open();
  await game.thaw();
  await game.startButton.tap();
  await expect(game.questionText).toHaveText(/^Q\d+\?$/, { timeout: 60_000 });
  await expect(game.counter).toHaveText(/\/200000$/);
});
