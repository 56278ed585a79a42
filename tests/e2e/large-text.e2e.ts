import type { Locator, Page } from "@playwright/test";
import { expect, expectNoSidewaysOverflow, Game, RIGHT, snap, test } from "./helpers";

/**
 * Boxes that clip what they hold: an element that does not scroll (overflow hidden or clip)
 * yet holds more than it shows, such as a button whose label runs past its edge or a bar whose
 * hearts do not fit. Scrollers are left out: what they hold is reached by scrolling.
 */
function clippedBoxes(page: Page) {
  return page.evaluate(() => {
    // A pressed control's ripple wave is drawn larger than the control on purpose and clipped
    // by it; it is decoration, not content, and is left out while measuring.
    const waves = [...document.querySelectorAll<HTMLElement>(".ripple-wave")];
    for (const wave of waves) wave.style.display = "none";
    const clipped: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (el.closest(".visually-hidden")) continue;
      // The pager holds the pages beside the current one, off to the side by design.
      if (el.classList.contains("page-area")) continue;
      const style = getComputedStyle(el);
      const clips = (overflow: string) => overflow === "hidden" || overflow === "clip";
      const wide = clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) {
        const text = (el.textContent ?? "").trim().slice(0, 30);
        clipped.push(
          `<${el.tagName.toLowerCase()} class="${el.className}"> "${text}": ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
      }
    }
    for (const wave of waves) wave.style.display = "";
    return clipped;
  });
}

/** The hearts drawn, each as its box: all of them, none shrunk to nothing. */
function heartBoxes(page: Page) {
  return page
    .locator(".route:not([hidden]) .vector-animation[data-animation='Spin_Idle']")
    .evaluateAll((hearts) =>
      hearts.map((heart) => {
        // Measured at rest: the spin scales each heart by a transform, which boxes include.
        (heart as HTMLElement).style.animation = "none";
        const box = heart.getBoundingClientRect();
        (heart as HTMLElement).style.animation = "";
        const row = (heart.parentElement as HTMLElement).getBoundingClientRect();
        return {
          width: box.width,
          inRow: box.left >= row.left - 0.5 && box.right <= row.right + 0.5,
          onScreen: box.left >= -0.5 && box.right <= window.innerWidth + 0.5,
        };
      }),
    );
}

async function expectNothingCut(page: Page, screen: string, hearts: number) {
  await page.evaluate(() => document.fonts.ready);
  await expectNoSidewaysOverflow(page, screen);
  expect(await clippedBoxes(page), `${screen}: boxes that cut off what they hold`).toEqual([]);
  const boxes = await heartBoxes(page);
  expect(boxes, `${screen}: hearts`).toHaveLength(hearts);
  for (const heart of boxes) {
    expect(heart, `${screen}: a heart`).toEqual({
      width: expect.any(Number),
      inRow: true,
      onScreen: true,
    });
    expect(heart.width, `${screen}: a heart's width`).toBeGreaterThan(8);
  }
}

/**
 * Scrolls every scroller around `part` to put it in the middle. Playwright's
 * scrollIntoViewIfNeeded leaves a part that already shows all but a pixel where it is (at 4
 * device pixels to the CSS pixel, an option of 74 px stood at 73 of them now and then), so
 * whether the part came out whole depended on where the card had been scrolled before.
 */
async function bringToMiddle(part: Locator) {
  await part.evaluate((el) => el.scrollIntoView({ block: "center", inline: "nearest" }));
}

/** Welcome, a question, the no-hearts dialog and the score screen, each checked and shot. */
async function playThrough(page: Page, name: string) {
  const game = new Game(page);
  await game.open();
  await expectNothingCut(page, "welcome", 5);
  await snap(page, `${name}-welcome`);

  await game.start();
  await game.answer(RIGHT);
  await snap(page, `${name}-quiz`);
  await expectNothingCut(page, "quiz", 5);
  // The question and each option can be brought on screen whole.
  for (const part of [game.questionText, game.option(1), game.option(4)]) {
    await bringToMiddle(part);
    await expect(part).toBeInViewport({ ratio: 1 });
  }

  await game.runFor(1_300);
  await game.loseAllHearts(2);
  await snap(page, `${name}-dialog`);
  await expectNothingCut(page, "dialog", 0);
  // Both actions whole on screen, once the dialog has scrolled to them if it must.
  for (const action of [game.t.cancel, game.t.getHearts]) {
    const button = game.noHeartsDialog.getByRole("button", { name: action });
    await bringToMiddle(button);
    await expect(button).toBeInViewport({ ratio: 1 });
  }

  await game.noHeartsDialog.getByRole("button", { name: game.t.cancel }).tap();
  await expect(game.totalScore).toBeVisible();
  await expectNothingCut(page, "score", 0);
  await snap(page, `${name}-score`);
  await game.backFromScore();
}

// 200 % zoom halves the CSS pixels of the screen: a 390 x 844 phone is 195 x 422 of them.
for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  test.describe(`200 % zoom on ${width} x ${height}`, () => {
    test.use({ viewport: { width: width / 2, height: height / 2 }, deviceScaleFactor: 4 });
    test("nothing is cut off on any screen", async ({ page }) => {
      await playThrough(page, `zoom-${width}x${height}`);
    });

    // Narrower than a banner: the banner is not shown, so its arrival must move nothing.
    test("the banner's arrival moves nothing on the welcome and quiz screens", async ({ page }) => {
      const delay = 600_000;
      const game = new Game(page);
      const slot = page.locator(".route:not([hidden]) [data-banner-slot]");
      const arrives = async () => {
        await page.clock.fastForward(delay);
        await game.runFor(100);
        await expect(slot).toHaveAttribute("data-banner-slot", "loaded");
      };
      const boxes = (...parts: Locator[]) => Promise.all(parts.map((part) => part.boundingBox()));

      await game.open(`bannerDelay=${delay}`);
      await game.freeze();
      await game.runFor(1_000);
      await expect(slot).toHaveAttribute("data-banner-slot", "loading");
      const welcome = await boxes(game.startButton);
      await arrives();
      expect(await boxes(game.startButton), "Start").toEqual(welcome);

      await game.thaw();
      await game.start();
      await expect(slot).toHaveAttribute("data-banner-slot", "loading");
      const parts = [game.questionText, game.option(1), game.option(4)];
      const quiz = await boxes(...parts);
      await arrives();
      expect(await boxes(...parts), "the question and its options").toEqual(quiz);
    });
  });
}

/** The browser's own font-size setting, as a player sets it (16 px is the default). */
async function setBrowserFontSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px } });
}

