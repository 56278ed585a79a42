// Takes the manifest's screenshots (public/screenshots/) from the real game: the welcome screen
// and an answered question, in Khmer and in English, on the phone the browser tests use (390 ×
// 844 CSS px at twice the density) with the shipped question sets. Chrome shows them in its
// install dialog, and a store listing can start from them.
//
//   npm run screenshots
//
// Each run takes the same pictures: the shuffle is seeded and the clock is Playwright's, held
// still while a question is shown. The banner is told to fail, so no test ad is in the picture.

import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "@playwright/test";
import { buildApp, launchChromium, REPO, startPreview } from "../bench/browser-kit";
import { PHONE } from "./chromium-path";
import { type ScreenshotLang, SHOTS } from "./store-screenshot-list";

type Lang = ScreenshotLang;

const OUT_DIR = path.join(REPO, "public/screenshots");
const BUILD_DIR = path.join(REPO, "node_modules/.cache/screenshots-dist");
const SETS_DIR = path.join(REPO, "question-sets");
const SET_FILE: Record<Lang, string> = { km: "qa.json", en: "en.json" };
const START: Record<Lang, string> = { km: "ចាប់ផ្តើម", en: "Start" };
/** Seconds on the question timer in the quiz picture. */
const TIMER_SECONDS = 8;
const JPEG_QUALITY = 85;

// A small seeded generator in place of Math.random, so the shuffle picks the same question and
// option order on every run.
const SEEDED_RANDOM = `(() => {
  let s = 20260115;
  Math.random = () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

interface SetQuestion {
  question: string;
  answer: number;
  options: string[];
}

async function rightOption(page: Page, lang: Lang): Promise<number> {
  const set = JSON.parse(await readFile(path.join(SETS_DIR, SET_FILE[lang]), "utf8"));
  const shown = await page.getByRole("heading", { level: 2 }).textContent();
  const question = (set as SetQuestion[]).find((q) => q.question === shown);
  if (!question) throw new Error(`the question shown is not in ${SET_FILE[lang]}: ${shown}`);
  return question.answer + 1;
}

function shotFile(lang: Lang, screen: "welcome" | "quiz"): string {
  const shot = SHOTS.find((s) => s.lang === lang && s.screen === screen);
  if (!shot) throw new Error(`no ${screen} picture in ${lang} is listed`);
  return shot.file;
}

async function shoot(page: Page, file: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const bytes = await page.screenshot({
    type: "jpeg",
    quality: JPEG_QUALITY,
    animations: "disabled",
    caret: "hide",
  });
  await writeFile(path.join(OUT_DIR, file), bytes);
  console.log(`public/screenshots/${file}  ${bytes.length} bytes`);
}

async function main(): Promise<void> {
  console.log("building the game…");
  await buildApp(BUILD_DIR);
  const server = await startPreview(BUILD_DIR, SETS_DIR);
  const browser = await launchChromium();
  try {
    await rm(OUT_DIR, { recursive: true, force: true });
    await mkdir(OUT_DIR, { recursive: true });
    for (const lang of ["km", "en"] as const) {
      const context = await browser.newContext(PHONE);
      try {
        await context.addInitScript(SEEDED_RANDOM);
        const page = await context.newPage();
        await page.clock.install({ time: new Date("2026-01-15T09:00:00") });
        await page.goto(`${server.url}/?testads=${encodeURIComponent("banner=fails")}`);
        await page.locator("#app:not([inert])").waitFor();
        if (lang === "en") await page.getByRole("button", { name: "Change Language (EN)" }).tap();
        const start = page.getByRole("button", { name: START[lang], exact: true });
        await start.waitFor();
        // The failed banner gives its room back once nothing is pressed.
        await page.locator('[data-banner-slot="empty"]').waitFor();
        await shoot(page, shotFile(lang, "welcome"));

        // The round's set is held until the clock stands still, so the question timer starts
        // at exactly 0 and shows the same seconds on every run.
        let release = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        let asked = () => {};
        const requested = new Promise<void>((resolve) => {
          asked = resolve;
        });
        await page.route(
          `**/v0/b/*/o/${SET_FILE[lang]}*`,
          async (route) => {
            asked();
            await held;
            await route.continue();
          },
          { times: 1 },
        );
        await start.tap();
        await requested;
        // A pause asked for now may already lie in the page's past: a moment ahead.
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
        release();
        await page.getByRole("heading", { level: 2 }).waitFor();
        await page.clock.runFor(TIMER_SECONDS * 1000);
        const right = await rightOption(page, lang);
        const option = page
          .locator(".route:not([hidden]) .page:not([inert])")
          .getByRole("button", { name: new RegExp(`^${right}\\. `) });
        await option.tap();
        await page.locator('.page:not([inert]) [data-state="right"]').waitFor();
        await shoot(page, shotFile(lang, "quiz"));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
