// The first screen comes with the page itself, drawn at build time: it is there before any
// script runs, the script takes it over as it is, and then it works like any other screen.

import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "@playwright/test";
import { OUT_DIR } from "../../playwright.config";
import { PHONE } from "../../tools/chromium-path";
import { expect, Game, TEXT, test } from "./helpers";

const TITLE = "តោះលេងហ្គេម Quiz,";

/** Where the first screen's parts sit, to the pixel. */
async function layout(page: Page) {
  const parts = {
    title: page.getByRole("heading", { level: 1 }),
    start: page.getByRole("button", { name: TEXT.km.start, exact: true }),
    language: page.getByRole("button", { name: TEXT.km.language, exact: true }),
    rate: page.getByRole("button", { name: TEXT.km.rate, exact: true }),
  };
  const boxes: Record<string, unknown> = {};
  for (const [name, part] of Object.entries(parts)) boxes[name] = await part.boundingBox();
  return boxes;
}

test("the page as served holds the welcome screen, and the manifest only comes later", async ({
  request,
}) => {
  const html = await (await request.get("/")).text();
  expect(html).toContain(`>${TEXT.km.start}</button>`);
  expect(html).toContain(`>${TITLE}</h1>`);
  expect(html).not.toContain('rel="manifest"');
});

test.describe("with JavaScript off", () => {
  test.use({ javaScriptEnabled: false });

  test("the title and the Start button are on screen, in Khmer", async ({ page }) => {
    await page.goto("/?testads=banner=fails");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(TITLE);
    await expect(page.getByRole("button", { name: TEXT.km.start, exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: TEXT.km.language, exact: true })).toBeVisible();
  });
});

test.describe("with JavaScript on", () => {
  test("the script takes the drawn screen over without redrawing or moving it", async ({
    browser,
    baseURL,
    page,
  }) => {
    const still = await browser.newContext({ ...PHONE, baseURL, javaScriptEnabled: false });
    const drawn = await still.newPage();
    // A banner still loading: its slot holds the banner's box in the drawn page and after.
    await drawn.goto("/?testads=bannerDelay=600000");
    await expect(drawn.getByRole("heading", { level: 1 })).toHaveText(TITLE);
    const before = await layout(drawn);
    await still.close();

    // Every element of the screen as the parser made it, marked before any script runs.
    await page.addInitScript(() => {
      document.addEventListener("readystatechange", () => {
        if (document.readyState !== "interactive") return;
        const marked = [...document.querySelectorAll("#app *")];
        for (const element of marked) element.setAttribute("data-drawn", "");
        Object.assign(window, { drawnElements: marked });
      });
    });
    await page.goto("/?testads=bannerDelay=600000");
    // The screen takes taps once the script has taken it over.
    await expect(page.locator("#app")).not.toHaveAttribute("inert");
    await expect(page.locator("link[rel=manifest]")).toHaveCount(1);
    const replaced = await page.evaluate(() => {
      const drawn = (window as unknown as { drawnElements: Element[] }).drawnElements;
      const gone = drawn.filter((element) => !element.isConnected).length;
      const added = document.querySelectorAll("#app *:not([data-drawn])").length;
      return { drawn: drawn.length, gone, added };
    });
    expect(replaced.drawn).toBeGreaterThan(20);
    expect(replaced).toMatchObject({ gone: 0, added: 0 });
    expect(await layout(page)).toEqual(before);
  });

  test("Start on the drawn screen starts a round", async ({ page }) => {
    const game = new Game(page);
    await game.open("banner=fails");
    await game.start();
    await game.expectQuestion(1);
  });
});

test.describe("the first screen's own face", () => {
  test.use({ javaScriptEnabled: false });

  for (const colorScheme of ["light", "dark"] as const) {
    test(`draws the title and the buttons exactly as the full faces do (${colorScheme} theme)`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const shots = async () => {
        await page.goto("/?testads=banner=fails");
        await page.evaluate(() => document.fonts.ready);
        const parts = [
          page.getByRole("heading", { level: 1 }),
          page.getByRole("button", { name: TEXT.km.start, exact: true }),
          page.getByRole("button", { name: TEXT.km.language, exact: true }),
        ];
        return Promise.all(parts.map((part) => part.screenshot({ animations: "disabled" })));
      };
      const served = await shots();

      // The same page with the full faces' files answered under the small face's names: the
      // same rules and ranges, with every glyph and hinting table of the shipped fonts.
      const assets = path.join(OUT_DIR, "assets");
      const full = async (script: string) => {
        const name = (await readdir(assets)).find((f) =>
          new RegExp(`^moulpali-${script}-400-normal-.*\\.woff2$`).test(f),
        );
        if (!name) throw new Error(`no full ${script} face in ${assets}`);
        return readFile(path.join(assets, name));
      };
      const faces = { khmer: await full("khmer"), latin: await full("latin") };
      const answered = new Set<string>();
      await page.route(/moulpali-first-(khmer|latin)-[^/]*\.woff2$/, (route) => {
        const script = /first-khmer-/.test(route.request().url()) ? "khmer" : "latin";
        answered.add(script);
        return route.fulfill({ body: faces[script], contentType: "font/woff2" });
      });
      const reference = await shots();

      expect([...answered].sort()).toEqual(["khmer", "latin"]);
      expect(served.length).toBe(3);
      served.forEach((shot, i) => {
        expect(shot.equals(reference[i] as Buffer), `part ${i + 1} differs`).toBe(true);
      });
    });
  }
});
