/*
 * Drives the question set loader end to end with vitest: mostly real HTTP downloads from servers
 * started on the local machine, with recording controllers, in-memory stores and fake clocks
 * standing in for the rest of the app. The first server serves JSON files from a temporary
 * directory through the storage handler; a second one, in the last group, misbehaves by path. A
 * test builds a loader, starts a load and then looks at three outcomes: the lists handed to the
 * controller, the log lines and the saved text. Hooks reset the shared request log, hold and
 * rejection list before each test, and an unhandled rejection recorded by its end fails that test.
 * Tests with a fake clock first poll for real network progress, then advance time by hand, so the
 * order of those two steps matters.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStorageHandler } from "../../tools/storage-server";
import type { Question } from "../models/question";
import type { HttpBytes, Scheduler } from "../platform/interfaces";
import { fetchBytes } from "../platform/web/http";
import { FakeTime } from "../testing/fake-time";
import { endless, listen as listenHostile, type TestServer } from "../testing/http-server";
import { MemorySavedSets } from "../testing/memory-stores";
import { makeQuestions, quizHarness } from "../testing/quiz-harness";
import { seeded } from "../testing/seeded-random";
import { PREFERENCES_WAIT_MS } from "./best-score-store";
import {
  DOWNLOAD_TIMEOUT_MS,
  MAX_SET_BYTES,
  QUESTIONS_PER_TASK,
  QuestionSetLoader,
  questionSetUrl,
  RETRY_DELAYS_MS,
} from "./question-set-loader";
import { RoundLifecycle } from "./round";

/**
 * The storage handler is created for this one bucket, so a URL naming another bucket gets no
 * question set from it.
 */
const BUCKET = "khmer-quiz1.appspot.com";

/**
 * The answer cycles through the four options, so it is a valid index for each i: question 6 gets
 * answer 2. The Khmer text makes the files multi-byte UTF-8, so each load also exercises decoding.
 */
const khmerQuestion = (i: number) => ({
  id: `kh-${i}`,
  question: `តើលេខ ${i} បូក ១ ស្មើនឹងប៉ុន្មាន?`,
  answer: i % 4,
  options: ["មួយ", "ពីរ", "បី", `បួន ${i}`],
});
const TWENTY = Array.from({ length: 20 }, (_, i) => khmerQuestion(i));

/**
 * Port 0 asks the system for a free port, so parallel runs do not collide. The real port can be
 * read only once listening has begun, which is why the URL is built after the wait.
 */
async function listen(listener: RequestListener): Promise<{ server: Server; url: string }> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The cast holds because the server listens on TCP; address() would be a string for a pipe and
  // null before listening.
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Open connections are dropped first because close() calls back only when none are left, and a
 * kept-alive or still streaming connection could hold it up.
 */
