// What the browser benches share: the built app and the preview server that serves it, the
// question sets written for a run, a phone-shaped Chromium and a page on it, traces, and a
// player's-eye driver. Every child process, context and trace started here is stopped by
// whoever started it, in a finally, so a failed or timed-out figure never leaves one behind.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import path from "node:path";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { chromiumArgs, chromiumPath, PHONE } from "../tools/chromium-path";
import { generateQuestionSet } from "./generated-sets";

export const REPO = path.resolve(import.meta.dirname, "..");
/** Scratch space for a run: the game's build, generated sets. Kept out of git. */
export const CACHE = path.join(REPO, "node_modules/.cache/bench");
/** Reports, traces and the built reference pages a run leaves for a closer look (git-ignored). */
export const OUT = path.join(REPO, "bench/out");

// ---------------------------------------------------------------------------------------------
// Time limits

/** Work that ran out of its time, as opposed to work that failed. */
export class TimeoutError extends Error {}

export async function withTimeout<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeoutError(`${what} took longer than ${limitMs} ms`)),
      limitMs,
    );
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// Processes

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Stops a child started in its own process group (npx runs the real program as a grandchild),
 * politely first. Only this child's group is signalled.
 */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), name);
    } catch {
      // Already gone.
    }
  };
  signal("SIGTERM");
  const killed = await Promise.race([
    exited.then(() => false),
    new Promise<boolean>((r) => setTimeout(() => r(true), 3000)),
  ]);
  if (killed) {
    signal("SIGKILL");
    await exited;
  }
}

const running = new Set<ChildProcess>();

// Ctrl-C during a run still takes the servers down with the bench.
for (const name of ["SIGINT", "SIGTERM"] as const) {
  process.once(name, () => {
    for (const child of running) {
      try {
        process.kill(-(child.pid as number), "SIGTERM");
      } catch {}
    }
    process.exit(130);
  });
}

function startChild(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, {
    cwd: REPO,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  return child;
}

function collect(child: ChildProcess): () => string {
  let text = "";
  const add = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-8000);
  };
  child.stdout?.on("data", add);
  child.stderr?.on("data", add);
  return () => text;
}

/** Runs a command to its end; rejects with the tail of its output when it fails. */
export async function runCommand(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; timeoutMs: number },
): Promise<string> {
  const child = startChild(command, args, { ...process.env, ...options.env });
  const output = collect(child);
  const done = new Promise<number | null>((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => resolve(code));
  });
  try {
    const code = await withTimeout(done, options.timeoutMs, `${command} ${args.join(" ")}`);
    if (code !== 0) {
      // The line that says what went wrong first, the whole tail after it.
      const lines = output()
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== "");
      // "error during build:" says little by itself; the line after it names the error.
      const at = lines.findIndex((line) => /error/i.test(line));
      const cause =
        at < 0
          ? (lines.at(-1) ?? "no output")
          : lines
              .slice(at, at + 2)
              .join(" ")
              .slice(0, 300);
      throw new Error(`${command} ${args[0] ?? ""} exited ${code}: ${cause}\n${output()}`);
    }
    return output();
  } finally {
    await stopGroup(child);
  }
}

/**
 * Builds the app the way `npm start` does, into a folder of its own, with the test ads, and
 * with Vite's manifest of the chunks (.vite/manifest.json), which the size figure reads.
 */
export async function buildApp(outDir: string): Promise<void> {
  await runCommand("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--manifest"], {
    // The memory and ads figures count the test provider's banners, whatever .env says.
    env: { VITE_ADS_PROVIDER: "test" },
    timeoutMs: 180_000,
  });
}

