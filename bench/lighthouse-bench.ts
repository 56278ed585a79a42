// Lighthouse on the phone it emulates by default (simulated slow 4G, 4× CPU slow-down): the
// welcome screen's load, five runs, beside the bare Preact and React pages loaded the same way
// in the same run (interleaved, so a machine that slows down slows every page alike); and the
// accessibility of all three screens. The quiz and score screens are reached only by playing,
// so they are audited as snapshots of a user flow that a script plays through puppeteer-core
// (Lighthouse's own driver, which it brings along). Every run has a Chromium of its own,
// launched the way Lighthouse launches it.

import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result, startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { chromiumArgs, chromiumPath } from "../tools/chromium-path";
import {
  OUT,
  type QuestionSets,
  questionAtRest,
  RIGHT_INDEX,
  until,
  withTimeout,
} from "./browser-kit";
import { REFERENCE_TITLES, type ReferenceName, type References } from "./references";
import { type Figure, median, ms, type Report, reason } from "./report";
import type { Section } from "./skeleton";
import { firstTs, scriptInLongTasks, type TraceEvent, tasks } from "./trace";

const RUNS = 5;
const FLOW_QUESTIONS = 3;
/** Observed (unthrottled) task length from which the evidence lists a task. */
const OBSERVED_TASK_MS = 8;
/** A task this long (after the CPU slow-down) blocks input. */
const LONG_TASK_MS = 50;
const TARGETS = {
  lcpMs: 1100,
  tbtMs: 0,
  score: 98,
  cls: 0.05,
  a11y: 100,
  bestPractices: 100,
  seo: 100,
  lcpOverFloor: 1.02,
  lcpOverPreact: 0.95,
  tbtOverFloorMs: 10,
};
/** The game's own page without a script: the welcome markup, its inline styles and fonts. */
const FLOOR_TITLE = "static welcome page";
const REFERENCES: readonly ReferenceName[] = ["preact", "react"];

const FIGURES = {
  lcp: {
    name: `Lighthouse LCP, mobile, 4× CPU, ${RUNS} runs`,
    target: `≤ ${TARGETS.lcpMs / 1000} s, every run`,
  },
  lcpFloor: {
    name: `LCP median of ${RUNS}, game / ${FLOOR_TITLE}`,
    target: `≤ ${TARGETS.lcpOverFloor}×`,
  },
  lcpPreact: {
    name: `LCP median of ${RUNS}, game / ${REFERENCE_TITLES.preact}`,
    target: `≤ ${TARGETS.lcpOverPreact}×, and every game run ≤ its worst`,
  },
  tbt: { name: `TBT, the same ${RUNS} runs`, target: `${TARGETS.tbtMs} ms, every run` },
  tbtFloor: {
    name: `TBT median of ${RUNS}, game against the ${FLOOR_TITLE}`,
    target: `≤ its median + ${TARGETS.tbtOverFloorMs} ms`,
  },
  ownLongTasks: {
    name: `the game's own script in tasks over ${LONG_TASK_MS} ms during load, ${RUNS} runs`,
  },
  score: { name: `Lighthouse performance, median of ${RUNS}`, target: `≥ ${TARGETS.score}` },
  cls: { name: `CLS, median of ${RUNS}`, target: `≤ ${TARGETS.cls}` },
  a11yWelcome: { name: "accessibility, welcome screen", target: String(TARGETS.a11y) },
  a11yQuiz: { name: "accessibility, quiz screen (snapshot)", target: String(TARGETS.a11y) },
  a11yScore: { name: "accessibility, score screen (snapshot)", target: String(TARGETS.a11y) },
  bestPractices: {
    name: `best practices, welcome screen, median of ${RUNS}`,
    target: String(TARGETS.bestPractices),
  },
  seo: { name: `SEO, welcome screen, median of ${RUNS}`, target: String(TARGETS.seo) },
} satisfies Record<string, Figure>;

interface LoadRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  lhr: Result;
  /** The trace Lighthouse recorded (unthrottled: the slow-down is simulated on top of it). */
  trace: { traceEvents: TraceEvent[] } | undefined;
}