async function close(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/** Records what the loader hands over, as the quiz engine would receive it. */
class RecordingController {
  /**
   * One entry per handover, so a test can tell no handover, [], from one handover of an empty set,
   * [[]].
   */
  readonly lists: Question[][] = [];
  updateQuestion(list: Question[]): void {
    this.lists.push(list);
  }
}

let dir: string;
/** A set of more questions than are built in one task: two and a half tasks' worth. */
const BIG = makeQuestions(QUESTIONS_PER_TASK * 2.5).map((q) => q.toJson());
/**
 * Assigned in beforeAll, after the test tables have been built. Tables and helpers that need its
 * URL therefore wrap it in a function instead of reading it at once.
 */
let storage: { server: Server; url: string };
/**
 * The server's listener looks this variable up on each request, so replacing the array before each
 * test is enough to start a new log.
 */
let requests: string[];
// While set, requests for that object wait for `release` before the bucket answers.
let held: { object: string; release: Promise<void> } | undefined;
let unhandled: unknown[];
/**
 * Kept as one named function because process.off removes a listener only when given the same
 * reference. It reads the variable at call time and so pushes to the current test's array.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "question-set-loader-"));
  // Only index 2 is changed, to a numeric id, so the error must name element 2, counting from
  // zero.
  const wrongThird = TWENTY.slice(0, 5).map((q, i) => (i === 2 ? { ...q, id: 3 } : q));
  // The malformed file is written as raw bytes, since writing a string would encode it as valid
  // UTF-8. In big-bad.json only the second to last question has the wrong type, so a loader that
  // checked just the start of the list would miss it.
  await Promise.all([
    writeFile(path.join(dir, "twenty.json"), JSON.stringify(TWENTY, null, 2)),
    writeFile(path.join(dir, "qa.json"), JSON.stringify(TWENTY.slice(0, 3))),
    writeFile(path.join(dir, "en.json"), JSON.stringify(makeQuestions(4).map((q) => q.toJson()))),
    writeFile(path.join(dir, "empty.json"), "[]"),
    writeFile(path.join(dir, "not-json.json"), "this is not JSON"),
    writeFile(path.join(dir, "bad-utf8.json"), Buffer.from([0x5b, 0x22, 0xe1, 0x9e, 0x22, 0x5d])),
    writeFile(path.join(dir, "wrong-type.json"), JSON.stringify(wrongThird)),
    writeFile(path.join(dir, "big.json"), JSON.stringify(BIG)),
    writeFile(
      path.join(dir, "big-bad.json"),
      JSON.stringify(BIG.map((q, i) => (i === BIG.length - 2 ? { ...q, question: 7 } : q))),
    ),
  ]);
  const handler = createStorageHandler({ dir, bucket: BUCKET });
  // The request is recorded before any hold, so a test can see that a held request has arrived
  // while its answer is still pending.
  storage = await listen(async (req, res) => {
    requests.push(req.url ?? "");
    // The match is on the raw, still escaped URL, with the slash and question mark around the
    // name, so a hold on qa.json delays no other object. Names that need escaping would not match.
    if (held && req.url?.includes(`/o/${held.object}?`)) await held.release;
    handler(req, res);
  });
});

afterAll(async () => {
  // The server goes first so that no request is reading the directory while it is removed.
  await close(storage.server);
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  requests = [];
  held = undefined;
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
});

// The listener is removed before the assertion; otherwise a failing assertion would leave it
// attached for the tests that follow.
afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  expect(unhandled).toEqual([]);
});

/**
 * Builds a loader against the storage server, with a recording controller unless one is given.
 * Passing a url changes only where the download goes: the object name still keys the saved copy
 * and the log lines, which lets a test fail the download of a set that was saved before.
 */
function loaderFor(
  objectName: string,
  options: {
    url?: string;
    random?: () => number;
    controller?: RecordingController;
    saved?: MemorySavedSets;
    scheduler?: Scheduler;
    signal?: AbortSignal;
  } = {},
) {
  const logs: string[] = [];
  const controller = options.controller ?? new RecordingController();
  const loader = new QuestionSetLoader({
    url:
      options.url ??
      questionSetUrl({ storageHost: "", storageBucket: BUCKET }, storage.url, objectName),
    objectName,
    httpGet: fetchBytes,
    controller,
    log: (line) => logs.push(line),
    random: options.random,
    saved: options.saved,
    scheduler: options.scheduler,
    signal: options.signal,
  });
  return { loader, logs, controller };
}

const ids = (list: readonly Question[]) => list.map((q) => q.id);

describe("a question set that loads", () => {
  it("hands the engine all twenty questions in a new order and logs them as downloaded", async () => {
    const h = quizHarness();
    const logs: string[] = [];
    const loader = new QuestionSetLoader({
      url: questionSetUrl({ storageHost: "", storageBucket: BUCKET }, storage.url, "twenty.json"),
      objectName: "twenty.json",
      httpGet: fetchBytes,
      controller: h.controller,
      log: (line) => logs.push(line),
    });
    await loader.getData();

    expect(logs).toHaveLength(1);
    // One compact line, in the file's own order, keys as the model writes them.
    expect(logs[0]).not.toContain("\n");
    // toEqual ignores the order of keys inside an object but not the order of the array, so this
    // checks the questions' content and their file order.
    expect(JSON.parse(logs[0]!)).toEqual(
      TWENTY.map(({ answer, question, id, options }) => ({ answer, question, id, options })),
    );
    // Parsing and writing the line again gives the same text only if it holds no extra whitespace;
    // twenty.json itself is indented, so the raw file text would not pass.
    expect(logs[0]).toBe(JSON.stringify(JSON.parse(logs[0]!)));

    const handed = h.controller.questions;
    expect(handed).toHaveLength(20);
    // Both sides are sorted because the handed list is shuffled. With the length check this shows
    // that nothing was lost or repeated.
    expect([...ids(handed)].sort()).toEqual(TWENTY.map((q) => q.id).sort());
    expect(handed.map((q) => q.toJson())).toEqual(
      expect.arrayContaining(JSON.parse(logs[0]!) as unknown[]),
    );
    // The round is running on the new list.
    expect(h.controller.timer.isRunning).toBe(true);
  });

  it("orders by the random source it was given, one permutation per source", async () => {
    const orders: (string | null)[][] = [];
    // Seed 1 runs twice and must give the same order both times; seed 2 must give another. A
    // shuffle that ignored the given source would be very unlikely to repeat itself over twenty
    // questions.
    for (const seed of [1, 1, 2]) {
      const { loader, controller } = loaderFor("twenty.json", { random: seeded(seed) });
      await loader.getData();
      expect(controller.lists).toHaveLength(1);
      orders.push(ids(controller.lists[0]!));
    }
    const downloaded = TWENTY.map((q) => q.id);
    expect(orders[0]).toEqual(orders[1]);
    expect(orders[0]).not.toEqual(orders[2]);
    for (const order of orders) {
      // With fixed seeds these checks are repeatable: the shuffle must move something and must
      // still hold the same twenty ids.
      expect(order).not.toEqual(downloaded);
      expect([...order].sort()).toEqual([...downloaded].sort());
    }
  });

  it("hands an empty set on as an empty list", async () => {
    const { loader, logs, controller } = loaderFor("empty.json");
    await loader.getData();
    expect(controller.lists).toEqual([[]]);
    expect(logs).toEqual(["[]"]);
  });

  it("gives the parsed list from getFullEpisodeFromFireStorage in file order", async () => {
    const { loader, controller } = loaderFor("qa.json");
    const list = await loader.getFullEpisodeFromFireStorage();
    expect(ids(list)).toEqual(["kh-0", "kh-1", "kh-2"]);
    expect(list[1]!.question).toBe(TWENTY[1]!.question);
    // Fetching through this method returns the list to the caller and hands nothing to the
    // controller; shuffling and handover belong to getData.
    expect(controller.lists).toEqual([]);
  });
});

describe("a question set that fails", () => {
  let closedPort: number;
  let brokenServer: { server: Server; url: string };

  // A port is taken and given up again, which yields a number that was free a moment ago and so
  // refuses connections.
  beforeAll(async () => {
    const probe = await listen(() => {});
    closedPort = (probe.server.address() as AddressInfo).port;
    await close(probe.server);
    brokenServer = await listen((_req, res) => {
      res.writeHead(500, { "Content-Type": "text/html" });
      res.end("<!doctype html><title>500</title><h1>Internal Server Error</h1>");
    });
  });

  afterAll(() => close(brokenServer.server));

  const bucketUrl = (object: string) =>
    questionSetUrl({ storageHost: "", storageBucket: BUCKET }, storage.url, object);

  // The expected reasons show that the body decides, not the status: a 404 answer is JSON but no
  // array, and the 500 page fails in the JSON parser. The URLs are functions because the servers
  // start only after this table is built.
  it.each([
    ["a 404", () => bucketUrl("missing.json"), /QuestionFormatError: .*must be a JSON array/],
    ["a wrong bucket", () => bucketUrl("qa.json").replace(BUCKET, "other"), /JSON array/],
    ["a 500 with an HTML body", () => `${brokenServer.url}/v0/b/x/o/qa.json`, /SyntaxError/],
    ["malformed UTF-8", () => bucketUrl("bad-utf8.json"), /TypeError: .*utf-8/i],
    ["text that is not JSON", () => bucketUrl("not-json.json"), /SyntaxError/],
    ["a wrong type in the third element", () => bucketUrl("wrong-type.json"), /element 2: "id"/],
    [
      "a refused connection",
      () => `http://127.0.0.1:${closedPort}/v0/b/x/o/qa.json?alt=media`,
      /TypeError: fetch failed.*ECONNREFUSED/,
    ],
  ])("leaves the questions as they were and logs one line for %s", async (_name, url, reason) => {
    const h = quizHarness();
    // The controller starts with two questions so that a load which cleared or replaced them on
    // failure would show.
    h.controller.updateQuestion(makeQuestions(2));
    // A copy of the array, since comparing the live array with itself would hide a change made in
    // place.
    const before = [...h.controller.questions];
    const logs: string[] = [];
    const loader = new QuestionSetLoader({
      url: url(),
      objectName: "qa.json",
      httpGet: fetchBytes,
      controller: h.controller,
      log: (line) => logs.push(line),
    });

    // getData never rejects: a failure is logged, not thrown.
    await loader.getData();

    expect(h.controller.questions).toEqual(before);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Question set "qa\.json" failed to load: /);
    expect(logs[0]).toMatch(reason);
    // Error messages can span lines or quote the body, and one failure must stay one log line.
    expect(logs[0]).not.toContain("\n");
  });

  it("rejects from getFullEpisodeFromFireStorage, so callers other than getData see it", async () => {
    const { loader } = loaderFor("missing.json");
    await expect(loader.getFullEpisodeFromFireStorage()).rejects.toThrow(/JSON array/);
  });
});

