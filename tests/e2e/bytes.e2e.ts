// What a first visit downloads, held to its limits on the two builds the browser tests serve.
// Sizes of built files, not timings: the same build gives the same answer on any machine.

import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { GPT_OUT_DIR, OUT_DIR } from "../../playwright.config";
import { builtBytes, totalGzip } from "../../tools/built-bytes";
import { EAGER_COMPILE_HINT } from "../../tools/compile-hints-plugin";

const ENTRY_LIMIT = 40_000;
const FIRST_VIEW_LIMIT = 45_000;

const BUILDS = [
  { name: "test-ads", outDir: OUT_DIR },
  { name: "Google Publisher Tag", outDir: GPT_OUT_DIR },
];

// Texts only the test-ads provider carries: its error domain, its banner's label and a key of
// its outcome settings.
const TEST_ADS_MARKERS = ["com.khmertrivora.testads", "Test banner", "rewardedDelayMs"];

async function scriptsOf(outDir: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const dir of [outDir, path.join(outDir, "assets")]) {
    for (const name of await readdir(dir)) {
      if (name.endsWith(".js") || name.endsWith(".html")) {
        files.set(path.join(dir, name), await readFile(path.join(dir, name), "utf8"));
      }
    }
  }
  return files;
}

const markersIn = (files: Map<string, string>) =>
  TEST_ADS_MARKERS.filter((marker) => [...files.values()].some((text) => text.includes(marker)));

for (const { name, outDir } of BUILDS) {
  test(`the ${name} build: entry chunk ≤ 40 kB and first view ≤ 45 kB, gzip`, async () => {
    const bytes = await builtBytes(outDir);
    const listed = bytes.firstView.map((f) => `${f.file} ${f.gzip} B`).join(", ");
    expect(bytes.entry.gzip, `entry ${bytes.entry.file}`).toBeLessThanOrEqual(ENTRY_LIMIT);
    expect(totalGzip(bytes.firstView), `first view: ${listed}`).toBeLessThanOrEqual(
      FIRST_VIEW_LIMIT,
    );
  });

  test(`the ${name} build: the entry chunk alone opens with the eager-compile hint`, async () => {
    const bytes = await builtBytes(outDir);
    const entry = path.join(outDir, bytes.entry.file);
    const opening = (text: string) => text.split("\n", 1)[0];
    expect(opening(await readFile(entry, "utf8"))).toBe(EAGER_COMPILE_HINT);
    const others = [...(await scriptsOf(outDir))].filter(([file]) => file !== entry);
    expect(others.length).toBeGreaterThan(0);
    expect(others.filter(([, text]) => text.includes(EAGER_COMPILE_HINT)).map(([f]) => f)).toEqual(
      [],
    );
  });
}

test("test-ads code is in the test-ads build and in no file of the Google Publisher Tag build", async () => {
  // The markers must be found where the code is, or their absence would prove nothing.
  expect(markersIn(await scriptsOf(OUT_DIR))).toEqual(TEST_ADS_MARKERS);
  expect(markersIn(await scriptsOf(GPT_OUT_DIR))).toEqual([]);
});
