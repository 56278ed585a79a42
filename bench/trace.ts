// Reading Chromium traces (the JSON that Tracing.start produces): the page's main thread, its
// frames, and how much script and rendering each frame cost. Only top-level slices count, so
// a FunctionCall inside a FireAnimationFrame is not counted twice.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** A slice of a thread's time, in microseconds of the trace clock. */
interface Slice {
  name: string;
  start: number;
  end: number;
  event: TraceEvent;
}

/** Work that is the page's own script. */
const SCRIPTING = new Set([
  "FunctionCall",
  "FireAnimationFrame",
  "TimerFire",
  "EventDispatch",
  "EvaluateScript",
  "v8.evaluateModule",
  "RunMicrotasks",
  "FireIdleCallback",
  "v8.compile",
  "v8.compileModule",
]);

/** The browser's work to turn the DOM into a frame on the main thread. */
const RENDERING = new Set([
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "UpdateLayer",
  "UpdateLayerTree",
  "HitTest",
]);

const GC = new Set(["MinorGC", "MajorGC"]);

export function traceEvents(json: string): TraceEvent[] {
  const parsed = JSON.parse(json) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const threadKey = (e: { pid: number; tid: number }) => `${e.pid}:${e.tid}`;

/** The renderer main thread that drew the most frames: the page under test. */
export function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name)
      names.set(threadKey(e), e.args.name);
  }
  const counts = new Map<string, number>();
  for (const e of events) {
    const key = threadKey(e);
    if (names.get(key) !== "CrRendererMain") continue;
    const weight = e.name === "BeginMainThreadFrame" || e.name === "FireAnimationFrame" ? 1000 : 1;
    counts.set(key, (counts.get(key) ?? 0) + weight);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!best) throw new Error("the trace has no renderer main thread");
  const [pid = 0, tid = 0] = best[0].split(":").map(Number);
  return { pid, tid };
}

/** The thread's slices: complete events and matched begin/end pairs, by start. */
function slices(events: TraceEvent[], thread: { pid: number; tid: number }): Slice[] {
  const out: Slice[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid) continue;
    if (e.ph === "X" && e.dur !== undefined) {
      out.push({ name: e.name, start: e.ts, end: e.ts + e.dur, event: e });
    } else if (e.ph === "B") {
      const stack = open.get(e.name) ?? [];
      stack.push(e);
      open.set(e.name, stack);
    } else if (e.ph === "E") {
      const begin = open.get(e.name)?.pop();
      if (begin) out.push({ name: e.name, start: begin.ts, end: e.ts, event: begin });
    }
  }
  return out.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** Slices of the given kinds that no other slice of those kinds contains. */
function topLevel(all: Slice[], kinds: Set<string>): Slice[] {
  const out: Slice[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const s of all) {
    if (!kinds.has(s.name)) continue;
    if (s.start < end) continue;
    out.push(s);
    end = s.end;
  }
  return out;
}

export interface FrameStats {
  frames: number;
  /** Script time of each main-thread frame, ms. */
  scriptingMs: number[];
  /** Style, layout and paint time of each main-thread frame, ms. */
  renderingMs: number[];
  /** Time between the starts of consecutive main-thread frames, ms. */
  intervalsMs: number[];
  /** Frames the compositor reported as dropped. */
  droppedFrames: number;
}

/**
 * Cuts the main thread into frames at each BeginMainThreadFrame and sums the top-level
 * script and rendering slices that start inside each one. A slice that runs over into the
 * next frame counts for the frame it delayed.
 */
export function frameStats(events: TraceEvent[]): FrameStats {
  const main = mainThread(events);
  const starts = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === "BeginMainThreadFrame")
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const all = slices(events, main);
  const perFrame = (kinds: Set<string>) => {
    const sums = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
    let i = 0;
    for (const s of topLevel(all, kinds)) {
      while (i < starts.length - 1 && s.start >= starts[i + 1]!) i++;
      if (starts.length === 0 || s.start < starts[0]! || i >= sums.length) continue;
      sums[i]! += (s.end - s.start) / 1000;
    }
    return sums;
  };
  const intervalsMs = starts.slice(1).map((t, i) => (t - starts[i]!) / 1000);
  const droppedFrames = events.filter(
    (e) => e.pid === main.pid && e.name === "DroppedFrame",
  ).length;
  return {
    frames: intervalsMs.length,
    scriptingMs: perFrame(SCRIPTING),
    renderingMs: perFrame(RENDERING),
    intervalsMs,
    droppedFrames,
  };
}

export interface TaskInfo {
  /** Trace-clock start, microseconds. */
  startTs: number;
  durationMs: number;
  /** Its biggest top-level pieces of work, "name (where) ms", and its garbage collection. */
  parts: string[];
}

const TASKS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/**
 * The tasks of the page's main thread that start at or after `fromTs` (trace clock) and last
 * at least `minMs`, longest first, each with what it spent its time on. Needs the
 * "toplevel" category.
 */
export function tasks(events: TraceEvent[], { fromTs = 0, minMs = 0 } = {}): TaskInfo[] {
  const all = slices(events, mainThread(events));
  const ms = (s: Slice) => (s.end - s.start) / 1000;
  const found = topTasks(all, fromTs).filter((s) => ms(s) >= minMs);
  return found
    .sort((a, b) => ms(b) - ms(a))
    .map((task) => {
      const inside = all.filter(
        (s) => s.start >= task.start && s.end <= task.end && s !== task && !TASKS.has(s.name),
      );
      const gc = topLevel(inside, GC).reduce((sum, s) => sum + ms(s), 0);
      const parts = topLevel(inside, new Set(inside.map((s) => s.name)))
        .sort((a, b) => ms(b) - ms(a))
        .slice(0, 3)
        .map((s) => {
          const data = s.event.args?.data ?? {};
          const where = String(data.functionName || data.url || data.type || "")
            .split("/")
            .pop();
          return `${s.name}${where ? ` (${where})` : ""} ${ms(s).toFixed(1)} ms`;
        });
      if (gc > 0) parts.push(`garbage collection ${gc.toFixed(1)} ms`);
      return { startTs: task.start, durationMs: ms(task), parts };
    });
}