const score = (lhr: Result, category: string): number => {
  const value = lhr.categories[category]?.score;
  if (value === null || value === undefined) throw new Error(`no ${category} score`);
  return Math.round(value * 100);
};

const numeric = (lhr: Result, audit: string): number => {
  const value = lhr.audits[audit]?.numericValue;
  if (value === undefined) throw new Error(`no value for ${audit}`);
  return value;
};

function checked(lhr: Result | undefined): Result {
  if (!lhr) throw new Error("Lighthouse returned no result");
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return lhr;
}

type Items = Record<string, unknown>[];
const tableItems = (lhr: Result, audit: string): Items => {
  const details = lhr.audits[audit]?.details as { items?: Items } | undefined;
  return details?.items ?? [];
};

/** The failing audits of a category of a result, each with a few of its elements. */
function failedAudits(lhr: Result, category = "accessibility"): string[] {
  const lines: string[] = [];
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (ref.weight === 0 || audit?.score === null || audit?.score === undefined) continue;
    if (audit.score >= 1) continue;
    const nodes = tableItems(lhr, ref.id)
      .map((item) => item.node as { snippet?: string; nodeLabel?: string } | undefined)
      .filter((n) => n !== undefined)
      .slice(0, 3)
      .map((n) => `${n.snippet ?? ""} "${n.nodeLabel ?? ""}"`);
    lines.push(`${ref.id}: ${audit.title}${nodes.length ? ` — ${nodes.join("; ")}` : ""}`);
    const explanation = (tableItems(lhr, ref.id)[0]?.node as { explanation?: string })?.explanation;
    if (explanation) lines.push(`  ${explanation.split("\n").slice(1).join(" ").trim()}`);
  }
  return lines;
}

/** Where the load's time went, for a figure that missed. */
function loadEvidence(lhr: Result): string[] {
  const lines: string[] = [];
  const tasks = tableItems(lhr, "long-tasks").slice(0, 5);
  if (tasks.length > 0) {
    lines.push(
      `long tasks (simulated): ${tasks
        .map(
          (t) =>
            `${Math.round(Number(t.duration))} ms at ${Math.round(Number(t.startTime))} ms (${path.basename(String(t.url))})`,
        )
        .join(", ")}`,
    );
  }
  const work = tableItems(lhr, "mainthread-work-breakdown")
    .map((w) => `${w.groupLabel} ${Math.round(Number(w.duration))} ms`)
    .join(", ");
  if (work) lines.push(`main-thread work: ${work}`);
  const lcp = lhr.audits["largest-contentful-paint-element"]?.details as
    | { items?: { items?: Items }[] }
    | undefined;
  const element = lcp?.items?.[0]?.items?.[0]?.node as { snippet?: string } | undefined;
  const phases = (lcp?.items?.[1]?.items ?? [])
    .map((p) => `${p.phase} ${Math.round(Number(p.timing))} ms`)
    .join(", ");
  if (element) lines.push(`LCP element ${element.snippet}: ${phases}`);
  const shifts = tableItems(lhr, "layout-shifts")
    .map((s) => {
      const node = s.node as { snippet?: string } | undefined;
      return `${node?.snippet ?? "?"} ${Number(s.score).toFixed(4)}`;
    })
    .join(", ");
  if (shifts) lines.push(`layout shifts: ${shifts}`);
  const chain =
    lhr.audits["network-dependency-tree-insight"] ?? lhr.audits["critical-request-chains"];
  if (chain?.displayValue) lines.push(`critical chain: ${chain.displayValue}`);
  return lines;
}

/** The Chromiums of runs under way, for a section cut off by its time limit to stop. */
const running = new Set<chromeLauncher.LaunchedChrome>();

/**
 * A Chromium of its own for `work`, launched by Lighthouse's launcher, headless, with the
 * flags the browser tests use; a fresh profile each time, so no run sees what the last one
 * stored.
 */
async function withChrome<T>(work: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs(), "--headless=new"],
  });
  running.add(chrome);
  try {
    return await work(chrome.port);
  } finally {
    running.delete(chrome);
    chrome.kill();
  }
}