describe("repeated loads", () => {
  it("downloads again on every load", async () => {
    const { loader, controller } = loaderFor("qa.json");
    await loader.getData();
    await loader.getData();
    // The second load sends a request of its own instead of reusing the first answer, so two loads
    // make two requests.
    expect(requests.filter((r) => r.includes("/o/qa.json?"))).toHaveLength(2);
    expect(controller.lists).toHaveLength(2);
    // Each load hands over a list of its own.
    expect(controller.lists[0]).not.toBe(controller.lists[1]);
  });

  it("hands over a load that finishes after a newer one: the last to finish wins", async () => {
    const h = quizHarness();
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when this statement
    // ends; that is what the definite assignment mark above relies on.
    held = { object: "qa.json", release: new Promise<void>((r) => (release = r)) };
    const make = (objectName: string) =>
      new QuestionSetLoader({
        url: questionSetUrl({ storageHost: "", storageBucket: BUCKET }, storage.url, objectName),
        objectName,
        httpGet: fetchBytes,
        controller: h.controller,
        log: () => {},
      });

    // Deliberately not awaited: this load cannot finish until release is called further down.
    const older = make("qa.json").getData();
    // Wait until the older request has reached the server before starting the newer one.
    await expect.poll(() => requests.length).toBe(1);
    // Only qa.json is held, so this newer load overtakes the older one and its four questions
    // arrive first.
    await make("en.json").getData();
    expect([...ids(h.controller.questions)].sort()).toEqual(["q0", "q1", "q2", "q3"]);

    // The older answer comes through now and replaces the newer four questions with its three.
    release();
    await older;
    expect([...ids(h.controller.questions)].sort()).toEqual(["kh-0", "kh-1", "kh-2"]);
  });
});

