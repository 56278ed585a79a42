import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath, PHONE } from "../../tools/chromium-path";
import { expect, test } from "./helpers";

test("robots.txt is a real one, not the game's page", async ({ request }) => {
  const reply = await request.get("/robots.txt");
  expect(reply.status()).toBe(200);
  expect(reply.headers()["content-type"]).toMatch(/^text\/plain/);
  expect(await reply.text()).toMatch(/^User-agent: \*\nAllow: \/\n$/);
});

test("the manifest names the app in its own language, with an id and store categories", async ({
  request,
}) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ id: "/", lang: "km", categories: ["games", "education"] });
  // Khmer texts beside lang: km (the Khmer block is U+1780 to U+17FF).
  expect(manifest.name).toMatch(/[\u1780-\u17ff]/);
  expect(manifest.description).toMatch(/[\u1780-\u17ff]/);
});

/** A JPEG's size from its frame header (the first SOFn segment). */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error("no frame header in the JPEG");
}

test("the manifest's screenshots and monochrome icon are there, as large as it says", async ({
  request,
}) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  const screenshots = manifest.screenshots as { src: string; sizes: string; label: string }[];
  expect(screenshots.map((s) => s.src)).toEqual([
    "screenshots/welcome-km.jpg",
    "screenshots/quiz-km.jpg",
    "screenshots/welcome-en.jpg",
    "screenshots/quiz-en.jpg",
  ]);
  for (const shot of screenshots) {
    expect(shot).toMatchObject({ type: "image/jpeg", form_factor: "narrow" });
    expect(shot.label).toMatch(/[\u1780-\u17ff]/);
    const reply = await request.get(`/${shot.src}`);
    expect(reply.status(), shot.src).toBe(200);
    const { width, height } = jpegSize(await reply.body());
    expect(`${width}x${height}`, shot.src).toBe(shot.sizes);
  }

  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  const monochrome = icons.filter((icon) => icon.purpose === "monochrome");
  expect(monochrome).toHaveLength(1);
  const png = await (await request.get(`/${monochrome[0]?.src}`)).body();
  // A PNG's IHDR: width, height, bit depth, and colour type 6 (with alpha, which is the shape).
  expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(monochrome[0]?.sizes);
  expect(png[25]).toBe(6);

  // Only install dialogs and store listings fetch the screenshots: no player downloads them
  // into the offline shell.
  const worker = await (await request.get("/sw.js")).text();
  expect(worker).toContain("index.html");
  expect(worker).not.toContain("screenshots/");
});

// Chrome offers no install in an incognito profile, which every Playwright context is; this
// check runs in a profile of its own on disk.
test("Chrome finds the game installable", async ({ baseURL }) => {
  const profile = await mkdtemp(path.join(tmpdir(), "trivora-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    ...PHONE,
    serviceWorkers: "allow",
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    // The manifest is linked once the first screen is up.
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