async function loadRun(url: string): Promise<LoadRun> {
  const result = await withChrome((port) =>
    lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
    }),
  );
  const lhr = checked(result?.lhr);
  return {
    performance: score(lhr, "performance"),
    accessibility: score(lhr, "accessibility"),
    bestPractices: score(lhr, "best-practices"),
    seo: score(lhr, "seo"),
    lcpMs: numeric(lhr, "largest-contentful-paint"),
    tbtMs: numeric(lhr, "total-blocking-time"),
    cls: numeric(lhr, "cumulative-layout-shift"),
    lhr,
    trace: (result?.artifacts as { Trace?: { traceEvents: TraceEvent[] } } | undefined)?.Trace,
  };
}

type PageName = "game" | "floor" | ReferenceName;
const titleOf = (page: PageName) =>
  page === "game" ? "game" : page === "floor" ? FLOOR_TITLE : REFERENCE_TITLES[page];

/**
 * The floor of the welcome screen's load, written beside the game's build so the same server
 * sends it the same way: the built page with every script taken out, so what is left is its
 * markup, its inline styles and the fonts it preloads (the first screen's subset).
 */
async function writeFloorPage(outDir: string): Promise<void> {
  const html = await readFile(path.join(outDir, "index.html"), "utf8");
  const floor = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, "");
  if (/<script/i.test(floor)) throw new Error("the floor page still holds a script");
  await mkdir(path.join(outDir, "floor"), { recursive: true });
  await writeFile(path.join(outDir, "floor", "index.html"), floor);
}

/**
 * `RUNS` loads of each page, one page after the other within each round. A reference page that
 * cannot be loaded loses its runs and says why; the game's failure stops the figures.
 */
async function allRuns(
  appUrl: string,
  references: References,
): Promise<{ runs: Map<PageName, LoadRun[]>; failed: Map<PageName, string> }> {
  const urls = new Map<PageName, string>([
    ["game", `${appUrl}/`],
    ["floor", `${appUrl}/floor/`],
  ]);
  const failed = new Map<PageName, string>();
  for (const name of REFERENCES) {
    try {
      urls.set(name, references.url(name));
    } catch (error) {
      failed.set(name, reason(error));
    }
  }
  const runs = new Map<PageName, LoadRun[]>([...urls.keys()].map((page) => [page, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const [page, url] of urls) {
      if (failed.has(page)) continue;
      try {
        runs.get(page)?.push(await loadRun(url));
      } catch (error) {
        if (page === "game") throw error;
        failed.set(page, `Lighthouse could not load it: ${reason(error)}`);
      }
    }
  }
  return { runs, failed };
}

const waitForQuestion = (page: Page, n: number) =>
  until((e) => page.evaluate(e), questionAtRest(n), 15_000);

/** Plays one short round, snapshotting the quiz and the score screen on the way. */
async function flowSnapshots(url: string, port: number): Promise<{ name: string; lhr: Result }[]> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: "Khmer Trivora round",
      config: { extends: "lighthouse:default", settings: { onlyCategories: ["accessibility"] } },
    });
    // The welcome screen is the page's own markup until the game's script has taken it over,
    // which it has once the page has gone quiet.
    await page.goto(url, { waitUntil: "networkidle0" });
    await page.waitForSelector(".start-button", { visible: true });
    await page.click(".start-button");
    await waitForQuestion(page, 1);
    // Let the quiz banner arrive, so its slot is audited as a player sees it.
    await page
      .waitForSelector('[data-route^="QuizScreen"] [data-test-ad="banner"]', { timeout: 5000 })
      .catch(() => {});
    await flow.snapshot({ name: "quiz screen" });
    for (let n = 1; n <= FLOW_QUESTIONS; n++) {
      await waitForQuestion(page, n);
      const options = await page.$$("section.page:not([inert]) button.option");
      await options[RIGHT_INDEX]?.click();
    }
    await page.waitForSelector(".total-score", { visible: true, timeout: 15_000 });
    await page
      .waitForSelector('[data-route="ScoreScreen"] [data-test-ad="banner"]', { timeout: 5000 })
      .catch(() => {});
    await flow.snapshot({ name: "score screen" });
    const result = await flow.createFlowResult();
    await writeFile(path.join(OUT, "lighthouse-flow.html"), await flow.generateReport());
    return result.steps.map((step) => ({ name: step.name, lhr: checked(step.lhr) }));
  } finally {
    await browser.disconnect();
  }
}

