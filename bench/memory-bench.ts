// Sixty rounds in one page, each loading its question set and writing the set's log line as
// a player's round does: whatever a round leaves behind (screens, banners, listeners, log
// lines) shows up as JS objects, strings, closures, DOM nodes, listeners or banner objects that
// keep growing once the page has warmed up. The heap is compared by kind between two
// snapshots, so what V8 and the browser keep for themselves (compiled code, the console's
// capped message buffer) is told apart from what the game keeps; the console is silenced, as
// a player's phone with no DevTools attached keeps no messages. The answer pauses are skipped
// with Playwright's clock, which changes nothing the rounds keep alive.

import type { CDPSession, Page } from "@playwright/test";
import { RIGHT_INDEX, startRound, UI, until, waitForQuestion, withPhone } from "./browser-kit";
import { readSetLogs, setLogProbe } from "./page-probes";
import { type Figure, kB, type Report, reason, slope, times } from "./report";
import type { Section } from "./skeleton";

const QUESTIONS = 5;
const ROUNDS = 60;
/** Rounds that warm the page up: compiled code and caches that are made once. */
const WARM_UP = 10;
/** The round from which the game's own heap is held to stay as it is. */
const HEAP_FROM = 30;
/** Rounds after which a heap snapshot is taken (each costs a fraction of a second). */
const SNAPSHOT_ROUNDS = [1, WARM_UP, HEAP_FROM, 45, ROUNDS];
/** Rounds whose heap is shown in the figure's note. */
const SHOWN_ROUNDS = [1, 2, 5, WARM_UP, HEAP_FROM, ROUNDS];
/** Growth of each kind of the game's heap, as a share of what it held at `HEAP_FROM`. */
const HEAP_GROWTH_TARGET = 0.01;

const FIGURES = {
  heap: {
    name:
      `the game's JS objects, strings and closures, round ${HEAP_FROM} to ${ROUNDS} ` +
      "(heap snapshots, console silenced)",
    target: `0 growth within ${HEAP_GROWTH_TARGET * 100} % of each`,
  },
  dom: { name: `DOM nodes, rounds ${WARM_UP} to ${ROUNDS}`, target: "flat" },
  listeners: { name: `event listeners, rounds ${WARM_UP} to ${ROUNDS}`, target: "flat" },
  banners: { name: `banner objects, rounds ${WARM_UP} to ${ROUNDS}`, target: "flat" },
} satisfies Record<string, Figure>;

/**
 * Growth per round, fitted over the rounds after the warm-up, below which a count is taken as
 * flat. A leaked screen would add tens of nodes and one banner per round.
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

/**
 * Every console method does nothing: with DevTools attached the console keeps what it is given
 * (the set's log line each round) in a buffer of its own, which a player's phone does not. Put
 * before the set-log probe, which then counts the lines without writing them.
 */
const SILENT_CONSOLE = `(() => {
  for (const name of ["log", "info", "warn", "error", "debug", "trace", "dir", "table"]) {
    console[name] = () => {};
  }
})();`;

/** True once question `n` has taken its answer: it shows it, or the game has moved on. */
const answered = (n: number) => `(() => {
  const counter = document.querySelector(".counter-number")?.textContent ?? "";
  return !counter.endsWith(" ${n}") || document.querySelector(".total-score") !== null ||
    document.querySelector('button.option[data-state="right"]') !== null;
})()`;

/** Plays a round; returns how many taps had to be made again. */
async function playRound(page: Page): Promise<number> {
  let repeated = await startRound(page);
  for (let n = 1; n <= QUESTIONS; n++) {
    await waitForQuestion(page, n);
    // A tap the game did not take is made again, and counted: the figures need whole rounds,
    // and the count tells the game's developers that a tap went missing.
    for (let attempt = 1; ; attempt++) {
      await page.locator(UI.option(RIGHT_INDEX)).tap();
      await page.clock.runFor(AFTER_ANSWER_MS);
      const took = await until((e) => page.evaluate(e), answered(n), 1000).then(
        () => true,
        () => false,
      );
      if (took) break;
      if (attempt === 3) throw new Error(`question ${n} took none of ${attempt} taps`);
      repeated += 1;
    }
  }
  await page.locator(UI.totalScore).waitFor();
  await page.clock.runFor(BANNER_MS);
  await page.locator(UI.scoreBack).tap();
  await page.locator(UI.start).waitFor();
  await page.clock.runFor(SETTLE_MS);
  return repeated;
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
  /** What the page's script keeps, by kind: objects by constructor, closures by function. */
  own: Record<OwnKind, Map<string, Tally>>;
}

/**
 * The heap the game's script makes and keeps: JS objects (DOM wrappers included, so a
 * detached screen shows), strings and closures. Left out: compiled code, V8's hidden and
 * internal arrays, and the browser's native objects.
 */
type OwnKind = "objects" | "strings" | "closures";
const OWN_KINDS: readonly OwnKind[] = ["objects", "strings", "closures"];

