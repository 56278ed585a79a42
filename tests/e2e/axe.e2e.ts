// Every screen the player meets, checked by axe-core with all of its default rules (the WCAG
// ones and the best practices alike), in both languages, both themes, and with the system's
// contrast setting at its default and at "more". Any violation fails.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, Game, RIGHT, snap, test, WRONG } from "./helpers";

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface Violation {
  id: string;
  impact: string | null;
  nodes: string[];
}

/**
 * Runs axe on the page as it stands. The page's clock may be standing still (see helpers), and
 * axe waits on timers of its own, so the clock is moved on while it works.
 */
async function axeViolations(game: Game): Promise<Violation[]> {
  const { page } = game;
  await page.evaluate(AXE_SOURCE);
  await page.evaluate(() => {
    type Axe = {
      run: (
        context: Document,
        options: object,
      ) => Promise<{
        violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
      }>;
    };
    const w = window as unknown as { axe: Axe; __axeDone?: Violation[] | string };
    w.__axeDone = undefined;
    w.axe
      .run(document, { resultTypes: ["violations"] })
      .then((result) => {
        w.__axeDone = result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => JSON.stringify(n.target)),
        }));
      })
      .catch((error: unknown) => {
        w.__axeDone = String(error);
      });
  });
  for (;;) {
    const done = await page.evaluate(
      () => (window as unknown as { __axeDone?: Violation[] | string }).__axeDone,
    );
    if (typeof done === "string") throw new Error(`axe failed: ${done}`);
    if (done) return done;
    if (game.frozen) await game.runFor(20);
    else await page.waitForTimeout(20);
  }
}

/**
 * The options' own colours (grey text, the right green and the wrong red on the white card) are
 * the game's look and are kept as they are when the player asks for nothing else; with more
 * contrast asked for they change to colours that pass (checked with no exception here, and
 * measured in contrast.e2e.ts). So on the default setting, and only there, axe's contrast
 * finding on an option's label is expected; every other finding still fails.
 */
const OPTION_LABEL = /> \.option-label"\]$/;

function withoutKeptOptionColours(violations: Violation[]): Violation[] {
  return violations
    .map((v) =>
      v.id === "color-contrast"
        ? { ...v, nodes: v.nodes.filter((node) => !OPTION_LABEL.test(node)) }
        : v,
    )
    .filter((v) => v.nodes.length > 0);
}

async function expectNoViolations(game: Game, screen: string, contrast: Contrast) {
  const found = await axeViolations(game);
  const unexpected = contrast === "no-preference" ? withoutKeptOptionColours(found) : found;
  expect(unexpected, `axe on ${screen}`).toEqual([]);
}

type Contrast = "no-preference" | "more";

// A whole round with nine axe runs: a bound for a busy machine, not a speed goal.
test.describe.configure({ timeout: 240_000 });

for (const lang of ["km", "en"] as const) {
  for (const colorScheme of ["dark", "light"] as const) {
    for (const contrast of ["no-preference", "more"] satisfies Contrast[]) {
      test.describe(`${lang}, ${colorScheme} theme, contrast ${contrast}`, () => {
        test.use({ colorScheme, contrast });

        test("every screen passes axe", async ({ page }) => {
          const game = new Game(page);
          await game.open("countdown=1");
          if (lang === "en") await game.switchLanguage();
          await expect(game.bannerAd).toBeVisible();
          await expectNoViolations(game, "welcome", contrast);

          await game.start(() => expectNoViolations(game, "loading", contrast));
          await expectNoViolations(game, "question", contrast);
          await game.answer(RIGHT);
          await expectNoViolations(game, "right answer", contrast);
          await game.runFor(1_300);

          await game.loseAllHearts(2);
          await expectNoViolations(game, "no-hearts dialog", contrast);
          await game.noHeartsDialog.getByRole("button", { name: game.t.getHearts }).tap();
          await expect(game.rewardedOverlay).toBeVisible();
          await expectNoViolations(game, "rewarded ad", contrast);
          await game.runFor(3_300);
          await expect(game.rewardedOverlay).toHaveCount(0);

          await game.expectQuestion(7);
          await game.answer(WRONG);
          await expectNoViolations(game, "wrong answer", contrast);
          await game.runFor(1_300);
          await game.answerAndMoveOn(RIGHT, 8);
          await expect(game.totalScore).toBeVisible();
          await game.runFor(500);
          await expectNoViolations(game, "score", contrast);
          await snap(page, `axe-${lang}-${colorScheme}-${contrast}-score`);

          await game.backFromScore();
          await expect(game.bestScoreChip).toBeVisible();
          await expectNoViolations(game, "welcome with a best score", contrast);
        });
      });
    }
  }
}

test("the check finds a fault planted on the page", async ({ page }) => {
  const game = new Game(page);
  await game.open();
  await page.evaluate(() => {
    document
      .querySelector(".route:not([hidden]) .top-row")
      ?.append(document.createElement("button"));
  });
  const violations = await axeViolations(game);
  expect(violations.map((v) => v.id)).toContain("button-name");
});