/** Sizes that follow the font: the texts, a button, a heart, the top bar. */
function measuredSizes(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector(".route:not([hidden])") as HTMLElement;
    const size = (selector: string, what: "font" | "width" | "height") => {
      const el = top.querySelector(selector) as HTMLElement;
      // Layout sizes, not drawn boxes: the hearts spin by a transform.
      if (what === "font") return Number.parseFloat(getComputedStyle(el).fontSize);
      return what === "width" ? el.offsetWidth : el.offsetHeight;
    };
    return {
      title: size(".welcome-title", "font"),
      start: size(".start-button", "font"),
      startHeight: size(".start-button", "height"),
      heart: size(".hearts-row .vector-animation", "width"),
    };
  });
}

test.describe("the browser's font size", () => {
  test("scales the game's text and boxes with it", async ({ page }) => {
    const game = new Game(page);
    await game.open();
    const normal = await measuredSizes(page);
    // The sizes at the default font are the layout's own: a 28 px title, 50 px hearts.
    expect(normal.title).toBe(28);
    expect(normal.heart).toBe(50);

    // A quarter larger: the five hearts still fit the row at their scaled size.
    await setBrowserFontSize(page, 20);
    await expect.poll(() => measuredSizes(page).then((s) => s.title)).toBe(35);
    const larger = await measuredSizes(page);
    expect(larger.start).toBeCloseTo(normal.start * 1.25, 1);
    expect(larger.startHeight).toBeGreaterThanOrEqual(normal.startHeight * 1.2);
    expect(Math.abs(larger.heart - normal.heart * 1.25)).toBeLessThanOrEqual(1);
  });

  test("at twice the size, nothing is cut off on 390 x 844", async ({ page }) => {
    await setBrowserFontSize(page, 32);
    await playThrough(page, "font-32px");
  });
});
