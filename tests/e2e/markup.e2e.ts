// html-validate (its recommended and accessibility rules, .htmlvalidate.mjs) on every page the
// build writes and on each screen of a round as Chromium has drawn it: the markup a browser,
// a screen reader or a store's crawler is handed.

import { readdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { type ConfigData, FileSystemConfigLoader, HtmlValidate, type Report } from "html-validate";
import { GPT_OUT_DIR, OUT_DIR } from "../../playwright.config";
import { expect, Game, RIGHT, snap, test } from "./helpers";

const ROOT = path.resolve(import.meta.dirname, "../..");
const validator = new HtmlValidate(new FileSystemConfigLoader());

/** Each finding as one line that says where it is, so a failure reads at a glance. */
const findings = (report: Report): string[] =>
  report.results.flatMap((result) =>
    result.messages.map(
      (m) => `${m.ruleId}: ${m.message} (${m.selector ?? `line ${m.line}:${m.column}`})`,
    ),
  );

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".html"))
    .map((file) => path.join(dir, file));
}

test("every page the builds write passes html-validate", async () => {
  for (const dir of [OUT_DIR, GPT_OUT_DIR]) {
    const files = htmlFiles(path.join(ROOT, dir));
    expect(files.map((f) => path.basename(f))).toContain("index.html");
    for (const file of files) {
      expect(findings(await validator.validateFile(file)), path.relative(ROOT, file)).toEqual([]);
    }
  }
});

/**
 * The screen shown, as markup. The screens below it on the navigation stack stay in the page
 * but hidden (neither drawn nor in the accessibility tree), which html-validate's landmark
 * rules do not look at, so they are left out. The banner's creative is the ad network's own
 * markup (here the test ads' stand-in for it), not ours, so the ad area is checked empty.
 */
async function drawnMarkup(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    for (const below of root.querySelectorAll(".route[hidden]")) below.remove();
    for (const area of root.querySelectorAll('[data-banner-slot="loaded"] > section')) {
      area.replaceChildren();
    }
    return `<!doctype html>\n${root.outerHTML}`;
  });
}

/**
 * Two rules read the browser's own serialisation differently from a page's source. Two things
 * are moved by script on every frame by their transform, which the inline-style rule is told
 * to let through: the timer's fill and the pager's rail and pages. And the parser moves the
 * whitespace after `</body>` into the body, so the browser writes a line of indentation alone
 * before `</body>` (the built page itself is checked for trailing whitespace above).
 */
const AS_DRAWN: ConfigData = {
  rules: {
    "no-inline-style": ["error", { allowedProperties: ["display", "transform"] }],
    "no-trailing-whitespace": "off",
  },
};

for (const lang of ["km", "en"] as const) {
  for (const colorScheme of ["dark", "light"] as const) {
    test.describe(`${lang}, ${colorScheme} theme`, () => {
      test.use({ colorScheme });
      test("every screen of a round, as drawn, passes html-validate", async ({ page }) => {
        const game = new Game(page);
        const drawn: { screen: string; html: string }[] = [];
        const check = async (screen: string) => {
          // Markup first: a screenshot leaves a style of its own on the page's fields.
          drawn.push({ screen, html: await drawnMarkup(page) });
          await snap(page, `markup-${lang}-${colorScheme}-${screen}`);
        };

        await game.open();
        if (lang === "en") await game.switchLanguage();
        await expect(game.bannerAd).toBeVisible();
        await check("welcome");
        await game.start(() => check("loading"));
        await check("question");
        await game.answer(RIGHT);
        await check("right-answer");
        await game.runFor(1_300);
        await game.loseAllHearts(2);
        await check("no-hearts-dialog");
        await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
        await expect(game.totalScore).toBeVisible();
        await game.runFor(500);
        await check("score");
        await game.backFromScore();
        await expect(game.bestScoreChip).toBeVisible();
        await check("welcome-best-score");

        for (const { screen, html } of drawn) {
          const file = path.join(ROOT, "drawn", `${screen}.html`);
          const report = await validator.validateString(html, file, AS_DRAWN);
          expect.soft(findings(report), screen).toEqual([]);
        }
      });
    });
  }
}
