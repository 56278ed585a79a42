// The one shape every section runs in. Whatever the wanted sections need is set up once: the
// game built as `npm start` builds it and previewed with generated question sets, the reference
// pages built and served beside it, one Chromium. Each section then runs under a time limit,
// and every figure it named but did not print gets a line saying why, so one broken figure
// hides no other and the run always finishes. Servers and the browser are stopped whatever
// happens.

import path from "node:path";
import type { Browser } from "@playwright/test";
import {
  buildApp,
  CACHE,
  launchChromium,
  QuestionSets,
  type Server,
  startPreview,
  TimeoutError,
  withTimeout,
} from "./browser-kit";
import { type References, startReferences } from "./references";
import { type Figure, type Print, Report, reason } from "./report";

export interface Needs {
  /** The built game on its preview server. */
  app?: boolean;
  /** The reference pages. */
  references?: boolean;
  /** A Chromium for playwright (Lighthouse launches its own). */
  browser?: boolean;
}

/** What a section gets to measure with; only what it said it needs is there. */
export interface Bench {
  readonly browser: Browser;
  readonly appUrl: string;
  /** The game's build folder. */
  readonly outDir: string;
  readonly sets: QuestionSets;
  readonly references: References;
}

export interface Section {
  readonly name: string;
  readonly title: string;
  readonly limitMs: number;
  readonly needs: Needs;
  /** Every figure the section prints, in order. */
  readonly figures: readonly Figure[];
  run(report: Report, bench: Bench): Promise<void>;
  /** Stops what the section started outside the shared browser, once it has run out of time. */
  abort?(): Promise<void>;
}

/** The parts of a Bench each need stands for. */
const PARTS: Record<keyof Needs, (keyof Bench)[]> = {
  app: ["appUrl", "outDir", "sets"],
  references: ["references"],
  browser: ["browser"],
};

/** A Bench whose missing parts throw why they are missing when a section reaches for them. */
function benchOf(parts: Partial<Bench>, missing: Map<keyof Bench, string>): Bench {
  return new Proxy(parts as Bench, {
    get(target, key: keyof Bench) {
      const value = target[key];
      if (value !== undefined) return value;
      throw new Error(missing.get(key) ?? `the run has no ${String(key)}`);
    },
  });
}

/**
 * Runs one section under its time limit, every figure it did not print given a line that
 * says why; hands on how many figures went unmeasured. True when it ran out of time.
 */
async function runSection(
  section: Section,
  bench: Bench,
  print: Print,
  countUnmeasured: (count: number) => void,
): Promise<boolean> {
  // A section cut off by its time limit may still print when its work fails later; those
  // lines would land in another section's figures, so the section's report is shut.
  let open = true;
  const report = new Report((line) => {
    if (open) print(line);
  });
  let timedOut = false;
  const running = section.run(report, bench);
  running.catch(() => {}); // its failure is reported below, once
  try {
    await withTimeout(running, section.limitMs, section.title);
  } catch (error) {
    timedOut = error instanceof TimeoutError;
    print(`!! ${section.title} stopped: ${reason(error)}`);
    report.unmeasuredRest(section.figures, `the section stopped: ${reason(error)}`);
    if (timedOut) await section.abort?.().catch(() => {});
  }
  report.unmeasuredRest(section.figures, "the section did not print it");
  open = false;
  countUnmeasured(report.unmeasuredCount);
  return timedOut;
}

const elapsed = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs the sections in order; false when some figure could not be measured. */
export async function runSections(sections: readonly Section[], print: Print): Promise<boolean> {
  let unmeasured = 0;
  const needs = (key: keyof Needs) => sections.some((s) => s.needs[key]);
  const parts: { -readonly [K in keyof Bench]?: Bench[K] } = {};
  const missing = new Map<keyof Bench, string>();
  let server: Server | undefined;

  // The set-up that can fail does so here, once, and every section that needed it says so.
  const setUp = async (what: (keyof Bench)[], title: string, work: () => Promise<void>) => {
    const started = Date.now();
    try {
      await work();
      print(`(${title} in ${elapsed(started)})`);
    } catch (error) {
      for (const key of what) missing.set(key, `${title} failed: ${reason(error)}`);
      print(`!! ${title} failed: ${reason(error)}`);
    }
  };
  try {
    if (needs("app")) {
      const outDir = path.join(CACHE, "dist");
      const sets = new QuestionSets(path.join(CACHE, "sets"));
      await setUp(PARTS.app, "the game's build and preview", async () => {
        await buildApp(outDir);
        await sets.write(1);
        server = await startPreview(outDir, sets.dir);
        Object.assign(parts, { appUrl: server.url, outDir, sets });
      });
    }
    if (needs("references")) {
      await setUp(PARTS.references, "the reference pages' build and preview", async () => {
        parts.references = await startReferences();
        for (const name of ["preact", "react", "bar", "frame"] as const) {
          const failed = parts.references.failure(name);
          if (failed) print(`!! ${failed}`);
        }
      });
    }
    if (needs("browser")) {
      await setUp(PARTS.browser, "Chromium's launch", async () => {
        parts.browser = await launchChromium();
      });
    }
    const bench = benchOf(parts, missing);

    for (const section of sections) {
      print("");
      print(`== ${section.title}`);
      // A section that cannot have what it needs is not started: its figures say why.
      const lacking = (Object.keys(PARTS) as (keyof Needs)[])
        .filter((need) => section.needs[need])
        .flatMap((need) => PARTS[need])
        .map((part) => missing.get(part))
        .find((why) => why !== undefined);
      const report = new Report(print);
      if (lacking) {
        report.unmeasuredRest(section.figures, lacking);
        unmeasured += report.unmeasuredCount;
        continue;
      }
      const begun = Date.now();
      const timedOut = await runSection(section, bench, print, (count) => {
        unmeasured += count;
      });
      if (timedOut && parts.browser) {
        // The section may still be driving pages: a new browser leaves it nothing to drive,
        // so it cannot disturb the next section's figures.
        await parts.browser.close().catch(() => {});
        parts.browser = undefined;
        await setUp(PARTS.browser, "Chromium's relaunch", async () => {
          parts.browser = await launchChromium();
        });
      }
      print(`(${elapsed(begun)})`);
    }
  } finally {
    await parts.browser?.close().catch(() => {});
    await parts.references?.stop().catch(() => {});
    await server?.stop();
  }
  return unmeasured === 0 && missing.size === 0;
}
