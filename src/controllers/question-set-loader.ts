// Downloads one question set from the storage bucket's download address and hands it to the
// quiz engine. Kept free of platform globals: the HTTP client, log and randomness come in
// through the constructor, so tests drive it against a real local server with a real client.

import { within } from "../core/deadline";
import { shuffleInPlace } from "../core/shuffle";
import { decodeJson } from "../models/json";
import {
  appendQuestionsFromJson,
  movieWithEpisodesFromJsonMap,
  type Question,
  questionDocument,
} from "../models/question";
import type { HttpGetBytes, Log, SavedQuestionSets, Scheduler } from "../platform/interfaces";
import { PREFERENCES_WAIT_MS } from "./best-score-store";

/**
 * How long a download may take before the saved copy is played instead. Without a copy there
 * is no limit: a set on a slow link plays when it arrives.
 */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * The longest body a set download reads (20 MiB): some hundred times the shipped sets and room
 * for 200,000 short questions. A longer body fails like one that does not parse, and a server
 * that streams without end is cut off there instead of filling the tab's memory.
 */
export const MAX_SET_BYTES = 20 * 1024 * 1024;

/**
 * The pauses before each new try of a round whose download failed with no copy to play: the
 * player is still on the loading view, and a link that comes back should be used. The last
 * pause repeats for as long as the round runs.
 */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 20_000, 30_000];

/**
 * How many questions of a big set are built in one task: some milliseconds of work on a
 * budget phone, so a frame or a tap never waits long behind them.
 */
export const QUESTIONS_PER_TASK = 1000;

export interface StorageLocation {
  /** Host (and optional port) of the download service; empty means the page's own origin. */
  storageHost: string;
  storageBucket: string;
}

// A page origin may arrive as a full address ("http://127.0.0.1:4173/quiz"); only its scheme,
// host and port name the server. Anything URL cannot read is used as written.
function originOf(pageOrigin: string): string {
  try {
    const origin = new URL(pageOrigin).origin;
    if (origin !== "null") return origin;
  } catch {
    // fall through
  }
  return pageOrigin.replace(/\/+$/, "");
}

/** The media download address of `objectName` in the configured bucket. */
export function questionSetUrl(
  { storageHost, storageBucket }: StorageLocation,
  pageOrigin: string,
  objectName: string,
): string {
  const base = storageHost === "" ? originOf(pageOrigin) : `https://${storageHost}`;
  // The object name is one path segment, so its own slashes must be escaped too.
  return `${base}/v0/b/${encodeURIComponent(storageBucket)}/o/${encodeURIComponent(objectName)}?alt=media`;
}

export interface QuestionSetLoaderOptions {
  url: string;
  /** Named in the log when the download fails. */
  objectName: string;
  httpGet: HttpGetBytes;
  controller: { updateQuestion(list: Question[]): void };
  log: Log;
  /** Uniform in [0, 1); Math.random when absent. */
  random?: () => number;
  /** Where the last good copy of each set is kept; without it a failed download is final. */
  saved?: SavedQuestionSets;
  /**
   * Bounds the wait for the saved copy (and, when there is one, for the download), and puts
   * the set's log line after the first question has been drawn: on a big set that line is
   * most of the work, and it must not delay the question.
   */
  scheduler?: Scheduler;
  /** The round the load is for: when it aborts, so does the download, and nothing is played. */
  signal?: AbortSignal;
  /** Told once a downloaded set has been written as the last good copy. */
  onKept?: (objectName: string) => void;
}

// One log line per failure, whatever the error's message holds. A failed fetch keeps the real
// reason (refused, reset, unknown host) in its cause, which is what a developer needs to see.
function describeError(error: unknown): string {
  let text = String(error);
  if (error instanceof Error && error.cause !== undefined) text += ` (${String(error.cause)})`;
  return text.replace(/\s*[\r\n]+\s*/g, " ");
}

/** A question the player can be shown: a text and at least one option to tap. */
export const isPlayable = (q: Question): boolean =>
  typeof q.question === "string" && q.question !== "" && (q.options?.length ?? 0) > 0;

interface Downloaded {
  status: number;
  list: Question[];
  text: string;
}

type Settled = { ok: true; value: Downloaded } | { ok: false; error: unknown };

/** The reason a load's download is aborted once the loader has what it plays. */
class NoLongerWaitedFor extends Error {
  override name = "AbortError";
}

