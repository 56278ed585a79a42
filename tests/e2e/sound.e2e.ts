// The welcome screen's speaker: what a screen reader hears, what the device keeps, and that the
// answers of a round then fetch no sound at all.

import type { Page } from "@playwright/test";
import { expect, Game, RIGHT, snap, TEXT, test, WRONG } from "./helpers";

const SOUND = {
  km: { on: "សំឡេង៖ បើក", off: "សំឡេង៖ បិទ" },
  en: { on: "Sound on", off: "Sound off" },
} as const;

const stored = (page: Page) => page.evaluate(() => localStorage.getItem("khmer-trivora:soundOn"));

/** The sound files the page asks for from now on. */
function soundRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(".wav")) urls.push(new URL(request.url()).pathname);
  });
  return urls;
}

test("the speaker turns the sound off and on, is named for it, and is kept", async ({ page }) => {
  const game = new Game(page);
  await game.open();
  const speaker = (name: string) => page.getByRole("button", { name, exact: true });
  await expect(speaker(SOUND.km.on)).toBeVisible();
  expect(await stored(page)).toBeNull();
  // Beside the rating button, in the top row.
  const [sound, rate] = await Promise.all([
    speaker(SOUND.km.on).boundingBox(),
    page.getByRole("button", { name: TEXT.km.rate, exact: true }).boundingBox(),
  ]);
  expect(Math.abs(sound!.y - rate!.y)).toBeLessThan(1);
  expect(rate!.x - (sound!.x + sound!.width)).toBeLessThan(16);
  await snap(page, "welcome-km");

  await speaker(SOUND.km.on).tap();
  await expect(speaker(SOUND.km.off)).toBeVisible();
  expect(await stored(page)).toBe("false");

  // A new launch shows the saved choice, in either language.
  await game.reload();
  await expect(speaker(SOUND.km.off)).toBeVisible();
  await game.switchLanguage();
  await expect(speaker(SOUND.en.off)).toBeVisible();
  await snap(page, "welcome-en-sound-off");
  await speaker(SOUND.en.off).tap();
  await expect(speaker(SOUND.en.on)).toBeVisible();
  expect(await stored(page)).toBe("true");
  await snap(page, "welcome-en");
  // The language switch is untouched by it.
  await expect(page.getByRole("button", { name: TEXT.en.language, exact: true })).toBeVisible();
});

test("with the sound off, a round's answers fetch no sound; on again, they do", async ({
  page,
}) => {
  const game = new Game(page);
  await game.open();
  const requested = soundRequests(page);
  await page.getByRole("button", { name: SOUND.km.on, exact: true }).tap();
  await game.start();
  await game.answerAndMoveOn(WRONG, 1);
  await game.answerAndMoveOn(RIGHT, 2);
  await expect(game.hearts).toHaveAccessibleName("4 ♥");
  expect(requested).toEqual([]);

  // Back home, sound on, and the next round's wrong answer is heard again.
  await game.backControl.tap();
  await expect(game.startButton).toBeVisible();
  await page.getByRole("button", { name: SOUND.km.off, exact: true }).tap();
  await game.start();
  await game.answer(WRONG);
  // The sound starts once the frame with the colours is drawn; the page's clock is a fake one.
  await game.runFor(100);
  // The media element may fetch the file in more than one range request.
  await expect
    .poll(() => [...new Set(requested)])
    .toEqual(["/assets/sound/mixkit-retro-arcade-game-over-470.wav"]);
});
