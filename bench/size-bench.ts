// What a first visit downloads before the welcome screen shows: the JavaScript, measured in
// the browser rather than from the build folder so that a chunk the page really waits for
// (the cloud SDK core, imported before the first render) counts and a lazy one does not; the
// same for a bare Preact page built in the same run, as the floor to compare with; and the
// font files the welcome screen pulls in.

import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Response } from "@playwright/test";
import preact from "@preact/preset-vite";
import { build, preview } from "vite";
import { CACHE, figure, freePort, kB, note, type Print, phoneContext, until } from "./browser-kit";

const INITIAL_JS_TARGET = 40_000;

interface Download {
  url: string;
  bytes: number;
  gzipBytes: number;
}

interface FirstView {
  scripts: Download[];
  fonts: Download[];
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

/** The scripts requested before `selector` showed, and the fonts of that first view. */
async function firstView(browser: Browser, url: string, selector: string): Promise<FirstView> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(readyProbe(selector));
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on("response", (response) => responses.push(response));
    await page.goto(url);
    await until((e) => page.evaluate(e), "window.__benchReadyAt !== undefined", 30_000);
    await page.evaluate("document.fonts.ready.then(() => undefined)");
    // A font asked for by the first layout is on its way by now; give it time to land.
    await page.waitForLoadState("networkidle");
    const readyAt = (await page.evaluate("window.__benchReadyAt")) as number;

    const download = async (response: Response): Promise<Download> => {
      const body = await response.body();
      return {
        url: response.url(),
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
      };
    };
    const scripts = responses.filter(
      (r) => r.request().resourceType() === "script" && r.request().timing().startTime <= readyAt,
    );
    const fonts = responses.filter((r) => r.request().resourceType() === "font");
    return {
      scripts: await Promise.all(scripts.map(download)),
      fonts: await Promise.all(fonts.map(download)),
    };
  } finally {
    await context.close();
  }
}

const total = (list: Download[], key: "bytes" | "gzipBytes") =>
  list.reduce((sum, d) => sum + d[key], 0);

const fileName = (url: string) => path.basename(new URL(url).pathname);

/** A Preact page with nothing in it, built by Vite into the scratch folder and previewed. */
async function barePreactPage(browser: Browser): Promise<FirstView> {
  // Inside the repository's node_modules tree, so that `preact` resolves as it does for the app.
  const root = path.join(CACHE, "bare-preact");
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  await writeFile(
    path.join(root, "index.html"),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  await writeFile(
    path.join(root, "main.jsx"),
    'import { render } from "preact";\nrender(<p>hi</p>, document.getElementById("app"));\n',
  );
  const outDir = path.join(root, "dist");
  const common = { root, configFile: false as const, logLevel: "silent" as const };
  await build({
    ...common,
    plugins: [preact()],
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
  const server = await preview({
    ...common,
    build: { outDir },
    preview: { host: "127.0.0.1", port: await freePort(), strictPort: true },
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("the bare page's preview server has no address");
    return await firstView(browser, url, "p");
  } finally {
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

/** Every @font-face of the built CSS, and whether it swaps in its font. */
async function fontFaces(outDir: string): Promise<{ faces: number; swapping: number }> {
  const assets = path.join(outDir, "assets");
  const sheets = (await readdir(assets)).filter((name) => name.endsWith(".css"));
  let faces = 0;
  let swapping = 0;
  for (const name of sheets) {
    const css = await readFile(path.join(assets, name), "utf8");
    for (const match of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
      faces += 1;
      if (/font-display\s*:\s*swap\b/.test(match[1])) swapping += 1;
    }
  }
  return { faces, swapping };
}

export async function runSizeBench(
  print: Print,
  { browser, appUrl, outDir }: { browser: Browser; appUrl: string; outDir: string },
): Promise<void> {
  const app = await firstView(browser, `${appUrl}/`, ".start-button");
  const bare = await barePreactPage(browser);
  const appGzip = total(app.scripts, "gzipBytes");
  const bareGzip = total(bare.scripts, "gzipBytes");
  print(
    figure(
      "initial JS (gzip, level 9)",
      kB(appGzip),
      `≤ ${kB(INITIAL_JS_TARGET)}`,
      appGzip <= INITIAL_JS_TARGET,
    ),
  );
  for (const s of app.scripts) {
    print(note(`${fileName(s.url)}: ${kB(s.bytes)} raw, ${kB(s.gzipBytes)} gzip`));
  }
  print(figure("bare Preact page JS (gzip, level 9)", kB(bareGzip)));
  print(figure("initial JS / bare Preact page", `${(appGzip / bareGzip).toFixed(1)}x`));

  const fontBytes = total(app.fonts, "bytes");
  const nonWoff2 = app.fonts.filter((f) => !f.url.endsWith(".woff2"));
  print(
    figure("font bytes for the welcome screen (woff2)", kB(fontBytes - total(nonWoff2, "bytes"))),
  );
  for (const f of app.fonts) print(note(`${fileName(f.url)}: ${kB(f.bytes)}`));
  if (nonWoff2.length > 0) print(note(`${nonWoff2.length} font file(s) not woff2 were loaded too`));
  const { faces, swapping } = await fontFaces(outDir);
  print(
    figure(
      "@font-face rules with font-display: swap",
      `${swapping} of ${faces}`,
      "all",
      faces > 0 && swapping === faces,
    ),
  );
}