describe("the last good set", () => {
  // A function, because the storage URL exists only once the server has started. The object is
  // served normally but its text is not JSON, so the download succeeds and the parse fails.
  const failing = () =>
    questionSetUrl({ storageHost: "", storageBucket: BUCKET }, storage.url, "not-json.json");

  it("keeps what downloaded and parsed, and plays it when a later download fails", async () => {
    const saved = new MemorySavedSets();
    await loaderFor("qa.json", { saved }).loader.getData();
    // The expected text has the key order of the served file, so the copy must match what was
    // downloaded, not only its meaning.
    expect(saved.values.get("qa.json")).toBe(JSON.stringify(TWENTY.slice(0, 3)));

    // Same object name, other URL: the lookup in the store finds the copy from the first load
    // although this download cannot be parsed.
    const offline = loaderFor("qa.json", { saved, url: failing() });
    await offline.loader.getData();
    // The empty list as a fallback turns a missing handover into a readable mismatch instead of a
    // TypeError.
    expect([...ids(offline.controller.lists[0] ?? [])].sort()).toEqual(["kh-0", "kh-1", "kh-2"]);
    expect(offline.logs[0]).toMatch(/^Question set "qa\.json" failed to load: SyntaxError/);
    expect(offline.logs[1]).toBe(
      'Question set "qa.json": playing the copy saved from an earlier download',
    );
  });

  it.each([
    ["a set that does not parse", "wrong-type.json", undefined],
    ["no copy at all", "not-json.json", undefined],
    ["a copy that no longer parses", "not-json.json", "{broken"],
  ])("plays nothing and keeps nothing with %s", async (_name, object, copy) => {
    const saved = new MemorySavedSets();
    // Rows without a copy leave the store empty, so the last check expects undefined for them. For
    // the broken copy it expects the same text as before: a failed load neither overwrites nor
    // deletes it.
    if (copy) saved.values.set(object, copy);
    const { loader, controller } = loaderFor(object, { saved });
    await loader.getData();
    expect(controller.lists).toEqual([]);
    expect(saved.values.get(object)).toBe(copy);
  });

  it("gives up on a download that never answers, aborts it, then plays the saved copy", async () => {
    const time = new FakeTime();
    const saved = new MemorySavedSets();
    saved.values.set("qa.json", JSON.stringify(TWENTY.slice(0, 2)));
    const controller = new RecordingController();
    let signal: AbortSignal | undefined;
    const loader = new QuestionSetLoader({
      url: "http://127.0.0.1:1/never",
      objectName: "qa.json",
      // Keeps hold of the signal the loader passes and returns a promise that does not settle, so
      // only the loader's own deadline can end the wait.
      httpGet: (_url, options) => {
        signal = options.signal;
        return new Promise<HttpBytes>(() => {});
      },
      controller,
      log: () => {},
      saved,
      scheduler: time.scheduler,
    });
    const loading = loader.getData();
    // No await stands between starting the load and this step, so the request and its timer must
    // be set up synchronously. At 29,999 ms the download is still running; the next millisecond
    // reaches 30,000 and aborts it.
    time.advance(29_999);
    expect(signal?.aborted).toBe(false);
    time.advance(1);
    await loading;
    expect(controller.lists[0]).toHaveLength(2);
    expect(signal?.aborted).toBe(true);
  });

  /** A scheduler whose later tasks start only when the test lets the next one run. */
  function steppedTasks() {
    // Resolvers of tasks asked for but not yet started, oldest first, so they run in the order
    // they were requested.
    const waiting: (() => void)[] = [];
    // The other members come from a fake clock that is not advanced, so no deadline can pass while
    // a test steps through the tasks.
    const scheduler: Scheduler = {
      ...new FakeTime().scheduler,
      nextTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
    };
    /** Lets the next task run; false once the work is over without asking for another. */
    const step = async (over: () => boolean): Promise<boolean> => {
      // The real download may still be under way, so the wait polls for either a queued task or
      // the end of the load. The over flag is needed because the last step would otherwise wait
      // for a task that does not come.
      await expect.poll(() => waiting.length > 0 || over(), { timeout: 5000 }).toBe(true);
      const next = waiting.shift();
      next?.();
      return next !== undefined;
    };
    return { scheduler, step };
  }

  it("decodes, parses, builds and hands a downloaded set over in tasks of their own", async () => {
    const { scheduler, step } = steppedTasks();
    const { loader, controller } = loaderFor("qa.json", { scheduler });
    let over = false;
    const done = loader.getData().then(() => (over = true));
    let tasks = 0;
    const handedBefore: number[] = [];
    // Each round of the loop releases one task and then notes how many lists have been handed
    // over; zeros throughout show that no partial list went out along the way.
    while (await step(() => over)) {
      tasks += 1;
      handedBefore.push(controller.lists.length);
    }
    await done;
    // Nothing is handed over until the last of them: decoding, parsing, building the
    // questions and handing them over each wait for a task of their own.
    expect(tasks).toBeGreaterThanOrEqual(4);
    expect(handedBefore.every((n) => n === 0)).toBe(true);
    expect(controller.lists).toHaveLength(1);
    expect(controller.lists[0]).toHaveLength(3);
  });

  it("builds a big set a part at a time, and still refuses it whole for one bad element", async () => {
    // Runs a whole load with a fresh stepped scheduler and counts its tasks. Everything but
    // building costs both sets the same number of tasks, so the difference between two counts is
    // the difference in building parts.
    const count = async (objectName: string) => {
      const { scheduler, step } = steppedTasks();
      const { loader, controller, logs } = loaderFor(objectName, { scheduler });
      let over = false;
      const done = loader.getData().then(() => (over = true));
      let tasks = 0;
      while (await step(() => over)) tasks += 1;
      await done;
      return { tasks, controller, logs };
    };
    const small = await count("qa.json");
    const big = await count("big.json");
    // Three parts where a small set takes one.
    expect(big.tasks - small.tasks).toBe(2);
    expect(big.controller.lists[0]).toHaveLength(BIG.length);
    // Building in parts must not leak the parts that were good: one bad element means no handover
    // at all, and its index is still counted over the whole list.
    const bad = await count("big-bad.json");
    expect(bad.controller.lists).toEqual([]);
    expect(bad.logs.join("\n")).toContain(`element ${BIG.length - 2}`);
  });

  it.each([1, 2, 3, 4])(
    "stops at task boundary %i when the round is left there: nothing is played, nothing logged",
    async (boundary) => {
      const { scheduler, step } = steppedTasks();
      const rounds = new RoundLifecycle();
      const round = rounds.start();
      const saved = new MemorySavedSets();
      const { loader, controller, logs } = loaderFor("qa.json", {
        scheduler,
        saved,
        signal: round.signal,
      });
      let over = false;
      const done = loader.getData().then(() => (over = true));
      // Releases the tasks before the boundary and leaves the one at it waiting: for boundary 3,
      // two are released. Each step must return true, or the load would have ended before the
      // point under test.
      for (let n = 1; n < boundary; n++) expect(await step(() => over)).toBe(true);
      // The loader now waits at the boundary; the player leaves, then the task runs.
      await expect.poll(() => over, { timeout: 200 }).toBe(false);
      // Starting another round is how this test leaves the first one, whose signal the loader
      // holds.
      rounds.start();
      // Lets the waiting task and any that follow run out, so that a loader which ignored the stop
      // would get as far as playing or logging.
      while (await step(() => over)) {}
      await done;
      expect(controller.lists).toEqual([]);
      expect(logs).toEqual([]);
    },
  );

  it("writes the set's log line after the next frame, once the questions are handed over", async () => {
    const time = new FakeTime();
    const { loader, logs, controller } = loaderFor("qa.json", { scheduler: time.scheduler });
    await loader.getData();
    expect(controller.lists).toHaveLength(1);
    expect(logs).toEqual([]);
    // Only the frame is triggered by hand and no time passes, which ties the log line to the frame
    // and not to a timer.
    time.frame();
    expect(logs).toHaveLength(1);
    expect(JSON.parse(logs[0] ?? "")).toHaveLength(3);
  });
});

