// Thirty rounds in one page: whatever a round leaves behind (screens, banners, listeners)
// shows up as heap, DOM nodes or banner objects that grow with the round count. The answer
// pauses are skipped with Playwright's clock, which changes nothing the rounds keep alive.

import type { Browser, CDPSession, Page } from "@playwright/test";
import {
  figure,
  kB,
  note,
  type Print,
  phoneContext,
  type QuestionSets,
  RIGHT_INDEX,
  slope,
  UI,
  waitForQuestion,
} from "./browser-kit";

const QUESTIONS = 5;
const ROUNDS = 30;
/** Rounds after which a heap snapshot is taken (each costs a fraction of a second). */
const SNAPSHOT_ROUNDS = [1, 2, 10, 20, 30];
/** Rounds whose heap is shown in the figure's note. */
const SHOWN_ROUNDS = [1, 2, 5, 10, 20, 30];
const HEAP_RATIO_TARGET = 1.1;
/**
 * Growth per round, fitted over all rounds, below which a count is taken as flat. A leaked
 * screen would add tens of nodes and one banner per round.
 */
const FLAT_PER_ROUND = 0.5;
/** Beyond the answer pause and the page turn: the next question is at rest by then. */
const AFTER_ANSWER_MS = 1300;
/** Beyond the test banner's 300 ms load. */
const BANNER_MS = 500;
/**
 * On the welcome screen before a reading: beyond the one-second fallback of the closed
 * screens' after-frame steps, which hold their screen's state until they have run.
 */
const SETTLE_MS = 1500;

async function playRound(page: Page): Promise<void> {
  await page.locator(UI.start).tap();
  for (let n = 1; n <= QUESTIONS; n++) {
    await waitForQuestion(page, n);
    await page.locator(UI.option(RIGHT_INDEX)).tap();
    await page.clock.runFor(AFTER_ANSWER_MS);
  }
  await page.locator(UI.totalScore).waitFor();
  await page.clock.runFor(BANNER_MS);
  await page.locator(UI.scoreBack).tap();
  await page.locator(UI.start).waitFor();
  await page.clock.runFor(SETTLE_MS);
}

interface Reading {
  heapBytes: number;
  /** Every DOM node alive, in the document or not. */
  nodes: number;
  /** Elements in the document. */
  elements: number;
  listeners: number;
  bannerCreatives: number;
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  // Twice: the first collection can leave garbage that only finalisers release.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const [elements, bannerCreatives] = (await page.evaluate(
    `[document.getElementsByTagName("*").length, document.querySelectorAll('[data-test-ad="banner"]').length]`,
  )) as [number, number];
  return {
    heapBytes: heap.usedSize,
    nodes: metric("Nodes"),
    elements,
    listeners: metric("JSEventListeners"),
    bannerCreatives,
  };
}

interface HeapSummary {
  /** Test banners (own fields adUnitId and size). */
  bannerAds: number;
  /** Screens' banner states (own fields banner and bannerLoaded). */
  bannerStates: number;
  /** DOM nodes no longer in a document but still reachable. */
  detachedNodes: number;
  /** Self sizes by kind, bytes. */
  codeBytes: number;
  stringBytes: number;
  otherJsBytes: number;
  /** Strings of 1 kB or more: log lines, documents. */
  bigStrings: number;
  bigStringBytes: number;
}

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

const STRING_TYPES = new Set(["string", "concatenated string", "sliced string"]);

/**
 * Reads a heap snapshot: banner objects by their own property names (which survive
 * minification where class names do not), detached DOM, and the heap's bytes by kind.
 */
async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snap = JSON.parse(chunks.join("")) as Snapshot;
  const { meta } = snap.snapshot;
  const field = (name: string) => meta.node_fields.indexOf(name);
  const [typeAt, sizeAt, edgeCountAt, detachedAt] = [
    "type",
    "self_size",
    "edge_count",
    "detachedness",
  ].map(field);
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf("type");
  const edgeNameAt = meta.edge_fields.indexOf("name_or_index");
  const nodeTypes = meta.node_types[0];
  const propertyType = meta.edge_types[0].indexOf("property");

  const summary: HeapSummary = {
    bannerAds: 0,
    bannerStates: 0,
    detachedNodes: 0,
    codeBytes: 0,
    stringBytes: 0,
    otherJsBytes: 0,
    bigStrings: 0,
    bigStringBytes: 0,
  };
  let edge = 0;
  for (let n = 0; n < snap.nodes.length; n += nodeWidth) {
    const edgeCount = snap.nodes[n + edgeCountAt];
    const type = nodeTypes[snap.nodes[n + typeAt]];
    const size = snap.nodes[n + sizeAt];
    if (detachedAt >= 0 && snap.nodes[n + detachedAt] === 2) summary.detachedNodes += 1;
    if (type === "code") summary.codeBytes += size;
    else if (STRING_TYPES.has(type)) {
      summary.stringBytes += size;
      if (size >= 1000) {
        summary.bigStrings += 1;
        summary.bigStringBytes += size;
      }
    } else if (type !== "native" && type !== "synthetic") summary.otherJsBytes += size;
    if (type === "object") {
      const own = new Set<string>();
      for (let e = edge; e < edge + edgeCount * edgeWidth; e += edgeWidth) {
        if (snap.edges[e + edgeTypeAt] === propertyType) {
          own.add(snap.strings[snap.edges[e + edgeNameAt]]);
        }
      }
      // The deferred SDK's placeholder banners also have these fields, but their methods as own.
      if (own.has("adUnitId") && own.has("size") && !own.has("load")) summary.bannerAds += 1;
      if (own.has("banner") && own.has("bannerLoaded")) summary.bannerStates += 1;
    }
    edge += edgeCount * edgeWidth;
  }
  return summary;
}

