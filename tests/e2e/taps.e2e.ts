// A tap does what the player touched: nothing moves under a finger while it is down, and a
// page that slides away takes no answer. The fingers here are the browser's own touch input,
// held and lifted by hand, because the browser finds the target of a tap's click only once
// the finger has lifted; Playwright's tap() checks its target on the touch events alone.
import type { Locator, Page } from "@playwright/test";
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

// Longer than any test runs, so the banner never arrives by itself in real time: only the
// test's own jump of the clock brings it.
const BANNER_DELAY_MS = 600_000;

/** Lets the test ads' delayed banner arrive while the clock otherwise stands. */
async function bannerArrives(game: Game): Promise<void> {
  await game.page.clock.fastForward(BANNER_DELAY_MS);
  await game.runFor(100);
  await expect(game.bannerAd).toBeVisible();
}

test("a finger held on Start while the banner arrives opens the quiz when lifted", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open(`bannerDelay=${BANNER_DELAY_MS}`);
  await game.freeze();
  // The ads provider and the banner's request come in the startup's later steps.
  await game.runFor(1_000);
  await expect(game.bannerAd).toHaveCount(0);
  const before = await game.startButton.boundingBox();
  const lift = await game.pressAndHold(game.startButton);
  await bannerArrives(game);
  expect(await game.startButton.boundingBox()).toEqual(before);
  await lift();
  await game.thaw();
  await game.expectQuestion(1);
});

test("a finger held on option 2 while the quiz's banner arrives answers it when lifted", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open(`bannerDelay=${BANNER_DELAY_MS}`);
  await game.start();
  await expect(game.bannerAd).toHaveCount(0);
  const lift = await game.pressAndHold(game.option(RIGHT));
  await bannerArrives(game);
  await lift();
  await expect(game.option(RIGHT)).toHaveAttribute("data-state", "right");
  await expect(game.hearts).toHaveAccessibleName("5 ♥");
});

test.describe("only the question on screen takes an answer", () => {
  for (const ms of [30, 60]) {
    test(`a tap on the answered page ${ms} ms into its slide does nothing`, async ({ page }) => {
      const game = new Game(page);
      await game.open();
      await game.start();
      await game.answer(RIGHT);
      // The answer pause ends and the page starts to slide; the clock stops part way.
      await game.runFor(1_000);
      await game.runFor(ms);
      await game.option(WRONG).tap();
      await game.runFor(1_000);
      await game.expectQuestion(2);
      await expect(game.hearts).toHaveAccessibleName("5 ♥");
      await expect(game.option(RIGHT)).toHaveAttribute("data-state", "none");
    });
  }

  test("a digit key during the slide does nothing", async ({ page }) => {
    const game = new Game(page);
    await game.open();
    await game.start();
    await page.keyboard.press(String(RIGHT));
    await expect(game.option(RIGHT)).toHaveAttribute("data-state", "right");
    await game.runFor(1_030);
    await page.keyboard.press(String(WRONG));
    await game.runFor(1_000);
    await game.expectQuestion(2);
    await expect(game.hearts).toHaveAccessibleName("5 ♥");
    await expect(game.option(WRONG)).toHaveAttribute("data-state", "none");
  });

  test("the right option tapped as the question's time runs out scores nothing and skips nothing", async ({
    page,
  }) => {
    const game = new Game(page);
    await game.open();
    await game.start();
    // To the last second of the question, then frame by frame past its end.
    await game.jumpFor(59_000);
    await game.expectQuestion(1);
    await game.runFor(1_030);
    await game.option(RIGHT).tap();
    await game.runFor(1_300);
    await game.expectQuestion(2);
    await expect(game.option(RIGHT)).toHaveAttribute("data-state", "none");
    // The rest of the round, right every time: 7 of 8, the timed-out question unscored.
    for (let q = 2; q <= QUESTIONS_PER_ROUND; q++) await game.answerAndMoveOn(RIGHT, q);
    await expect(game.scoreLine).toHaveText(`${QUESTIONS_PER_ROUND - 1} / ${QUESTIONS_PER_ROUND}`);
  });
});

