// Sharing a score from the score screen. The share sheet is the one thing stood in for: the
// page gets a recording `navigator.share` (and `canShare`) before its own code runs, since a
// real sheet would wait for a person. The card, the fonts and the clipboard are the real ones.

import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, Game, type Lang, QUESTIONS_PER_ROUND, RIGHT, snap, test, WRONG } from "./helpers";

const CARD = { width: 720, height: 900 };
const SHARE = { km: "ចែករំលែក", en: "Share" } as const;

/** What the browser is made to offer: a sheet taking pictures, one for text only, or none. */
type Sheet = "files" | "text" | "none";

interface Shared {
  text?: string;
  url?: string;
  files: { name: string; type: string; base64: string; width: number; height: number }[];
}

async function fakeShareSheet(page: Page, sheet: Sheet): Promise<void> {
  await page.addInitScript((sheet: Sheet) => {
    const shares: ShareData[] = [];
    (window as unknown as { __shares: ShareData[] }).__shares = shares;
    const share =
      sheet === "none"
        ? undefined
        : async (data: ShareData) => {
            shares.push(data);
          };
    const canShare =
      sheet === "none" ? undefined : (data: ShareData) => sheet === "files" || !data.files?.length;
    Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: share });
    Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: canShare });
  }, sheet);
}

/** What reached the share sheet, the card files decoded by the page itself. */
function sharesOf(page: Page): Promise<Shared[]> {
  return page.evaluate(async () => {
    const shares = (window as unknown as { __shares: ShareData[] }).__shares;
    return Promise.all(
      shares.map(async ({ text, url, files = [] }) => ({
        text,
        url,
        files: await Promise.all(
          files.map(async (file) => {
            const bitmap = await createImageBitmap(file);
            const bytes = new Uint8Array(await file.arrayBuffer());
            let binary = "";
            for (const b of bytes) binary += String.fromCharCode(b);
            return {
              name: file.name,
              type: file.type,
              base64: btoa(binary),
              width: bitmap.width,
              height: bitmap.height,
            };
          }),
        ),
      })),
    );
  });
}

/** A round of five right and three wrong answers, to its score screen with the best saved. */
async function playToScore(game: Game, lang: Lang): Promise<void> {
  await game.open();
  if (lang === "en") await game.switchLanguage();
  await game.start();
  const answers = [RIGHT, WRONG, RIGHT, RIGHT, WRONG, RIGHT, WRONG, RIGHT];
  for (const [i, n] of answers.entries()) await game.answerAndMoveOn(n, i + 1);
  await expect(game.scoreLine).toHaveText(`5 / ${QUESTIONS_PER_ROUND}`);
  // The best score is recorded after the first frame.
  await game.runFor(100);
}

const MESSAGE = {
  km: "Khmer Trivora\nពិន្ទុសរុប: 5 / 8\nពិន្ទុល្អបំផុត: 5\nតើអ្នកអាចយកឈ្នះពិន្ទុរបស់ខ្ញុំបានទេ?",
  en: "Khmer Trivora\nTotal Score: 5 / 8\nBest score: 5\nCan you beat my score?",
};

for (const lang of ["km", "en"] as const) {
  test(`${lang}: Share sends the score card as a PNG with the message`, async ({
    page,
    baseURL,
  }) => {
    await fakeShareSheet(page, "files");
    const game = new Game(page);
    await playToScore(game, lang);
    const share = page.getByRole("button", { name: SHARE[lang], exact: true });
    // Below Back, inside the screen.
    const [back, shareBox] = await Promise.all([
      page.getByRole("button", { name: game.t.back, exact: true }).boundingBox(),
      share.boundingBox(),
    ]);
    expect(shareBox!.y).toBeGreaterThanOrEqual(back!.y + back!.height);
    expect(shareBox!.y + shareBox!.height).toBeLessThanOrEqual(844);
    await snap(page, `score-share-${lang}`);

    await share.tap();
    await expect.poll(async () => (await sharesOf(page)).length).toBe(1);
    const shared = (await sharesOf(page))[0]!;
    expect(shared.text).toBe(`${MESSAGE[lang]}\n${baseURL}/`);
    expect(shared.files).toHaveLength(1);
    const card = shared.files[0]!;
    expect([card.name, card.type]).toEqual(["khmer-trivora-score.png", "image/png"]);
    expect([card.width, card.height]).toEqual([CARD.width, CARD.height]);
    const png = Buffer.from(card.base64, "base64");
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([CARD.width, CARD.height]);
    writeFileSync(`/tmp/share-card-${lang}.png`, png);
    // The card waited for the font that holds its glyphs; none had to fall back.
    const ready = await page.evaluate(
      (text) => document.fonts.check("48px Moulpali", text),
      MESSAGE[lang],
    );
    expect(ready).toBe(true);
    // Sharing leaves the screen as it was, with no notice.
    await expect(page.getByRole("status")).toHaveText("");
    await expect(game.scoreLine).toHaveText(`5 / ${QUESTIONS_PER_ROUND}`);
  });
}

test("a share sheet that takes no pictures gets the message and the game's address", async ({
  page,
  baseURL,
}) => {
  await fakeShareSheet(page, "text");
  const game = new Game(page);
  await playToScore(game, "km");
  await page.getByRole("button", { name: SHARE.km, exact: true }).tap();
  await expect.poll(async () => (await sharesOf(page)).length).toBe(1);
  expect(await sharesOf(page)).toEqual([{ text: MESSAGE.km, url: `${baseURL}/`, files: [] }]);
});

test("without a share sheet the message is copied and a notice says so", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await fakeShareSheet(page, "none");
  const game = new Game(page);
  await playToScore(game, "en");
  await page.getByRole("button", { name: SHARE.en, exact: true }).tap();
  const notice = page.getByRole("status");
  await expect(notice).toContainText("Score copied");
  await expect(notice).toContainText("Paste it in a chat to challenge your friends.");
  await snap(page, "score-copied-en");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${MESSAGE.en}\n${baseURL}/`,
  );
  // The notice goes after its three seconds, and the screen is as it was.
  await game.runFor(3_100);
  await expect(notice).toHaveText("");
  await expect(game.scoreLine).toHaveText(`5 / ${QUESTIONS_PER_ROUND}`);
});