const worst = (values: number[]) => Math.max(...values);
const list = (values: number[], format: (v: number) => string) =>
  values.map((v) => format(v)).join(", ");

/**
 * Names the game's own script in the tasks over LONG_TASK_MS of its loads: by file, as
 * Lighthouse's long-tasks audit attributes them (simulated at the slow-down); and by file and
 * function from each run's observed trace (the whole load Lighthouse recorded, until the page
 * went quiet), in the tasks that the slow-down stretches past that length.
 */
function ownLongTasks(report: Report, game: LoadRun[], appUrl: string): void {
  const own = (url: string) => url.startsWith(appUrl);
  const fileOf = (url: string) =>
    url.replace(/[?#].*$/, "").replace(/\/$/, "") === appUrl ? "the page" : path.basename(url);
  const lines: string[] = [];
  game.forEach((run, i) => {
    const slowdown = run.lhr.configSettings.throttling.cpuSlowdownMultiplier || 1;
    const byFile = new Map<string, number[]>();
    for (const t of tableItems(run.lhr, "long-tasks")) {
      if (!own(String(t.url)) || Number(t.duration) < LONG_TASK_MS) continue;
      const file = fileOf(String(t.url));
      byFile.set(file, [...(byFile.get(file) ?? []), Number(t.duration)]);
    }
    const simulated = [...byFile].map(
      ([file, durations]) => `${file} ×${durations.length} (longest ${ms(worst(durations))})`,
    );
    const events = run.trace?.traceEvents;
    const byScript = new Map<string, { tasks: number; total: number; most: number }>();
    for (const t of events
      ? scriptInLongTasks(events, { minMs: LONG_TASK_MS / slowdown, wanted: own })
      : []) {
      for (const part of t.parts) {
        const seen = byScript.get(part.what) ?? { tasks: 0, total: 0, most: 0 };
        seen.tasks += 1;
        seen.total += part.ms;
        seen.most = Math.max(seen.most, part.ms);
        byScript.set(part.what, seen);
      }
    }
    const observed = [...byScript]
      .sort((a, b) => b[1].total - a[1].total)
      .slice(0, 5)
      .map(
        ([what, t]) =>
          `${what} in ${t.tasks} task(s), ${ms(t.total, 1)} in all, ${ms(t.most, 1)} in one`,
      );
    if (simulated.length === 0 && observed.length === 0) return;
    lines.push(
      `run ${i + 1}: Lighthouse's long-tasks audit ${simulated.join(", ") || "none of ours"}; ` +
        (events
          ? "observed, in tasks over " +
            `${ms(LONG_TASK_MS / slowdown, 1)} (× ${slowdown} > ${ms(LONG_TASK_MS)}): ` +
            (observed.join("; ") || "none of ours")
          : "no trace"),
    );
  });
  report.figure(
    FIGURES.ownLongTasks,
    lines.length === 0 ? "none" : `in ${lines.length} of ${game.length} runs`,
  );
  for (const line of lines) report.note(line);
}

/** The LCP and TBT figures and their ratios to the reference pages. */
function loadFigures(
  report: Report,
  runs: Map<PageName, LoadRun[]>,
  failed: Map<PageName, string>,
  appUrl: string,
): LoadRun {
  const game = runs.get("game") as LoadRun[];
  const lcps = game.map((r) => r.lcpMs);
  const tbts = game.map((r) => r.tbtMs);
  const settings = game[0]!.lhr.configSettings;
  for (const warning of new Set(game.flatMap((r) => r.lhr.runWarnings))) {
    report.note(`Lighthouse warned: ${warning}`);
  }
  const throttling = settings.throttling;
  report.note(
    `${settings.formFactor}, ${settings.throttlingMethod} throttling: ${throttling.cpuSlowdownMultiplier}× CPU, ` +
      `${throttling.rttMs} ms RTT, ${throttling.throughputKbps} kb/s`,
  );
  report.figure(
    FIGURES.lcp,
    `median ${ms(median(lcps))}, worst ${ms(worst(lcps))}`,
    worst(lcps) <= TARGETS.lcpMs,
  );
  report.note(`game runs: ${list(lcps, ms)}`);
  const compare = (label: string, pick: (r: LoadRun) => number, format: (v: number) => string) => {
    const values = game.map(pick);
    for (const ref of ["floor", ...REFERENCES] as const) {
      const why = failed.get(ref);
      const refRuns = runs.get(ref) ?? [];
      if (why !== undefined || refRuns.length === 0) {
        report.ratioUnmeasured(`${label} median, game / ${titleOf(ref)}`, why ?? "no runs");
        continue;
      }
      const refValues = refRuns.map(pick);
      report.samples(
        label,
        { name: "game", values },
        { name: titleOf(ref), values: refValues },
        format,
      );
      report.note(`${titleOf(ref)} runs: ${list(refValues, format)}`);
    }
  };
  /** The median of a page's runs of one figure, when it has runs. */
  const medianOf = (page: PageName, pick: (r: LoadRun) => number) => {
    const pageRuns = runs.get(page) ?? [];
    return failed.has(page) || pageRuns.length === 0 ? undefined : median(pageRuns.map(pick));
  };
  compare("LCP", (r) => r.lcpMs, ms);
  const floorLcp = medianOf("floor", (r) => r.lcpMs);
  if (floorLcp === undefined) report.unmeasured(FIGURES.lcpFloor, failed.get("floor") ?? "no runs");
  else {
    const r = median(lcps) / floorLcp;
    report.figure(FIGURES.lcpFloor, `${r.toFixed(2)}×`, r <= TARGETS.lcpOverFloor);
  }
  const preactLcp = medianOf("preact", (r) => r.lcpMs);
  const preactWorst = worst((runs.get("preact") ?? []).map((r) => r.lcpMs));
  if (preactLcp === undefined) {
    report.unmeasured(FIGURES.lcpPreact, failed.get("preact") ?? "no runs");
  } else {
    const r = median(lcps) / preactLcp;
    report.figure(
      FIGURES.lcpPreact,
      `${r.toFixed(2)}×, game's worst ${ms(worst(lcps))} against its worst ${ms(preactWorst)}`,
      r <= TARGETS.lcpOverPreact && worst(lcps) <= preactWorst,
    );
  }
  report.figure(
    FIGURES.tbt,
    `median ${ms(median(tbts))}, worst ${ms(worst(tbts))}`,
    worst(tbts) <= TARGETS.tbtMs,
  );
  report.note(`game runs: ${list(tbts, ms)}`);
  compare("TBT", (r) => r.tbtMs, ms);
  const floorTbt = medianOf("floor", (r) => r.tbtMs);
  if (floorTbt === undefined) report.unmeasured(FIGURES.tbtFloor, failed.get("floor") ?? "no runs");
  else {
    const over = median(tbts) - floorTbt;
    report.figure(
      FIGURES.tbtFloor,
      `${ms(median(tbts))} against ${ms(floorTbt)}, ${over >= 0 ? "+" : ""}${ms(over)}`,
      over <= TARGETS.tbtOverFloorMs,
    );
  }
  ownLongTasks(report, game, appUrl);

  const perf = median(game.map((r) => r.performance));
  report.figure(FIGURES.score, String(perf), perf >= TARGETS.score);
  report.note(
    `game runs: ${list(
      game.map((r) => r.performance),
      String,
    )}`,
  );
  const cls = median(game.map((r) => r.cls));
  report.figure(FIGURES.cls, cls.toFixed(3), cls <= TARGETS.cls);
  report.note(
    `game runs: ${list(
      game.map((r) => r.cls),
      (v) => v.toFixed(3),
    )}`,
  );

  // The slowest load is the one a figure misses by.
  const slowest = [...game].sort((a, b) => b.lcpMs - a.lcpMs)[0]!;
  const missed = worst(lcps) > TARGETS.lcpMs || worst(tbts) > TARGETS.tbtMs || cls > TARGETS.cls;
  const mostBlocked = [...game].sort((a, b) => b.tbtMs - a.tbtMs)[0]!;
  if (mostBlocked !== slowest && mostBlocked.tbtMs > TARGETS.tbtMs) {
    const longTasks = loadEvidence(mostBlocked.lhr).find((line) => line.startsWith("long tasks"));
    if (longTasks) report.note(`the most blocked run's ${longTasks}`);
  }
  if (missed) {
    report.note("the slowest run (bench/out/lighthouse-welcome.json):");
    for (const line of loadEvidence(slowest.lhr)) report.note(`  ${line}`);
    if (slowest.trace) {
      // The simulation stretches each observed task by the 4× slow-down, so an observed
      // task over 12.5 ms is a blocking one; somewhat shorter ones are shown as well.
      const events = slowest.trace.traceEvents;
      const origin = firstTs(events);
      report.note(`  observed tasks of ${ms(OBSERVED_TASK_MS)} or more (unthrottled trace):`);
      for (const t of tasks(events, { minMs: OBSERVED_TASK_MS }).slice(0, 6)) {
        report.note(
          `    ${ms(t.durationMs, 1)} at ${ms((t.startTs - origin) / 1000)}: ${t.parts.join(", ")}`,
        );
      }
    }
  }
  return slowest;
}

export const LIGHTHOUSE_SECTION: Section = {
  name: "lighthouse",
  title: "Lighthouse, mobile",
  limitMs: 600_000,
  needs: { app: true, references: true },
  figures: Object.values(FIGURES),
  async abort() {
    for (const chrome of running) chrome.kill();
    running.clear();
  },
  async run(report, { appUrl, outDir, sets, references }) {
    await mkdir(OUT, { recursive: true });
    await sets.write(1);
    await writeFloorPage(outDir);
    const { runs, failed } = await withTimeout(
      allRuns(appUrl, references),
      480_000,
      "the Lighthouse load runs",
    );
    const slowest = loadFigures(report, runs, failed, appUrl);
    await writeFile(path.join(OUT, "lighthouse-welcome.json"), JSON.stringify(slowest.lhr));
    if (slowest.trace) {
      await writeFile(
        path.join(OUT, "lighthouse-welcome-trace.json"),
        JSON.stringify(slowest.trace),
      );
    }

    const game = runs.get("game") as LoadRun[];
    const a11y = median(game.map((r) => r.accessibility));
    report.figure(FIGURES.a11yWelcome, String(a11y), a11y >= TARGETS.a11y);
    for (const line of failedAudits(slowest.lhr)) report.note(line);
    for (const [fig, category, pick] of [
      [FIGURES.bestPractices, "best-practices", (r: LoadRun) => r.bestPractices],
      [FIGURES.seo, "seo", (r: LoadRun) => r.seo],
    ] as const) {
      const value = median(game.map(pick));
      report.figure(fig, String(value), value >= Number(fig.target));
      // The run that scored lowest shows what cost the points.
      const lowest = [...game].sort((a, b) => pick(a) - pick(b))[0]!;
      for (const line of failedAudits(lowest.lhr, category)) report.note(line);
    }
    await flowFigures(report, `${appUrl}/`, sets);
  },
};

async function flowFigures(report: Report, url: string, sets: QuestionSets): Promise<void> {
  await sets.write(FLOW_QUESTIONS);
  const steps = await withTimeout(
    withChrome((port) => flowSnapshots(url, port)),
    90_000,
    "the Lighthouse flow",
  );
  const byStep: Record<string, Figure> = {
    "quiz screen": FIGURES.a11yQuiz,
    "score screen": FIGURES.a11yScore,
  };
  for (const step of steps) {
    const fig = byStep[step.name];
    if (!fig) continue;
    const value = score(step.lhr, "accessibility");
    report.figure(fig, String(value), value >= TARGETS.a11y);
    for (const line of failedAudits(step.lhr)) report.note(line);
  }
  report.note("flow report: bench/out/lighthouse-flow.html");
}