describe("questionSetUrl", () => {
  // Each row gives a name, the configured location, the page's address, an object name and the
  // expected URL. A configured host is reached by https even from an http page, and with no host
  // the page's own scheme and origin are kept. A slash in an object name becomes %2F, so the name
  // stays one path segment.
  it.each([
    [
      "the page's origin when no host is set",
      { storageHost: "", storageBucket: BUCKET },
      "http://127.0.0.1:4173",
      "qa.json",
      "http://127.0.0.1:4173/v0/b/khmer-quiz1.appspot.com/o/qa.json?alt=media",
    ],
    [
      "only the origin of a full page address",
      { storageHost: "", storageBucket: BUCKET },
      "http://127.0.0.1:4173/quiz?x=1#top",
      "en.json",
      "http://127.0.0.1:4173/v0/b/khmer-quiz1.appspot.com/o/en.json?alt=media",
    ],
    [
      "https to a configured host",
      { storageHost: "firebasestorage.googleapis.com", storageBucket: BUCKET },
      "http://127.0.0.1:4173",
      "qa.json",
      "https://firebasestorage.googleapis.com/v0/b/khmer-quiz1.appspot.com/o/qa.json?alt=media",
    ],
    [
      "a configured host with a port",
      { storageHost: "storage.test:9199", storageBucket: "b" },
      "https://game.test",
      "qa.json",
      "https://storage.test:9199/v0/b/b/o/qa.json?alt=media",
    ],
    [
      "an object name as one path segment",
      { storageHost: "", storageBucket: BUCKET },
      "https://game.test",
      "sets/v2 final?.json",
      "https://game.test/v0/b/khmer-quiz1.appspot.com/o/sets%2Fv2%20final%3F.json?alt=media",
    ],
    [
      "Khmer and reserved characters escaped",
      { storageHost: "", storageBucket: "my bucket" },
      "https://game.test",
      "សំណួរ#1&2.json",
      "https://game.test/v0/b/my%20bucket/o/%E1%9E%9F%E1%9F%86%E1%9E%8E%E1%9E%BD%E1%9E%9A%231%262.json?alt=media",
    ],
  ])("uses %s", (_name, location, origin, objectName, expected) => {
    expect(questionSetUrl(location, origin, objectName)).toBe(expected);
  });

  // Checks the escaping against a reader instead of a fixed string: the server must turn the URL
  // back into the very file name written here, with its spaces, ampersand, hash and Khmer letters.
  it("builds addresses the local storage server answers, odd names included", async () => {
    const name = "ស ខ & #.json";
    await writeFile(path.join(dir, name), JSON.stringify(TWENTY.slice(0, 1)));
    const { loader } = loaderFor(name);
    expect(ids(await loader.getFullEpisodeFromFireStorage())).toEqual(["kh-0"]);
  });
});