export class QuestionSetLoader {
  readonly #options: QuestionSetLoaderOptions;
  #lastFailure: unknown;

  constructor(options: QuestionSetLoaderOptions) {
    this.#options = options;
  }

  /** Downloads and parses the whole set; rejects on any failure, the status included. */
  async getFullEpisodeFromFireStorage(): Promise<Question[]> {
    return (await this.#download(this.#options.signal)).list;
  }

  /**
   * Downloads the set only to keep it as the last good copy, at low priority: nothing is
   * played. True when it was kept. Never rejects.
   */
  async keepFresh(): Promise<boolean> {
    const { log, objectName } = this.#options;
    try {
      const downloaded = await this.#download(undefined, "low");
      return await this.#keep(downloaded);
    } catch (error) {
      log(`Question set "${objectName}" could not be refreshed: ${describeError(error)}`);
      return false;
    }
  }

  async #download(signal: AbortSignal | undefined, priority?: "low" | "auto"): Promise<Downloaded> {
    const { httpGet, url } = this.#options;
    // The body is read whatever the status: an error page is then refused by the decoder or
    // the parser with a message that says what actually came back.
    const { status, body } = await httpGet(url, { signal, maxBytes: MAX_SET_BYTES, priority });
    // Decoding, parsing and building the questions of a big set are each a long piece of
    // work; each goes in a task of its own, so a frame and the player's taps get between them.
    // A round left meanwhile stops the work at the next boundary.
    await this.#nextTask(signal);
    const text = new TextDecoder("utf-8", { fatal: true }).decode(body);
    await this.#nextTask(signal);
    const json = decodeJson(text);
    return { status, list: await this.#questionsOf(json, signal), text };
  }

  /**
   * The questions of a parsed set. Where the scheduler offers later tasks they are built a
   * part at a time, each part in a task of its own; all or nothing, as ever.
   */
  async #questionsOf(json: unknown, signal?: AbortSignal): Promise<Question[]> {
    if (!this.#options.scheduler?.nextTask) return movieWithEpisodesFromJsonMap(json);
    const document = questionDocument(json);
    const list: Question[] = [];
    let from = 0;
    do {
      await this.#nextTask(signal);
      appendQuestionsFromJson(document, from, from + QUESTIONS_PER_TASK, list);
      from += QUESTIONS_PER_TASK;
    } while (from < document.length);
    return list;
  }

  /**
   * Resolves in a later task where the scheduler offers one (at once otherwise); rejects with
   * the signal's reason when it has aborted by then.
   */
  async #nextTask(signal?: AbortSignal): Promise<void> {
    await this.#options.scheduler?.nextTask?.();
    signal?.throwIfAborted();
  }