export function longestTask(events: TraceEvent[], fromTs = 0): TaskInfo | undefined {
  return tasks(events, { fromTs })[0];
}

/** The trace time at which the page's main thread first did anything. */
export function firstTs(events: TraceEvent[]): number {
  const main = mainThread(events);
  let first = Number.POSITIVE_INFINITY;
  for (const e of events) {
    if (e.pid === main.pid && e.tid === main.tid && e.ts > 0 && e.ts < first) first = e.ts;
  }
  return first;
}

/** The trace time of the first event dispatch of `type` (e.g. "pointerdown") on the main thread. */
export function firstDispatch(events: TraceEvent[], type: string): number | undefined {
  const main = mainThread(events);
  return events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.name === "EventDispatch" &&
        e.args?.data?.type === type,
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b)[0];
}

/**
 * All the time the page's main thread spent in tasks over the trace, ms: script, style,
 * layout, paint, garbage collection and the browser's own housekeeping alike. Needs the
 * "toplevel" category.
 */
export function mainThreadBusyMs(events: TraceEvent[]): number {
  const all = slices(events, mainThread(events));
  return topTasks(all, 0).reduce((sum, s) => sum + (s.end - s.start) / 1000, 0);
}

/** The thread's tasks from `fromTs` on, a task run inside another counted once. */
function topTasks(all: Slice[], fromTs: number): Slice[] {
  return topLevel(
    all.filter((s) => TASKS.has(s.name) && s.start >= fromTs),
    TASKS,
  );
}

/** Script work a trace names by where it came from. */
const ATTRIBUTED = new Set([
  "FunctionCall",
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.compile",
  "v8.compileModule",
  "ParseHTML",
]);

export interface ScriptInTask {
  /** Trace-clock start of the task, microseconds. */
  startTs: number;
  taskMs: number;
  /** The task's script from the wanted URLs by kind, file and function, longest first. */
  parts: { what: string; ms: number }[];
  scriptMs: number;
}

/**
 * The tasks of at least `minMs` whose script (by the URL the trace gives each call, compile
 * and evaluation) `wanted` claims, with that script summed by kind, file and function.
 * Needs the "toplevel" and "devtools.timeline" categories.
 */
export function scriptInLongTasks(
  events: TraceEvent[],
  { minMs, wanted }: { minMs: number; wanted: (url: string) => boolean },
): ScriptInTask[] {
  const all = slices(events, mainThread(events));
  const ms = (s: Slice) => (s.end - s.start) / 1000;
  const out: ScriptInTask[] = [];
  for (const task of topTasks(all, 0)) {
    if (ms(task) < minMs) continue;
    const own = all.filter((s) => {
      if (s.start < task.start || s.end > task.end || !ATTRIBUTED.has(s.name)) return false;
      const data = s.event.args?.data ?? {};
      const url = String(data.url ?? data.fileName ?? "");
      return url !== "" && wanted(url);
    });
    const sums = new Map<string, number>();
    for (const s of topLevel(own, ATTRIBUTED)) {
      const data = s.event.args?.data ?? {};
      const file =
        String(data.url ?? data.fileName ?? "")
          .split("?")[0]
          ?.split("/")
          .pop() || "the page's own script";
      // Minified code names few functions: an anonymous one goes by where it starts.
      const fn = data.functionName
        ? `:${String(data.functionName)}`
        : data.lineNumber !== undefined
          ? `@${String(data.lineNumber)}:${String(data.columnNumber ?? 0)}`
          : "";
      const key = `${s.name} ${file}${fn}`;
      sums.set(key, (sums.get(key) ?? 0) + ms(s));
    }
    if (sums.size === 0) continue;
    const sorted = [...sums].sort((a, b) => b[1] - a[1]);
    out.push({
      startTs: task.start,
      taskMs: ms(task),
      parts: sorted.map(([what, value]) => ({ what, ms: value })),
      scriptMs: sorted.reduce((sum, [, value]) => sum + value, 0),
    });
  }
  return out.sort((a, b) => b.taskMs - a.taskMs);
}

/** The category that names each element a style recalculation visits, and why. */
export const STYLE_INVALIDATION_CATEGORY =
  "disabled-by-default-devtools.timeline.invalidationTracking";

/**
 * What the main thread restyles frame after frame: each element and reason the trace names,
 * with how many times a frame it comes up, most often first. Needs
 * STYLE_INVALIDATION_CATEGORY.
 */
export function styleRecalcsPerFrame(events: TraceEvent[]): { what: string; perFrame: number }[] {
  const main = mainThread(events);
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const frames = mine.filter((e) => e.name === "BeginMainThreadFrame").length;
  const counts = new Map<string, number>();
  for (const e of mine) {
    if (e.name !== "StyleRecalcInvalidationTracking") continue;
    const data = e.args?.data ?? {};
    const what = `${String(data.nodeName ?? "?")} (${String(data.reason ?? "no reason given")})`;
    counts.set(what, (counts.get(what) ?? 0) + 1);
  }
  return [...counts]
    .map(([what, n]) => ({ what, perFrame: frames === 0 ? 0 : n / frames }))
    .sort((a, b) => b.perFrame - a.perFrame);
}
