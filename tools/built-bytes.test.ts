/*
 * Writes small fake build folders, each with a manifest, and checks which files builtBytes counts
 * for the first view and which broken builds it refuses. Each test calls `build` once, and the
 * folder it leaves in `dir` is removed after the test.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { builtBytes } from "./built-bytes";

/**
 * Holds one folder only: a second `build` in the same test would leave the first one on disk.
 */
let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function build(files: Record<string, string>, manifest: object): Promise<string> {
  dir = await mkdtemp(path.join(tmpdir(), "built-bytes-"));
  await mkdir(path.join(dir, ".vite"));
  await mkdir(path.join(dir, "assets"));
  await writeFile(path.join(dir, ".vite", "manifest.json"), JSON.stringify(manifest));
  // Names are relative to the build folder and may only use the root, `assets` or `.vite`, as no
  // other folder is created.
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  return dir;
}

describe("builtBytes", () => {
  // The manifest's `assets/inlined.css` is never written to disk and is not expected in the
  // result; the sheet that counts is `page.css`, which the page links.
  it("counts the page, the entry and its static imports and linked sheets, not lazy screens", async () => {
    const out = await build(
      {
        "index.html": '<link rel="stylesheet" href="/assets/page.css"><div id="app"></div>',
        "assets/entry.js": "entry();",
        "assets/shared.js": "shared();",
        "assets/page.css": "body{}",
        "assets/lazy.js": "lazy();",
        "assets/lazy.css": "p{}",
      },
      {
        "index.html": {
          file: "assets/entry.js",
          isEntry: true,
          imports: ["_shared.js"],
          dynamicImports: ["src/lazy.tsx"],
          css: ["assets/inlined.css"],
        },
        "_shared.js": { file: "assets/shared.js", imports: [] },
        "src/lazy.tsx": { file: "assets/lazy.js", isDynamicEntry: true, css: ["assets/lazy.css"] },
      },
    );
    const bytes = await builtBytes(out);
    expect(bytes.entry.file).toBe("assets/entry.js");
    expect(bytes.firstView.map((f) => f.file).sort()).toEqual([
      "assets/entry.js",
      "assets/page.css",
      "assets/shared.js",
      "index.html",
    ]);
    expect(bytes.firstView.every((f) => f.gzip > 0)).toBe(true);
  });

  // Only index.html is written for these rows, so the scripts they name are absent too, and the
  // message pattern tells which refusal came first.
  it.each([
    ["no manifest", undefined, /--manifest/],
    [
      "two entries",
      { a: { file: "a.js", isEntry: true }, b: { file: "b.js", isEntry: true } },
      /exactly one entry/,
    ],
    [
      "a missing import",
      { a: { file: "assets/a.js", isEntry: true, imports: ["gone"] } },
      /names gone/,
    ],
    ["a missing file", { a: { file: "assets/none.js", isEntry: true } }, /not in/],
  ])("refuses a build with %s rather than measure less", async (_case, manifest, message) => {
    const out = await build({ "index.html": "<p></p>" }, manifest ?? {});
    // `build` always writes a manifest, so the row without one has it deleted afterwards.
    if (!manifest) await rm(path.join(out, ".vite", "manifest.json"));
    await expect(builtBytes(out)).rejects.toThrow(message);
  });
});