export interface Server {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * `vite preview` of a build on a free port, its storage server reading `setsDir`.
 * --bypass-lock: `npm start` or the browser tests may be previewing the project at the same
 * time, on their own ports and build folders.
 */
export async function startPreview(outDir: string, setsDir: string): Promise<Server> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const args = ["vite", "preview", "--outDir", outDir, "--bypass-lock"];
  args.push("--host", "127.0.0.1", "--port", String(port), "--strictPort");
  const child = startChild("npx", args, { ...process.env, QUESTION_SETS_DIR: setsDir });
  const output = collect(child);
  const stop = () => stopGroup(child);
  try {
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`vite preview exited:\n${output()}`);
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
        if (response.ok) break;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw new Error(`vite preview did not answer:\n${output()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

// ---------------------------------------------------------------------------------------------
// Question sets

/**
 * The folder the preview's storage server reads. Both sets (Khmer qa.json, English en.json)
 * hold the same generated questions with the right answer at option index 1, so a driver can
 * always tap the second option; each benchmark writes the size it needs before it loads.
 */
export class QuestionSets {
  constructor(readonly dir: string) {}

  async write(count: number): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const list = (JSON.parse(generateQuestionSet(count)) as { answer: number }[]).map((q) => ({
      ...q,
      answer: RIGHT_INDEX,
    }));
    const text = JSON.stringify(list, null, 2);
    for (const name of ["qa.json", "en.json"]) {
      // Whole files only: the server must never hand out half a set.
      const file = path.join(this.dir, name);
      await writeFile(`${file}.tmp`, text);
      await rename(`${file}.tmp`, file);
    }
  }
}

/** Index of the right option in every generated question. */
export const RIGHT_INDEX = 1;

// ---------------------------------------------------------------------------------------------
// Browser

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** A page on the phone the browser tests use too, in a context of its own. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

export interface PhoneOptions {
  /** Scripts that run in every document before the page's own (the probes). */
  initScripts?: readonly string[];
  /** Playwright's clock in place of the page's timers, for skipping waits. */
  fakeClock?: boolean;
}

/**
 * The shape every browser figure shares: a fresh phone context (nothing stored by an earlier
 * page), the probes, a page and a protocol session on it; `work` measures; the context is
 * closed whatever happens, and with it any CPU slow-down set on the page.
 */
export async function withPhone<T>(
  browser: Browser,
  options: PhoneOptions,
  work: (phone: Phone) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(PHONE);
  try {
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (options.fakeClock) await page.clock.install();
    return await work({ context, page, cdp });
  } finally {
    await context.close().catch(() => {});
  }
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Trace categories for frames and for every task of the main thread. */
export const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
];

/**
 * A Chromium trace of whatever `work` makes the page do, as JSON text. Stopped whatever
 * happens: a trace left running would refuse the next one.
 */
export async function traceDuring<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
  extraCategories: readonly string[] = [],
): Promise<{ result: T; trace: string }> {
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, ...extraCategories] });
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  return { result, trace: (await browser.stopTracing()).toString() };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The middle of the element `selector` finds, in the viewport's CSS pixels. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger put down at `point` through the browser's own touch input, resting while `hold`
 * runs, then lifted. The browser finds the click's target only once the finger has lifted,
 * as on a phone; a locator's tap checks its target on the touch events alone.
 */
export async function touch(
  cdp: CDPSession,
  point: Point,
  hold?: () => Promise<void>,
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  try {
    await hold?.();
  } finally {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

/**
 * A finger's tap on the middle of `selector`, sent straight to the browser's input once the
 * page has been left alone for a moment. A locator's tap first runs its own checks in the
 * page (hit target, stability): main-thread work of the test's that a timing taken from the
 * touch would count against the game.
 */
export async function tapDirectly(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const point = await centreOf(page, selector);
  await page.waitForTimeout(200);
  await touch(cdp, point);
}

/** The game's controls as a player finds them. */
export const UI = {
  start: ".start-button",
  counter: ".question-counter",
  /** The options of the question on screen (the page that is not inert). */
  option: (index: number) => `section.page:not([inert]) button.option >> nth=${index}`,
  totalScore: ".total-score",
  scoreBack: ".score-back button",
} as const;

/** The question number the counter shows; 0 when there is no counter. */
export function questionNumber(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const text = document.querySelector(".counter-number")?.textContent ?? "";
    const match = /(\\d+)\\s*$/.exec(text);
    return match ? Number(match[1]) : 0;
  })()`) as Promise<number>;
}

/**
 * Polls a page expression until it is truthy. Evaluated over the protocol, not through
 * waitForFunction: the app's Content-Security-Policy forbids the page to eval strings.
 */
/** `until` on a page's own expressions. */
export function untilIn(page: Page, expression: string, timeoutMs: number): Promise<void> {
  return until((e) => page.evaluate(e), expression, timeoutMs);
}

export async function until(
  evaluate: (expression: string) => Promise<unknown>,
  expression: string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await evaluate(expression)) return;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 40));
  }
}

/** True once question `n` is on screen and the pager has come to rest on it. */
export const questionAtRest = (n: number): string =>
  `(document.querySelector(".counter-number")?.textContent ?? "").endsWith(" ${n}") &&
   document.querySelectorAll("section.page").length === 1`;

export function waitForQuestion(page: Page, n: number, timeoutMs = 15_000): Promise<void> {
  return untilIn(page, questionAtRest(n), timeoutMs);
}

/**
 * Taps Start until the first question is on screen; how many taps had to be made again. The
 * welcome screen is painted from the page's own markup before the game's script has taken it
 * over, and a tap on it before then starts nothing.
 */
export async function startRound(page: Page): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    await page.locator(UI.start).tap();
    try {
      await waitForQuestion(page, 1, attempt === 3 ? 15_000 : 5000);
      return attempt - 1;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