describe("downloads that misbehave", () => {
  const GOOD = TWENTY.slice(0, 3);
  let hostile: TestServer;
  // Answers by path: a set, an error status with a valid set, empty and blank sets, bodies
  // that never end (fast and slow), and a set that waits for the test to release it.
  let release: () => void = () => {};
  // How many more requests to the flaky path fail. It is shared by the tests that use the path, so
  // each sets it before loading.
  let flakyFailures = 0;
  beforeAll(async () => {
    hostile = await listenHostile((req, res, served) => {
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
        res.end(JSON.stringify(body));
      };
      // The query is dropped so that routes compare by path alone.
      const route = (req.url ?? "").split("?")[0];
      if (route === "/good") send(200, GOOD);
      else if (route === "/empty") send(200, []);
      else if (route === "/blank") send(200, [{}]);
      else if (route === "/no-options") send(200, [{ id: "x", question: "Why?", options: [] }]);
      else if (route === "/error-with-set") send(500, TWENTY.slice(5, 7));
      else if (route === "/endless") endless(res, served, 64 * 1024);
      else if (route === "/flaky") {
        // The count is tested before it is lowered: from 2, two requests fail and the third is
        // answered. It then goes on below zero, which still means success.
        if (flakyFailures-- > 0) {
          res.writeHead(503, { "Content-Type": "text/html" });
          res.end("<h1>Service Unavailable</h1>");
        } else send(200, GOOD);
      } else if (route === "/trickle") endless(res, served, 100, 10);
      else if (route === "/late") {
        // The way to let go is created only when the request arrives, so a test must see the
        // request served before calling release; an earlier call would do nothing for it.
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        void held.then(() => send(200, GOOD));
      } else send(404, { error: { code: 404 } });
    });
  });
  afterAll(() => hostile.close());

  // The record grows over the whole group, so the latest entry for a route is taken, not the
  // first.
  const servedAt = (route: string) => hostile.served.filter((s) => s.url === route).at(-1);

  // Starts the load at once and returns its promise unawaited, so a test can act while the
  // download is running. The object name is qa.json whatever the route, so different routes share
  // one saved copy.
  function load(
    route: string,
    options: { saved?: MemorySavedSets; time?: FakeTime; signal?: AbortSignal } = {},
  ) {
    const logs: string[] = [];
    const controller = new RecordingController();
    const loader = new QuestionSetLoader({
      url: `${hostile.url}${route}`,
      objectName: "qa.json",
      httpGet: fetchBytes,
      controller,
      log: (line) => logs.push(line),
      saved: options.saved,
      scheduler: options.time?.scheduler,
      signal: options.signal,
    });
    return { loading: loader.getData(), logs, controller };
  }

  // The copy is stored under the name that load uses, which is how a failed route finds it.
  const withCopy = () => {
    const saved = new MemorySavedSets();
    saved.values.set("qa.json", JSON.stringify(GOOD));
    return saved;
  };

  it("cuts a body that never ends off at the size bound and plays the copy instead", async () => {
    const saved = withCopy();
    const { loading, logs, controller } = load("/endless", { saved });
    await loading;
    expect(logs[0]).toMatch(
      new RegExp(`failed to load: BodyTooLargeError: .* longer than ${MAX_SET_BYTES} bytes`),
    );
    expect(ids(controller.lists[0] ?? []).sort()).toEqual(["kh-0", "kh-1", "kh-2"]);
    // The server notices the closed connection some time after the client gives up, hence the
    // polling.
    await expect.poll(() => servedAt("/endless")?.cutOff).toBe(true);
    // The socket's buffers hold some more, but nothing like an endless download.
    expect(servedAt("/endless")?.sent).toBeLessThan(MAX_SET_BYTES * 2);
    expect(saved.values.get("qa.json")).toBe(JSON.stringify(GOOD));
  });

  it("aborts a download still streaming at the deadline when it plays the copy", async () => {
    const time = new FakeTime();
    const { loading, logs, controller } = load("/trickle", { saved: withCopy(), time });
    // Waits until some of the body has been sent, so the deadline falls on a download in progress
    // and not on one still connecting.
    await expect.poll(() => servedAt("/trickle")?.sent ?? 0).toBeGreaterThan(0);
    time.advance(DOWNLOAD_TIMEOUT_MS);
    await loading;
    expect(controller.lists[0]).toHaveLength(3);
    expect(logs[0]).toBe(
      'Question set "qa.json" did not arrive within 30000 ms: playing the copy saved from an earlier download',
    );
    await expect.poll(() => servedAt("/trickle")?.cutOff).toBe(true);
  });

  it("with no copy, waits past the deadline for a slow set, plays it and keeps it", async () => {
    const time = new FakeTime();
    const saved = new MemorySavedSets();
    const { loading, logs, controller } = load("/late", { saved, time });
    await expect.poll(() => servedAt("/late")).toBeDefined();
    // Five seconds past the 30,000 ms deadline. With no copy to fall back on, the request must be
    // left running, or the release below would have nothing to answer.
    time.advance(35_000);
    expect(controller.lists).toEqual([]);
    release();
    await loading;
    expect(ids(controller.lists[0] ?? []).sort()).toEqual(["kh-0", "kh-1", "kh-2"]);
    expect(logs.filter((l) => l.includes("failed"))).toEqual([]);
    // Polled because the copy may be written after the questions are handed over, and the load
    // does not promise to have waited for it.
    await expect.poll(() => saved.values.get("qa.json")).toBe(JSON.stringify(GOOD));
  });

  it("aborts the download of a round that stops, hands nothing over and logs no failure", async () => {
    const round = new RoundLifecycle().start();
    const time = new FakeTime();
    const { loading, logs, controller } = load("/trickle", {
      saved: withCopy(),
      time,
      signal: round.signal,
    });
    await expect.poll(() => servedAt("/trickle")?.sent ?? 0).toBeGreaterThan(0);
    // A copy is available here, so the empty list below shows that stopping a round is not treated
    // as a failed download that falls back to it.
    round.stop("left");
    await loading;
    expect(controller.lists).toEqual([]);
    expect(logs).toEqual([]);
    await expect.poll(() => servedAt("/trickle")?.cutOff).toBe(true);
    // A load begun for a round already stopped asks for nothing.
    const before = hostile.served.length;
    // The signal is aborted before this load begins. The route would give a good set, so only the
    // loader's own check can keep the request from being sent.
    await load("/good", { signal: round.signal }).loading;
    expect(hostile.served).toHaveLength(before);
  });

  it.each([
    ["an empty set", "/empty", 0],
    ["a set of one blank question", "/blank", 1],
    ["a question without options", "/no-options", 1],
    ["a valid set under an error status", "/error-with-set", 2],
  ])(
    "plays %s as downloaded but keeps the good copy, which a later failure plays",
    async (_name, route, played) => {
      const saved = withCopy();
      const first = load(route, { saved });
      await first.loading;
      expect(first.controller.lists[0]).toHaveLength(played);
      // Gives a write started after the handover a turn of the event loop to land, since the next
      // line checks that there was none.
      await new Promise((r) => setTimeout(r, 0));
      expect(saved.values.get("qa.json")).toBe(JSON.stringify(GOOD));

      // This path has no route, so it answers with a 404 whose JSON is an object and the load
      // falls back to the copy.
      const offline = load("/missing", { saved });
      await offline.loading;
      expect(ids(offline.controller.lists[0] ?? []).sort()).toEqual(["kh-0", "kh-1", "kh-2"]);
    },
  );

  it("does not play a saved copy that holds nothing playable", async () => {
    const saved = new MemorySavedSets();
    // This text parses into one blank question, so the copy is turned down for its content and not
    // for its syntax.
    saved.values.set("qa.json", "[{}]");
    const { loading, logs, controller } = load("/missing", { saved });
    await loading;
    expect(controller.lists).toEqual([]);
    // The single line is the download failure; a second one would announce a copy being played.
    expect(logs).toHaveLength(1);
  });

  it("gives up on a store that never answers after a failed download, within the store bound", async () => {
    const time = new FakeTime();
    const hung = new MemorySavedSets();
    // Replaces the lookup on this one store with a promise that stays pending, so only the
    // loader's time limit can end the wait.
    hung.load = () => new Promise<string | undefined>(() => {});
    const { loading, logs, controller } = load("/missing", { saved: hung, time });
    // The failure must be logged before time moves, since the wait on the store comes after the
    // failed download.
    await expect.poll(() => logs.length).toBe(1);
    let ended = false;
    void loading.then(() => (ended = true));
    time.advance(PREFERENCES_WAIT_MS - 1);
    // A real timer turn lets pending promise callbacks run, so ended would already be true if the
    // load had given up a millisecond early.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    time.advance(1);
    await loading;
    expect(controller.lists).toEqual([]);
  });

  it.each([
    ["keeps a good set", "/good", true],
    ["keeps no set under an error status", "/error-with-set", false],
    ["keeps nothing when the body never ends", "/endless", false],
  ])(
    "a background refresh %s, plays nothing and tells of what it kept",
    async (_n, route, kept) => {
      const saved = new MemorySavedSets();
      const told: string[] = [];
      const controller = new RecordingController();
      const loader = new QuestionSetLoader({
        url: `${hostile.url}${route}`,
        objectName: "en.json",
        httpGet: fetchBytes,
        controller,
        log: () => {},
        saved,
        onKept: (name) => told.push(name),
      });
      // The refresh reports through its result whether it stored the set; the store and the
      // callback must agree with it, and the controller stays untouched in each case.
      expect(await loader.keepFresh()).toBe(kept);
      expect(controller.lists).toEqual([]);
      expect(saved.values.has("en.json")).toBe(kept);
      expect(told).toEqual(kept ? ["en.json"] : []);
    },
  );

  describe("a round with no copy whose download fails", () => {
    const flakyRequests = () => hostile.served.filter((r) => r.url === "/flaky").length;

    // Brings a load to the point where its first try has failed and the pause before the second
    // has begun. Waiting for the timer matters: advancing the clock before it is set would not
    // count towards the pause.
    async function failedOnce(failures: number) {
      flakyFailures = failures;
      // Earlier tests have used the same path, so requests are counted from here on.
      const before = flakyRequests();
      // Retrying depends on a round that can still be waiting; the loads without a signal in the
      // tests above end after one failure.
      const round = new RoundLifecycle().start();
      const time = new FakeTime();
      const run = load("/flaky", { time, signal: round.signal });
      await expect.poll(() => run.logs.length).toBe(1);
      // The pause before the next try is the one timer left.
      await expect.poll(() => time.pendingTimers).toBe(1);
      return { ...run, round, time, requests: () => flakyRequests() - before };
    }

    // Two failures mean three requests: the first at once, one after each of the first two pauses.
    // Stopping one millisecond short of the first pause shows that the second request is not sent
    // early.
    it("tries again after each pause while the round waits, and plays what comes", async () => {
      const { loading, logs, controller, time, requests } = await failedOnce(2);
      time.advance(RETRY_DELAYS_MS[0]! - 1);
      expect(requests()).toBe(1);
      time.advance(1);
      // The second failure and its new timer must both be in place before the clock moves by the
      // second pause.
      await expect.poll(() => logs.length).toBe(2);
      await expect.poll(() => time.pendingTimers).toBe(1);
      time.advance(RETRY_DELAYS_MS[1]!);
      await loading;
      expect(requests()).toBe(3);
      expect(logs.slice(0, 2).every((l) => /failed to load: SyntaxError/.test(l))).toBe(true);
      expect(ids(controller.lists[0] ?? []).sort()).toEqual(["kh-0", "kh-1", "kh-2"]);
    });

    it("does not try again a body that went past the size bound", async () => {
      const round = new RoundLifecycle().start();
      const time = new FakeTime();
      const before = hostile.served.filter((r) => r.url === "/endless").length;
      const { loading, logs, controller } = load("/endless", { time, signal: round.signal });
      await loading;
      // The load has already ended by now; moving two minutes ahead would set off a retry that had
      // been left scheduled.
      time.advance(120_000);
      expect(logs[0]).toMatch(/BodyTooLargeError/);
      expect(hostile.served.filter((r) => r.url === "/endless").length - before).toBe(1);
      expect(controller.lists).toEqual([]);
    });

    it("stops trying once the round stops", async () => {
      // Far more failures than the test makes requests, so a retry that slipped through could not
      // end the load by succeeding.
      const { loading, controller, round, time, requests } = await failedOnce(99);
      round.stop("left");
      // The clock has not moved since the failure, so the load can end here only because the stop
      // breaks off the pause.
      await loading;
      time.advance(120_000);
      expect(requests()).toBe(1);
      expect(controller.lists).toEqual([]);
      // Clears the failures left over, so that later requests to this path would succeed.
      flakyFailures = 0;
    });
  });
});
