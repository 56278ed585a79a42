// Colours as the browser computed them: the game's own by default, colours that reach 4.5:1
// for text and 3:1 for borders and icons where the player asks for more contrast, and an edge
// on every control when the system forces its colours.

import type { Locator, Page } from "@playwright/test";
import { expect, Game, RIGHT, snap, test, WRONG } from "./helpers";

// Rounds to the no-hearts dialog and the score screen: a bound for a busy machine.
test.describe.configure({ timeout: 180_000 });

type Rgb = [number, number, number];

function parseColour(css: string): Rgb {
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  if (parts.length < 3) throw new Error(`not a colour: ${css}`);
  if (parts.length > 3 && parts[3] !== 1) throw new Error(`a see-through colour: ${css}`);
  return [parts[0]!, parts[1]!, parts[2]!];
}

const luminance = ([r, g, b]: Rgb) => {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
};

/** The WCAG contrast ratio of two computed colours. */
function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(parseColour(a)), luminance(parseColour(b))].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const style = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** An option's text, edge and circle against the card, and its tick or cross on the circle. */
async function optionColours(page: Page, game: Game, n: number) {
  const option = game.option(n);
  const card = page.locator(".route:not([hidden]) .page:not([inert]) .question-card");
  const circle = option.locator(".option-circle");
  return {
    text: await style(option, "color"),
    border: await style(option, "border-top-color"),
    circle: await style(circle, "border-top-color"),
    circleFill: await style(circle, "background-color"),
    icon: await style(circle, "color"),
    card: await style(card, "background-color"),
  };
}

function expectReadable(c: Awaited<ReturnType<typeof optionColours>>, what: string) {
  expect(contrastRatio(c.text, c.card), `${what}: text`).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(c.border, c.card), `${what}: edge`).toBeGreaterThanOrEqual(3);
  expect(contrastRatio(c.circle, c.card), `${what}: circle`).toBeGreaterThanOrEqual(3);
}

for (const colorScheme of ["dark", "light"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("the answer colours are the game's own by default", async ({ page }) => {
      const game = new Game(page);
      await game.open();
      await game.start();
      expect((await optionColours(page, game, 1)).text).toBe("rgb(193, 193, 193)");
      await game.answer(WRONG);
      expect((await optionColours(page, game, WRONG)).text).toBe("rgb(233, 46, 48)");
      expect((await optionColours(page, game, RIGHT)).text).toBe("rgb(106, 194, 89)");
    });

    test.describe("with more contrast", () => {
      test.use({ contrast: "more" });

      test("texts reach 4.5:1 and edges and icons 3:1", async ({ page }) => {
        const game = new Game(page);
        await game.open();
        await game.start();
        const surface = await style(page.locator("body"), "background-color");
        const bar = page.locator(".route:not([hidden]) .progress-bar");
        expect(
          contrastRatio(await style(bar, "border-top-color"), surface),
          "timer edge",
        ).toBeGreaterThanOrEqual(3);
        const seconds = page.locator(".route:not([hidden]) .progress-text");
        expect(
          contrastRatio(await style(seconds, "color"), await style(seconds, "background-color")),
          "timer seconds",
        ).toBeGreaterThanOrEqual(4.5);
        const counter = page.locator(".route:not([hidden]) .question-counter");
        expect(
          contrastRatio(await style(counter, "color"), surface),
          "counter",
        ).toBeGreaterThanOrEqual(4.5);

        expectReadable(await optionColours(page, game, 1), "an option");
        await game.answerAndMoveOn(RIGHT, 1);
        await game.answer(WRONG);
        for (const [n, what] of [
          [WRONG, "the wrong answer"],
          [RIGHT, "the right answer"],
        ] as const) {
          const c = await optionColours(page, game, n);
          expectReadable(c, what);
          expect(contrastRatio(c.icon, c.circleFill), `${what}: icon`).toBeGreaterThanOrEqual(3);
        }
        expectReadable(await optionColours(page, game, 3), "an option not chosen");
        await snap(page, `contrast-more-${colorScheme}-quiz`);

        // Four hearts left after that wrong answer: four more wrong ones empty them.
        await game.runFor(1_300);
        for (let q = 3; q <= 5; q++) await game.answerAndMoveOn(WRONG, q);
        await game.answer(WRONG);
        await game.runFor(100);
        await expect(game.noHeartsDialog).toBeVisible();
        const dialog = await style(game.noHeartsDialog, "background-color");
        for (const action of [game.t.cancel, game.t.getHearts]) {
          const button = game.noHeartsDialog.getByRole("button", { name: action });
          expect(
            contrastRatio(await style(button, "color"), dialog),
            action,
          ).toBeGreaterThanOrEqual(4.5);
        }
      });
    });
  });
}

test.describe("forced colours", () => {
  test.use({ forcedColors: "active" });

  test("every control, the card and the dialog keep a visible edge", async ({ page }) => {
    const game = new Game(page);
    const edge = async (locator: Locator, what: string) => {
      const width = Number.parseFloat(await style(locator, "border-top-width"));
      expect(width, `${what}: edge width`).toBeGreaterThanOrEqual(1);
      expect(await style(locator, "border-top-style"), `${what}: edge style`).toBe("solid");
    };
    await game.open();
    await edge(game.startButton, "Start");
    await edge(game.languageButton, "language");
    await snap(page, "forced-colors-welcome");
    await game.start();
    await edge(game.backControl, "back");
    await edge(page.locator(".route:not([hidden]) .page:not([inert]) .question-card"), "card");
    for (const n of [1, 2, 3, 4]) await edge(game.option(n), `option ${n}`);
    await game.answer(RIGHT);
    await snap(page, "forced-colors-quiz");
    await game.runFor(1_300);
    await game.loseAllHearts(2);
    await edge(game.noHeartsDialog, "dialog");
    await edge(game.noHeartsDialog.getByRole("button", { name: game.t.cancel }), "Cancel");
    await snap(page, "forced-colors-dialog");
    await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
    await expect(game.totalScore).toBeVisible();
    await edge(page.getByRole("button", { name: game.t.back, exact: true }), "score Back");
    await snap(page, "forced-colors-score");
  });
});