test.describe("a tap on the drawn screen before the script has taken it over", () => {
  /** Opens the page with the app's script held back until the returned function is called. */
  async function openHeld(game: Game): Promise<() => void> {
    const [held, release] = gate();
    await game.page.route("**/assets/index-*.js", async (route) => {
      await held;
      await route.continue();
    });
    await game.page.clock.install();
    await game.page.goto("/?testads=bannerDelay=600000");
    await expect(game.startButton).toBeVisible();
    await expect(game.page.locator("#app")).toHaveAttribute("inert");
    return release;
  }

  /** A tap through the browser's own touch input on the middle of `target`. */
  async function touch(game: Game, target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error("nothing to tap");
    await game.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  test("Start, tapped while the script is held back, shows pressed and opens the quiz once it runs", async ({
    page,
  }) => {
    const game = new Game(page);
    const release = await openHeld(game);
    await touch(game, game.startButton);
    await expect(game.startButton).toHaveAttribute("data-early-press");
    release();
    await game.takenOver();
    await game.expectQuestion(1);
    await expect(page.locator("[data-early-press]")).toHaveCount(0);
  });

  test("only the first tap is kept, and it is carried out once", async ({ page }) => {
    const game = new Game(page);
    const release = await openHeld(game);
    // Twice on the language switch: carried out twice, it would come back to Khmer.
    await touch(game, game.languageButton);
    await touch(game, game.languageButton);
    release();
    // The kept tap may switch the screen to English before the takeover is seen, so the
    // takeover is looked for in English.
    game.lang = "en";
    await game.takenOver();
    await expect(game.startButton).toBeVisible();
    await expect(game.languageButton).toBeVisible();
    await game.runFor(1_000);
    await expect(game.startButton).toBeVisible();
    await expect(page.locator("[data-early-press]")).toHaveCount(0);
  });
});

/**
 * Every state `read` finds the page in, from before its first paint (a mutation observer sees
 * each change of the page's content), kept in order under `window[name]`. `saved` is put in the
 * key-value store before the page's own script runs.
 */
async function watchStates(
  page: Page,
  name: string,
  read: () => string,
  saved: Record<string, string>,
): Promise<void> {
  const install = (name: string, values: Record<string, string>, read: () => string) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`khmer-trivora:${key}`, value);
    }
    const seen: string[] = [];
    Object.assign(window, { [name]: seen });
    new MutationObserver(() => {
      const state = read();
      if (seen.at(-1) !== state) seen.push(state);
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  };
  // As source: the reader is a function, which an init script's argument cannot carry.
  await page.addInitScript({
    content: `(${install})(${JSON.stringify(name)}, ${JSON.stringify(saved)}, ${read});`,
  });
}

const watchedStates = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, string[]>)[n] ?? [], name);

test.describe("what the drawn screen shows, it keeps", () => {
  /** The sound switch and the best-score chip, as shown. */
  const topRow = () => {
    const sound = document.querySelector(".sound-switch");
    const chip = document.querySelector(".best-score-chip");
    return [
      sound && !sound.hasAttribute("data-pending") ? sound.getAttribute("aria-label") : "-",
      chip?.textContent ?? "-",
    ].join(" | ");
  };

  test("sound saved off and a best score in the key-value store only: each shown once, as kept", async ({
    page,
  }) => {
    await watchStates(page, "topRowStates", topRow, { soundOn: "false", maxScore: "5" });
    const game = new Game(page);
    await game.open();
    await expect(game.bestScoreChip).toHaveText(`${TEXT.km.bestScore}: 5`);
    await game.runFor(1_000);
    const seen = (await watchedStates(page, "topRowStates")).filter((s) => s !== "- | -");
    const soundOff = "សំឡេង៖ បិទ";
    // Nothing, then the saved sound choice, then the best score beside it; never anything else.
    expect(seen.map((s) => s.split(" | ")[0]).every((label) => label === soundOff)).toBe(true);
    expect(seen.at(-1)).toBe(`${soundOff} | ${TEXT.km.bestScore}: 5`);
    expect(seen.filter((s) => s.endsWith(" | -")).length).toBeLessThanOrEqual(1);
    expect(seen.length).toBeLessThanOrEqual(2);
  });

  test("English saved: a launch is drawn in Khmer and stays Khmer past the takeover and the store's load", async ({
    page,
  }) => {
    // Every launch starts in Khmer, whatever was chosen before; the saved choice must not
    // turn the first screen English once the script or the saved values arrive.
    const language = () =>
      [
        document.documentElement.lang,
        document.querySelector("h1")?.textContent,
        document.querySelector(".language-button")?.textContent,
      ].join(" | ");
    await watchStates(page, "languageStates", language, { isKh: "false" });
    const game = new Game(page);
    await game.open();
    await game.runFor(1_000);
    const seen = (await watchedStates(page, "languageStates")).filter((s) => !s.endsWith(" | "));
    expect(seen).toEqual([`km | តោះលេងហ្គេម Quiz, | ${TEXT.km.language}`]);
    await game.start();
    await expect(game.questionText).toHaveText(anyQuestionOf("km"));
  });
});