function trend(label: string, values: number[]) {
  const perRound = slope(values);
  const end = values.length - 1;
  return {
    flat: perRound < FLAT_PER_ROUND,
    text:
      `${label}: round 1 ${values[0]}, round ${end + 1} ${values[end]}, ` +
      `min ${Math.min(...values)}, max ${Math.max(...values)}, ` +
      `${perRound >= 0 ? "+" : "-"}${Math.abs(perRound).toFixed(2)} per round`,
  };
}

const signed = (bytes: number) => `${bytes >= 0 ? "+" : "-"}${kB(Math.abs(bytes))}`;

export async function runMemoryBench(
  print: Print,
  { browser, appUrl, sets }: { browser: Browser; appUrl: string; sets: QuestionSets },
): Promise<void> {
  await sets.write(QUESTIONS);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("HeapProfiler.enable");
    await page.clock.install();
    await page.goto(`${appUrl}/`);
    await page.locator(UI.start).waitFor();
    await page.clock.runFor(BANNER_MS);

    const readings: Reading[] = [];
    const snapshots = new Map<number, HeapSummary>();
    for (let round = 1; round <= ROUNDS; round++) {
      await playRound(page);
      readings.push(await read(page, cdp));
      if (SNAPSHOT_ROUNDS.includes(round)) snapshots.set(round, await heapSummary(cdp));
    }
    const heapAt = (round: number) => readings[round - 1].heapBytes;
    const snapAt = (round: number) => snapshots.get(round) as HeapSummary;
    const first = snapAt(1);
    const last = snapAt(ROUNDS);

    const ratio = heapAt(ROUNDS) / heapAt(1);
    print(
      figure(
        `JS heap after ${ROUNDS} rounds / after 1`,
        `${ratio.toFixed(3)}x`,
        `≤ ${HEAP_RATIO_TARGET}x`,
        ratio <= HEAP_RATIO_TARGET,
      ),
    );
    print(
      note(
        `heap after GC: ${SHOWN_ROUNDS.map((r) => `round ${r} ${kB(heapAt(r))}`).join(", ")}; ` +
          `after ${ROUNDS} / after 10: ${(heapAt(ROUNDS) / heapAt(10)).toFixed(3)}x`,
      ),
    );
    print(
      note(
        `growth from round 1 to ${ROUNDS} by kind (heap snapshots): compiled code ` +
          `${signed(last.codeBytes - first.codeBytes)}, strings ${signed(last.stringBytes - first.stringBytes)} ` +
          `(strings of 1 kB or more: ${first.bigStrings} → ${last.bigStrings}, ` +
          `${signed(last.bigStringBytes - first.bigStringBytes)}), other JS ` +
          `${signed(last.otherJsBytes - first.otherJsBytes)}`,
      ),
    );

    const nodes = trend(
      "DOM nodes alive",
      readings.map((r) => r.nodes),
    );
    const elements = trend(
      "elements in the document",
      readings.map((r) => r.elements),
    );
    const listeners = trend(
      "event listeners",
      readings.map((r) => r.listeners),
    );
    const domFlat = nodes.flat && elements.flat;
    print(figure("DOM nodes grow from round to round", domFlat ? "no" : "yes", "no", domFlat));
    for (const t of [nodes, elements, listeners]) print(note(t.text));
    const at = (pick: (s: HeapSummary) => number) =>
      SNAPSHOT_ROUNDS.map((r) => `${pick(snapAt(r))}`).join(", ");
    print(
      note(
        `detached DOM nodes in the heap after rounds ${SNAPSHOT_ROUNDS.join(", ")}: ${at((s) => s.detachedNodes)}`,
      ),
    );

    const creatives = trend(
      "banner creatives in the DOM",
      readings.map((r) => r.bannerCreatives),
    );
    const objectSlope = (pick: (s: HeapSummary) => number) =>
      slope(
        SNAPSHOT_ROUNDS.map((r) => pick(snapAt(r))),
        SNAPSHOT_ROUNDS,
      );
    const bannersFlat =
      creatives.flat &&
      objectSlope((s) => s.bannerAds) < FLAT_PER_ROUND &&
      objectSlope((s) => s.bannerStates) < FLAT_PER_ROUND;
    print(
      figure("banners grow from round to round", bannersFlat ? "no" : "yes", "no", bannersFlat),
    );
    print(note(creatives.text));
    print(
      note(
        `live banner objects in the heap after rounds ${SNAPSHOT_ROUNDS.join(", ")}: test banners ` +
          `${at((s) => s.bannerAds)}; banner states ${at((s) => s.bannerStates)}`,
      ),
    );
  } finally {
    await context.close();
  }
}
