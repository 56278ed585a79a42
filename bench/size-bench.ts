// What a first visit must download before the welcome screen can be played: the inline scripts
// of the page as served, the entry chunk and every chunk it imports statically (from Vite's
// manifest of the build), and not the chunks of later screens, which are imported lazily; the
// same for the bare Preact and React pages, as the floors to compare with. The screen itself
// may be painted before any of that script has run, so the measure follows what the page
// needs to work rather than what it fetched before its first paint. Then the font files the
// welcome screen pulls in, as the browser fetches them.

import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Response } from "@playwright/test";
import { until, withPhone } from "./browser-kit";
import { REFERENCE_TITLES } from "./references";
import { type Figure, kB, reason } from "./report";
import type { Section } from "./skeleton";

const INITIAL_JS_TARGET = 40_000;

const FIGURES = {
  initialJs: { name: "initial JS (gzip, level 9)", target: `≤ ${INITIAL_JS_TARGET / 1000} kB` },
  fonts: { name: "font bytes for the welcome screen (woff2)" },
  display: { name: "@font-face rules by font-display" },
} satisfies Record<string, Figure>;

interface Download {
  url: string;
  bytes: number;
  gzipBytes: number;
}

interface FirstView {
  /** Every script the browser fetched until the page went quiet, lazy ones included. */
  scripts: string[];
  fonts: Download[];
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const gzipped = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;

/**
 * The script a page needs before it can be played: its inline scripts, and the entry chunks
 * of the build with everything they import statically.
 */
async function initialJs(outDir: string, pageUrl: string): Promise<Download[]> {
  const manifestFile = path.join(outDir, ".vite/manifest.json");
  const manifest = JSON.parse(await readFile(manifestFile, "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const needed = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || needed.has(chunk.file)) return;
    needed.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const downloads: Download[] = [];
  for (const file of [...needed].filter((f) => f.endsWith(".js"))) {
    const bytes = await readFile(path.join(outDir, file));
    downloads.push({ url: file, bytes: bytes.length, gzipBytes: gzipped(bytes) });
  }
  const html = await (await fetch(pageUrl)).text();
  let n = 0;
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = "", body = ""] = match;
    if (/\ssrc\s*=/i.test(attributes) || body.trim() === "") continue;
    if (/type\s*=\s*"(?!module|text\/javascript)/i.test(attributes)) continue; // data, not code
    const bytes = Buffer.from(body);
    downloads.push({
      url: `inline script ${++n} of the page`,
      bytes: bytes.length,
      gzipBytes: gzipped(bytes),
    });
  }
  if (downloads.length === 0) throw new Error(`${pageUrl} needs no script at all?`);
  return downloads;
}

// Marks the first frame in which `selector` has a box, on the page's own clock.
const readyProbe = (selector: string) => `
  (() => {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0) {
        window.__benchReadyAt = performance.timeOrigin + performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;

/** What the browser fetched for a first view of the page, until it went quiet. */
function firstView(browser: Browser, url: string, selector: string): Promise<FirstView> {
  return withPhone(browser, { initScripts: [readyProbe(selector)] }, async ({ page }) => {
    const responses: Response[] = [];
    page.on("response", (response) => responses.push(response));
    await page.goto(url);
    await until((e) => page.evaluate(e), "window.__benchReadyAt !== undefined", 30_000);
    await page.evaluate("document.fonts.ready.then(() => undefined)");
    // A font asked for by the first layout is on its way by now; give it time to land.
    await page.waitForLoadState("networkidle");

    const download = async (response: Response): Promise<Download> => {
      const body = await response.body();
      return { url: response.url(), bytes: body.length, gzipBytes: gzipped(body) };
    };
    const scripts = responses.filter((r) => r.request().resourceType() === "script");
    const fonts = responses.filter((r) => r.request().resourceType() === "font");
    return { scripts: scripts.map((r) => r.url()), fonts: await Promise.all(fonts.map(download)) };
  });
}

const total = (list: Download[], key: "bytes" | "gzipBytes") =>
  list.reduce((sum, d) => sum + d[key], 0);

const fileName = (url: string) =>
  url.startsWith("http") ? path.basename(new URL(url).pathname) : path.basename(url);

/** Every @font-face of the built CSS and of the page's inline styles, by font-display. */
async function fontFaces(outDir: string): Promise<Map<string, number>> {
  const assets = path.join(outDir, "assets");
  const sheets = (await readdir(assets)).filter((name) => name.endsWith(".css"));
  const texts = await Promise.all(sheets.map((name) => readFile(path.join(assets, name), "utf8")));
  const html = await readFile(path.join(outDir, "index.html"), "utf8");
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi))
    texts.push(match[1] ?? "");
  const byDisplay = new Map<string, number>();
  for (const css of texts) {
    for (const match of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
      const display = /font-display\s*:\s*([a-z]+)/.exec(match[1] ?? "")?.[1] ?? "auto (unset)";
      byDisplay.set(display, (byDisplay.get(display) ?? 0) + 1);
    }
  }
  return byDisplay;
}

export const SIZE_SECTION: Section = {
  name: "size",
  title: "download size",
  limitMs: 90_000,
  needs: { app: true, references: true, browser: true },
  figures: Object.values(FIGURES),
  async run(report, { browser, appUrl, outDir, references }) {
    const scripts = await initialJs(outDir, `${appUrl}/`);
    const appGzip = total(scripts, "gzipBytes");
    report.figure(FIGURES.initialJs, kB(appGzip), appGzip <= INITIAL_JS_TARGET);
    for (const s of scripts) {
      report.note(`${fileName(s.url)}: ${kB(s.bytes)} raw, ${kB(s.gzipBytes)} gzip`);
    }
    for (const name of ["preact", "react"] as const) {
      const label = `initial JS (gzip), game / ${REFERENCE_TITLES[name]}`;
      try {
        const bare = await initialJs(references.outDir(name), references.url(name));
        report.ratio(
          label,
          { name: "game", value: appGzip },
          { name: REFERENCE_TITLES[name], value: total(bare, "gzipBytes") },
          kB,
        );
      } catch (error) {
        report.ratioUnmeasured(label, reason(error));
      }
    }

    const app = await firstView(browser, `${appUrl}/`, ".start-button");
    const initial = new Set(scripts.map((s) => fileName(s.url)));
    const later = app.scripts.map(fileName).filter((name) => !initial.has(name));
    if (later.length > 0) {
      report.note(`fetched later in the first view, for the screens to come: ${later.join(", ")}`);
    }
    const fontBytes = total(app.fonts, "bytes");
    const nonWoff2 = app.fonts.filter((f) => !f.url.endsWith(".woff2"));
    report.figure(FIGURES.fonts, kB(fontBytes - total(nonWoff2, "bytes")));
    for (const f of app.fonts) report.note(`${fileName(f.url)}: ${kB(f.bytes)}`);
    if (nonWoff2.length > 0) {
      report.note(`${nonWoff2.length} font file(s) not woff2 were loaded too`);
    }
    const byDisplay = [...(await fontFaces(outDir))].map(([display, n]) => `${display} ${n}`);
    report.figure(FIGURES.display, byDisplay.join(", ") || "no @font-face rules");
  },
};
