// A new deployment reaching a player who has the old one installed: the old build, then the
// new one served from the same address, as a static host would after an upload.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { TEXT } from "./helpers";

const BUILD = path.resolve("node_modules/.cache/e2e-dist");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
};

let root: string;
let live: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "trivora-update-"));
  for (const version of ["v1", "v2"]) cpSync(BUILD, path.join(root, version), { recursive: true });
  // The second deployment changes the worker and the page, as any new build does.
  const sw = path.join(root, "v2", "sw.js");
  writeFileSync(sw, `${readFileSync(sw, "utf8")}\n// deployment 2\n`);
  const html = path.join(root, "v2", "index.html");
  writeFileSync(
    html,
    readFileSync(html, "utf8").replace("</body>", "<!-- deployment 2 --></body>"),
  );
  live = "v1";
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let file = path.join(root, live, path.normalize(decodeURIComponent(url.pathname)));
    if (url.pathname === "/") file = path.join(root, live, "index.html");
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

test.use({ serviceWorkers: "allow" });

test("after a new deployment, a reload and a new tab both open the game", async ({ context }) => {
  live = "v1";
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await expect(first.getByRole("button", { name: TEXT.km.start })).toBeVisible();
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  live = "v2";
  await first.reload();
  await expect(first.getByRole("button", { name: TEXT.km.start })).toBeVisible();

  // The old tab closes before the new one has navigated: the waiting worker takes over then.
  const second = await context.newPage();
  await first.close();
  await second.goto(`${origin}/`, { timeout: 10_000 });
  await expect(second.getByRole("button", { name: TEXT.km.start })).toBeVisible();
  for (let tab = 0; tab < 2; tab++) {
    const next = await context.newPage();
    await next.goto(`${origin}/`, { timeout: 10_000 });
    await expect(next.getByRole("button", { name: TEXT.km.start })).toBeVisible();
    await next.reload({ timeout: 10_000 });
    await expect(next.getByRole("button", { name: TEXT.km.start })).toBeVisible();
    await next.close();
  }
});
