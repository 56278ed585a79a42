// Lighthouse on the phone it emulates by default (simulated slow 4G, 4x CPU slow-down): the
// welcome screen's load, median of three runs, and accessibility of all three screens. The
// quiz and score screens are reached only by playing, so they are audited as snapshots of a
// user flow that a script plays through puppeteer-core (Lighthouse's own driver, which it
// brings along). Every run has a Chromium of its own, launched the way Lighthouse launches it.

import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result, startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { chromiumArgs, chromiumPath } from "../tools/chromium-path";
import {
  figure,
  median,
  ms,
  note,
  OUT,
  type Print,
  type QuestionSets,
  questionAtRest,
  RIGHT_INDEX,
  until,
  withTimeout,
} from "./browser-kit";
import { firstTs, type TraceEvent, tasks } from "./trace";

const RUNS = 3;
const FLOW_QUESTIONS = 3;
/** Observed (unthrottled) task length from which the evidence lists a task. */
const OBSERVED_TASK_MS = 8;
const TARGETS = { score: 98, lcpMs: 1500, tbtMs: 50, cls: 0.05, a11y: 100 };

interface LoadRun {
  performance: number;
  accessibility: number;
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

/** The failing accessibility audits of a result, each with a few of its elements. */
function accessibilityFailures(lhr: Result): string[] {
  const lines: string[] = [];
  for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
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
  try {
    return await work(chrome.port);
  } finally {
    chrome.kill();
  }
}

async function loadRuns(url: string): Promise<LoadRun[]> {
  const runs: LoadRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await withChrome((port) =>
      lighthouse(url, {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
      }),
    );
    const lhr = checked(result?.lhr);
    runs.push({
      performance: score(lhr, "performance"),
      accessibility: score(lhr, "accessibility"),
      lcpMs: numeric(lhr, "largest-contentful-paint"),
      tbtMs: numeric(lhr, "total-blocking-time"),
      cls: numeric(lhr, "cumulative-layout-shift"),
      lhr,
      trace: (result?.artifacts as { Trace?: { traceEvents: TraceEvent[] } } | undefined)?.Trace,
    });
  }
  return runs;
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
    await page.goto(url);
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

export async function runLighthouseBench(
  print: Print,
  { appUrl, sets }: { appUrl: string; sets: QuestionSets },
): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const url = `${appUrl}/`;
  const runs = await withTimeout(loadRuns(url), 150_000, "Lighthouse load runs");
  const byScore = [...runs].sort((a, b) => a.performance - b.performance);
  const middle = byScore[Math.floor(byScore.length / 2)];
  await writeFile(path.join(OUT, "lighthouse-welcome.json"), JSON.stringify(middle.lhr));
  if (middle.trace) {
    await writeFile(path.join(OUT, "lighthouse-welcome-trace.json"), JSON.stringify(middle.trace));
  }

  const warnings = new Set(runs.flatMap((r) => r.lhr.runWarnings));
  for (const warning of warnings) print(note(`Lighthouse warned: ${warning}`));
  const perf = median(runs.map((r) => r.performance));
  const lcp = median(runs.map((r) => r.lcpMs));
  const tbt = median(runs.map((r) => r.tbtMs));
  const cls = median(runs.map((r) => r.cls));
  const all = (pick: (r: LoadRun) => string) => `runs: ${runs.map(pick).join(", ")}`;
  print(
    figure(
      "Lighthouse performance (mobile, median of 3)",
      String(perf),
      `≥ ${TARGETS.score}`,
      perf >= TARGETS.score,
    ),
  );
  print(note(all((r) => String(r.performance))));
  print(figure("LCP", ms(lcp), `≤ ${ms(TARGETS.lcpMs)}`, lcp <= TARGETS.lcpMs));
  print(note(all((r) => ms(r.lcpMs))));
  print(figure("TBT", ms(tbt), `≤ ${ms(TARGETS.tbtMs)}`, tbt <= TARGETS.tbtMs));
  print(note(all((r) => ms(r.tbtMs))));
  print(figure("CLS", cls.toFixed(3), `≤ ${TARGETS.cls}`, cls <= TARGETS.cls));
  print(note(all((r) => r.cls.toFixed(3))));
  if (perf < TARGETS.score || lcp > TARGETS.lcpMs || tbt > TARGETS.tbtMs || cls > TARGETS.cls) {
    print(note("median run (bench/out/lighthouse-welcome.json):"));
    for (const line of loadEvidence(middle.lhr)) print(note(`  ${line}`));
    if (middle.trace) {
      // The simulation stretches each observed task by the 4x slow-down, so an observed
      // task over 12.5 ms is a blocking one; somewhat shorter ones are shown as well.
      const events = middle.trace.traceEvents;
      const origin = firstTs(events);
      const blocking = tasks(events, { minMs: OBSERVED_TASK_MS });
      print(note(`  observed tasks of ${ms(OBSERVED_TASK_MS)} or more (unthrottled trace):`));
      for (const t of blocking.slice(0, 6)) {
        print(
          note(
            `    ${ms(t.durationMs, 1)} at ${ms((t.startTs - origin) / 1000)}: ${t.parts.join(", ")}`,
          ),
        );
      }
    }
  }

  const a11y = median(runs.map((r) => r.accessibility));
  print(
    figure(
      "accessibility, welcome screen",
      String(a11y),
      String(TARGETS.a11y),
      a11y >= TARGETS.a11y,
    ),
  );
  for (const line of accessibilityFailures(middle.lhr)) print(note(line));

  await sets.write(FLOW_QUESTIONS);
  const steps = await withTimeout(
    withChrome((port) => flowSnapshots(url, port)),
    120_000,
    "Lighthouse flow",
  );
  for (const step of steps) {
    const value = score(step.lhr, "accessibility");
    print(
      figure(
        `accessibility, ${step.name} (snapshot)`,
        String(value),
        String(TARGETS.a11y),
        value >= TARGETS.a11y,
      ),
    );
    for (const line of accessibilityFailures(step.lhr)) print(note(line));
  }
  print(note("flow report: bench/out/lighthouse-flow.html"));
}
