import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { build, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostHeadersPlugin } from "./host-headers-plugin";

const FRAME_RULES = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
};

/** Reads a `_headers` file as a host does: path lines, then indented "Name: value" lines. */
function parseHeadersFile(text: string): Map<string, Record<string, string>> {
  const rules = new Map<string, Record<string, string>>();
  let current: Record<string, string> | undefined;
  for (const line of text.split("\n")) {
    if (line.trim() === "" || line.trim().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      current = {};
      rules.set(line.trim(), current);
      continue;
    }
    const colon = line.indexOf(":");
    if (!current || colon < 0) throw new Error(`a header line outside a rule: ${line}`);
    current[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return rules;
}

let root: string;
const outDir = () => path.join(root, "dist");

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "host-headers-plugin-"));
  await writeFile(path.join(root, "main.js"), "document.title = 'built';\n");
  await writeFile(
    path.join(root, "index.html"),
    '<!doctype html><title>app</title><script type="module" src="/main.js"></script>',
  );
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [hostHeadersPlugin()],
    build: { outDir: outDir() },
  });
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe("hostHeadersPlugin", () => {
  it("writes dist/_headers with the frame rules for every path and the cache rules", async () => {
    const rules = parseHeadersFile(await readFile(path.join(outDir(), "_headers"), "utf8"));
    expect(rules.get("/*")).toEqual(FRAME_RULES);
    expect(rules.get("/assets/*")).toEqual({
      "cache-control": "public, max-age=31536000, immutable",
    });
    for (const page of ["/", "/index.html", "/sw.js"]) {
      expect(rules.get(page), page).toEqual({ "cache-control": "no-cache" });
    }
    expect([...rules.keys()].sort()).toEqual(["/", "/*", "/assets/*", "/index.html", "/sw.js"]);
  });

  it("makes vite preview send the frame rules with the page and its assets", async () => {
    const server = await preview({
      root,
      configFile: false,
      logLevel: "silent",
      plugins: [hostHeadersPlugin()],
      build: { outDir: outDir() },
      preview: { host: "127.0.0.1", port: 0 },
    });
    try {
      const base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
      const page = await fetch(`${base}/`);
      const html = await page.text();
      const script = /src="([^"]+\.js)"/.exec(html)?.[1];
      expect(script).toMatch(/^\/assets\//);
      const asset = await fetch(`${base}${script}`);
      await asset.arrayBuffer();
      for (const response of [page, asset]) {
        expect(response.status).toBe(200);
        for (const [name, value] of Object.entries(FRAME_RULES)) {
          expect(response.headers.get(name), `${response.url} ${name}`).toBe(value);
        }
      }
    } finally {
      await server.close();
    }
  });
});