  /**
   * Downloads the set and starts the round with it in a fresh random order. Never rejects.
   * Every load downloads again. A 2xx answer whose set holds a playable question is kept as
   * the last good copy; a failed download plays that copy instead (logged), and so does one
   * still running after DOWNLOAD_TIMEOUT_MS. With no copy the download is waited for as long
   * as the round runs, and one that fails (other than by passing the size bound) is tried
   * again after RETRY_DELAYS_MS while the round (`signal`) still runs. Whenever the loader stops waiting, the request is aborted.
   */
  async getData(): Promise<void> {
    const { controller, log, objectName, random, signal, scheduler } = this.#options;
    let list: Question[] | undefined;
    for (let tries = 0; ; tries++) {
      if (signal?.aborted) return;
      list = await this.#tryOnce();
      // Only a round that is waiting for this set is worth trying again for, and only when
      // the wait can be timed. A body past the size bound is not: it would cost the player
      // another MAX_SET_BYTES of data each time for the same answer.
      if (list !== undefined || !signal || !scheduler || signal.aborted) break;
      if (this.#lastFailure instanceof Error && this.#lastFailure.name === "BodyTooLargeError") {
        break;
      }
      const pause = RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)] ?? 30_000;
      await new Promise<void>((resolve) => {
        const cancel = scheduler.after(pause, () => {
          signal.removeEventListener("abort", stopped);
          resolve();
        });
        const stopped = () => {
          cancel();
          resolve();
        };
        signal.addEventListener("abort", stopped, { once: true });
      });
    }
    if (list === undefined) return;
    // Parsing a big set and handing it over (ordering, shuffle, the first page's render) are
    // each a long piece of work; a task boundary between them lets a frame and the player's
    // taps through instead of one long task holding both.
    await this.#nextTask();
    if (signal?.aborted) return;
    try {
      controller.updateQuestion(shuffleInPlace(list.slice(), random));
    } catch (error) {
      log(`Question set "${objectName}" could not be started: ${describeError(error)}`);
    }
    const played = list;
    const writeLine = () => log(JSON.stringify(played.map((q) => q.toJson())));
    if (this.#options.scheduler) this.#options.scheduler.afterFrame(writeLine);
    else writeLine();
  }

  /** One download (or the copy in its place); whatever ends it, its request ends too. */
  async #tryOnce(): Promise<Question[] | undefined> {
    const { objectName, signal } = this.#options;
    const download = new AbortController();
    const roundStopped = () => download.abort(signal?.reason);
    signal?.addEventListener("abort", roundStopped, { once: true });
    try {
      return await this.#downloadOrCopy(download.signal);
    } finally {
      signal?.removeEventListener("abort", roundStopped);
      // Whatever ended the wait (the set, the copy, a failure, the round), nothing of this
      // load goes on streaming.
      download.abort(new NoLongerWaitedFor(`Question set "${objectName}" is no longer waited for`));
    }
  }

  async #downloadOrCopy(downloadSignal: AbortSignal): Promise<Question[] | undefined> {
    const { log, objectName, saved, scheduler, signal } = this.#options;
    let done: Settled | undefined;
    const settled = this.#download(downloadSignal).then(
      (value): Settled => (done = { ok: true, value }),
      (error: unknown): Settled => (done = { ok: false, error }),
    );
    let outcome: Settled | "late" = await (scheduler && saved
      ? new Promise<Settled | "late">((resolve) => {
          const cancel = scheduler.after(DOWNLOAD_TIMEOUT_MS, () => resolve("late"));
          void settled.then((s) => {
            cancel();
            resolve(s);
          });
        })
      : settled);
    if (outcome === "late") {
      const copy = await this.#savedCopy();
      // The download may have finished while the copy was read: it is the fresher set.
      if (copy && done === undefined) {
        log(
          `Question set "${objectName}" did not arrive within ${DOWNLOAD_TIMEOUT_MS} ms: ` +
            "playing the copy saved from an earlier download",
        );
        return copy;
      }
      outcome = await settled;
    }
    if (outcome.ok) {
      // Not waited for: the round starts while the copy is written.
      void this.#keep(outcome.value);
      return outcome.value.list;
    }
    // A round the player has left wants nothing more, not even the copy.
    if (signal?.aborted) return undefined;
    this.#lastFailure = outcome.error;
    log(`Question set "${objectName}" failed to load: ${describeError(outcome.error)}`);
    const copy = await this.#savedCopy();
    if (!copy) return undefined;
    log(`Question set "${objectName}": playing the copy saved from an earlier download`);
    return copy;
  }

  /**
   * Keeps a download as the last good copy only when the server said it succeeded and the
   * set has something to play: an error page that happens to parse, or an empty or blank set,
   * must not replace the copy a later offline round depends on.
   */
  async #keep({ status, list, text }: Downloaded): Promise<boolean> {
    const { saved, objectName, log, onKept } = this.#options;
    if (!saved || status < 200 || status > 299 || !list.some(isPlayable)) return false;
    try {
      // The store copies the whole text when it is handed over: a task of its own, too.
      await this.#nextTask();
      await saved.save(objectName, text);
    } catch (error) {
      log(`Question set "${objectName}" could not be kept: ${describeError(error)}`);
      return false;
    }
    onKept?.(objectName);
    return true;
  }

  /** The saved copy, when there is one with something to play and it can be read in time. */
  async #savedCopy(): Promise<Question[] | undefined> {
    const { saved, objectName, scheduler } = this.#options;
    if (!saved) return undefined;
    try {
      const loading = saved.load(objectName);
      // A store that never answers (a hung IndexedDB) counts as one with no copy.
      const text = await (scheduler
        ? within(loading, PREFERENCES_WAIT_MS, scheduler, "The saved question sets")
        : loading);
      if (text === undefined) return undefined;
      await this.#nextTask();
      const list = await this.#questionsOf(decodeJson(text));
      return list.some(isPlayable) ? list : undefined;
    } catch {
      // A copy that cannot be read is as good as none; the download's failure is logged.
      return undefined;
    }
  }
}
