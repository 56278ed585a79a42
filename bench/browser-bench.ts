// The browser figures: the app built once as `npm start` builds it, previewed on a free port
// with its storage server reading generated question sets, and measured in Chromium. Each
// section has a time limit and reports a failure as a line of its own, so one broken figure
// does not hide the others; the server and the browser are stopped whatever happens.

import path from "node:path";
import type { Browser } from "@playwright/test";
import {
  buildApp,
  CACHE,
  launchChromium,
  type Print,
  QuestionSets,
  type Server,
  startPreview,
  withTimeout,
} from "./browser-kit";
import { runLighthouseBench } from "./lighthouse-bench";
import { runLoadBench } from "./load-bench";
import { runMemoryBench } from "./memory-bench";
import { runPlayBench } from "./play-bench";
import { runSizeBench } from "./size-bench";

interface Ctx {
  browser: Browser;
  appUrl: string;
  outDir: string;
  sets: QuestionSets;
}

interface Section {
  name: string;
  title: string;
  limitMs: number;
  run: (print: Print, ctx: Ctx) => Promise<void>;
}

export const BROWSER_SECTIONS: readonly Section[] = [
  { name: "size", title: "download size", limitMs: 90_000, run: runSizeBench },
  { name: "lighthouse", title: "Lighthouse, mobile", limitMs: 300_000, run: runLighthouseBench },
  { name: "play", title: "a question at 4x CPU", limitMs: 90_000, run: runPlayBench },
  { name: "memory", title: "memory over 30 rounds", limitMs: 180_000, run: runMemoryBench },
  { name: "load", title: "a 5,000-question set", limitMs: 120_000, run: runLoadBench },
];

const message = (error: unknown) =>
  error instanceof Error
    ? (error.stack ?? error.message).split("\n").slice(0, 4).join(" | ")
    : String(error);

/** Runs the wanted sections; false when one of them could not be measured. */
export async function runBrowserBench(
  print: Print,
  wanted: (name: string) => boolean,
): Promise<boolean> {
  const sections = BROWSER_SECTIONS.filter((s) => wanted(s.name));
  if (sections.length === 0) return true;
  const outDir = path.join(CACHE, "dist");
  const sets = new QuestionSets(path.join(CACHE, "sets"));
  const started = Date.now();
  await buildApp(outDir);
  await sets.write(1);
  print(`(built in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  let server: Server | undefined;
  let browser: Browser | undefined;
  let measured = true;
  try {
    server = await startPreview(outDir, sets.dir);
    browser = await launchChromium();
    const ctx: Ctx = { browser, appUrl: server.url, outDir, sets };
    for (const section of sections) {
      const begun = Date.now();
      print("");
      print(`== ${section.title}`);
      try {
        await withTimeout(section.run(print, ctx), section.limitMs, section.title);
      } catch (error) {
        measured = false;
        print(`!! ${section.title} could not be measured: ${message(error)}`);
      }
      print(`(${((Date.now() - begun) / 1000).toFixed(1)} s)`);
    }
  } finally {
    await browser?.close().catch(() => {});
    await server?.stop();
  }
  return measured;
}