interface Tally {
  count: number;
  bytes: number;
}

const tallyOf = (groups: Map<string, Tally>): Tally => {
  let count = 0;
  let bytes = 0;
  for (const t of groups.values()) {
    count += t.count;
    bytes += t.bytes;
  }
  return { count, bytes };
};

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
  const typeAt = field("type");
  const nameAt = field("name");
  const sizeAt = field("self_size");
  const edgeCountAt = field("edge_count");
  const detachedAt = field("detachedness");
  // The snapshot's flat arrays, read as numbers: a field the format lacks reads as 0.
  const nodeField = (i: number) => snap.nodes[i] ?? 0;
  const edgeField = (i: number) => snap.edges[i] ?? 0;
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
    own: { objects: new Map(), strings: new Map(), closures: new Map() },
  };
  const add = (kind: OwnKind, name: string, bytes: number) => {
    const groups = summary.own[kind];
    const t = groups.get(name) ?? { count: 0, bytes: 0 };
    t.count += 1;
    t.bytes += bytes;
    groups.set(name, t);
  };
  let edge = 0;
  for (let n = 0; n < snap.nodes.length; n += nodeWidth) {
    const edgeCount = nodeField(n + edgeCountAt);
    const type = nodeTypes[nodeField(n + typeAt)] ?? "";
    const size = nodeField(n + sizeAt);
    if (detachedAt >= 0 && nodeField(n + detachedAt) === 2) summary.detachedNodes += 1;
    if (type === "object") add("objects", snap.strings[nodeField(n + nameAt)] ?? "", size);
    else if (type === "closure") add("closures", snap.strings[nodeField(n + nameAt)] ?? "", size);
    else if (STRING_TYPES.has(type)) add("strings", type, size);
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
        if (edgeField(e + edgeTypeAt) === propertyType) {
          own.add(snap.strings[edgeField(e + edgeNameAt)] ?? "");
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

/** A count's course after the warm-up: flat when it grows by less than `FLAT_PER_ROUND`. */
function trend(label: string, values: number[]) {
  const after = values.slice(WARM_UP - 1);
  const perRound = slope(after);
  return {
    flat: perRound < FLAT_PER_ROUND,
    value: `${after[0]} → ${after[after.length - 1]}`,
    text:
      `${label}: round 1 ${values[0]}, round ${WARM_UP} ${after[0]}, round ${values.length} ` +
      `${after[after.length - 1]}, min ${Math.min(...after)}, max ${Math.max(...after)} after the ` +
      `warm-up, ${perRound >= 0 ? "+" : "-"}${Math.abs(perRound).toFixed(2)} per round`,
  };
}

const signed = (bytes: number) => `${bytes >= 0 ? "+" : "-"}${kB(Math.abs(bytes))}`;

/** A kind's growth between two snapshots, and the groups that grew most. */
function ownGrowth(kind: OwnKind, from: HeapSummary, to: HeapSummary) {
  const before = tallyOf(from.own[kind]);
  const after = tallyOf(to.own[kind]);
  const grown = [...new Set([...from.own[kind].keys(), ...to.own[kind].keys()])]
    .map((name) => {
      const a = from.own[kind].get(name) ?? { count: 0, bytes: 0 };
      const b = to.own[kind].get(name) ?? { count: 0, bytes: 0 };
      return { name: name || "(anonymous)", count: b.count - a.count, bytes: b.bytes - a.bytes };
    })
    .filter((g) => g.bytes > 0 || g.count > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 5);
  const growth = after.bytes - before.bytes;
  return { before, after, growth, share: growth / before.bytes, grown };
}

function printFigures(report: Report, readings: Reading[], snapshots: Map<number, HeapSummary>) {
  const heapAt = (round: number) => readings[round - 1]?.heapBytes ?? Number.NaN;
  const snapAt = (round: number) => snapshots.get(round) as HeapSummary;
  const from = snapAt(HEAP_FROM);
  const last = snapAt(ROUNDS);

  const kinds = OWN_KINDS.map((kind) => ({ kind, ...ownGrowth(kind, from, last) }));
  const percent = (share: number) => `${share >= 0 ? "+" : ""}${(share * 100).toFixed(2)} %`;
  report.figure(
    FIGURES.heap,
    kinds.map((k) => `${k.kind} ${signed(k.growth)} (${percent(k.share)})`).join(", "),
    kinds.every((k) => k.share <= HEAP_GROWTH_TARGET),
  );
  for (const k of kinds) {
    report.note(
      `${k.kind}: ${k.before.count} of them, ${kB(k.before.bytes)} after round ${HEAP_FROM}; ` +
        `${k.after.count}, ${kB(k.after.bytes)} after round ${ROUNDS}` +
        (k.grown.length
          ? `; grew most: ${k.grown.map((g) => `${g.name} ${g.count >= 0 ? "+" : ""}${g.count} (${signed(g.bytes)})`).join(", ")}`
          : ""),
    );
  }
  report.note(
    `the rest of the heap from round ${HEAP_FROM} to ${ROUNDS}: compiled code ` +
      `${signed(last.codeBytes - from.codeBytes)}, V8's and the browser's own ` +
      `${signed(last.otherJsBytes - from.otherJsBytes - (tallyOf(last.own.objects).bytes - tallyOf(from.own.objects).bytes) - (tallyOf(last.own.closures).bytes - tallyOf(from.own.closures).bytes))}; ` +
      `strings of 1 kB or more ${from.bigStrings} → ${last.bigStrings}`,
  );
  report.note(
    `used heap after GC: ${SHOWN_ROUNDS.map((r) => `round ${r} ${kB(heapAt(r))}`).join(", ")}; ` +
      `after ${ROUNDS} / after ${HEAP_FROM}: ${times(heapAt(ROUNDS) / heapAt(HEAP_FROM), 3)}`,
  );
  report.note("the bench's own record of each round's log line is one small object a round");

  const nodes = trend(
    "DOM nodes alive",
    readings.map((r) => r.nodes),
  );
  const elements = trend(
    "elements in the document",
    readings.map((r) => r.elements),
  );
  const domFlat = nodes.flat && elements.flat;
  report.figure(FIGURES.dom, `${nodes.value} alive`, domFlat);
  for (const t of [nodes, elements]) report.note(t.text);
  const at = (pick: (s: HeapSummary) => number) =>
    SNAPSHOT_ROUNDS.map((r) => `${pick(snapAt(r))}`).join(", ");
  report.note(
    `detached DOM nodes in the heap after rounds ${SNAPSHOT_ROUNDS.join(", ")}: ${at((s) => s.detachedNodes)}`,
  );

  const listeners = trend(
    "event listeners",
    readings.map((r) => r.listeners),
  );
  report.figure(FIGURES.listeners, listeners.value, listeners.flat);
  report.note(listeners.text);

  const warm = snapAt(WARM_UP);
  const creatives = trend(
    "banner creatives in the DOM",
    readings.map((r) => r.bannerCreatives),
  );
  const warmSnapshots = SNAPSHOT_ROUNDS.filter((r) => r >= WARM_UP);
  const objectSlope = (pick: (s: HeapSummary) => number) =>
    slope(
      warmSnapshots.map((r) => pick(snapAt(r))),
      warmSnapshots,
    );
  const bannersFlat =
    creatives.flat &&
    objectSlope((s) => s.bannerAds) < FLAT_PER_ROUND &&
    objectSlope((s) => s.bannerStates) < FLAT_PER_ROUND;
  report.figure(
    FIGURES.banners,
    `${warm.bannerAds + warm.bannerStates} → ${last.bannerAds + last.bannerStates} in the heap`,
    bannersFlat,
  );
  report.note(creatives.text);
  report.note(
    `live banner objects in the heap after rounds ${SNAPSHOT_ROUNDS.join(", ")}: test banners ` +
      `${at((s) => s.bannerAds)}; banner states ${at((s) => s.bannerStates)}`,
  );
}

export const MEMORY_SECTION: Section = {
  name: "memory",
  title: `memory over ${ROUNDS} rounds`,
  limitMs: 480_000,
  needs: { app: true, browser: true },
  figures: Object.values(FIGURES),
  async run(report, { browser, appUrl, sets }) {
    await sets.write(QUESTIONS);
    const initScripts = [SILENT_CONSOLE, setLogProbe()];
    await withPhone(browser, { initScripts, fakeClock: true }, async (phone) => {
      const { page, cdp } = phone;
      await cdp.send("Performance.enable");
      await cdp.send("HeapProfiler.enable");
      await page.goto(`${appUrl}/`);
      await page.locator(UI.start).waitFor();
      await page.clock.runFor(BANNER_MS);

      const readings: Reading[] = [];
      const snapshots = new Map<number, HeapSummary>();
      let repeatedTaps = 0;
      for (let round = 1; round <= ROUNDS; round++) {
        repeatedTaps += await playRound(page).catch((error: unknown) => {
          throw new Error(`round ${round}: ${reason(error)}`);
        });
        // A round's reading counts only once its set's log line is written and kept.
        const logs = await readSetLogs(page);
        if (logs.length !== round) {
          throw new Error(`after round ${round} the game had written ${logs.length} set log lines`);
        }
        readings.push(await read(page, cdp));
        if (SNAPSHOT_ROUNDS.includes(round)) snapshots.set(round, await heapSummary(cdp));
      }
      const logs = await readSetLogs(page);
      printFigures(report, readings, snapshots);
      report.note(
        `set log lines written: ${logs.length}, ${logs[0]?.chars ?? 0} characters each ` +
          `(${QUESTIONS} questions a round)`,
      );
      if (repeatedTaps > 0) {
        report.note(`taps the game did not take and that were made again: ${repeatedTaps}`);
      }
    });
  },
};
