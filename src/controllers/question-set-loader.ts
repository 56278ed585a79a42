// Downloads one question set from the storage bucket's download address and hands it to the
// quiz engine. Kept free of platform globals: the HTTP client, log and randomness come in
// through the constructor, so tests drive it against a real local server with a real client.

import { within } from "../core/deadline";
import { shuffleInPlace } from "../core/shuffle";
import { decodeJson } from "../models/json";
import { movieWithEpisodesFromJsonMap, type Question } from "../models/question";
import type { HttpGetBytes, Log, SavedQuestionSets, Scheduler } from "../platform/interfaces";

/** How long a download may take before the saved copy is played instead. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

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
   * Bounds the download, and puts the set's log line after the first question has been
   * drawn: on a big set that line is most of the work, and it must not delay the question.
   */
  scheduler?: Scheduler;
}

// One log line per failure, whatever the error's message holds. A failed fetch keeps the real
// reason (refused, reset, unknown host) in its cause, which is what a developer needs to see.
function describeError(error: unknown): string {
  let text = String(error);
  if (error instanceof Error && error.cause !== undefined) text += ` (${String(error.cause)})`;
  return text.replace(/\s*[\r\n]+\s*/g, " ");
}

export class QuestionSetLoader {
  readonly #options: QuestionSetLoaderOptions;

  constructor(options: QuestionSetLoaderOptions) {
    this.#options = options;
  }

  /** Downloads and parses the whole set; rejects on any failure, the status included. */
  async getFullEpisodeFromFireStorage(): Promise<Question[]> {
    return (await this.#download()).list;
  }

  async #download(): Promise<{ list: Question[]; text: string }> {
    const { httpGet, url, scheduler } = this.#options;
    // The body is read whatever the status: an error page is then refused by the decoder or
    // the parser with a message that says what actually came back.
    const request = httpGet(url);
    const bytes = await (scheduler
      ? within(request, DOWNLOAD_TIMEOUT_MS, scheduler, "The download")
      : request);
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return { list: movieWithEpisodesFromJsonMap(decodeJson(text)), text };
  }

  /**
   * Downloads the set and starts the round with it in a fresh random order. Never rejects.
   * Every load downloads again; a set that downloads and parses is kept as the last good
   * copy, and a failed download plays that copy instead (logged). With neither, the failure
   * is logged and the controller stays as it was. Whether a late list still counts is the
   * controller's business: the quiz body hands in one bound to its round.
   */
  async getData(): Promise<void> {
    const { controller, log, objectName, random, saved } = this.#options;
    let list: Question[];
    try {
      const downloaded = await this.#download();
      list = downloaded.list;
      saved?.save(objectName, downloaded.text).catch((error: unknown) => {
        log(`Question set "${objectName}" could not be kept: ${describeError(error)}`);
      });
    } catch (error) {
      log(`Question set "${objectName}" failed to load: ${describeError(error)}`);
      const copy = await this.#savedCopy();
      if (!copy) return;
      log(`Question set "${objectName}": playing the copy saved from an earlier download`);
      list = copy;
    }
    try {
      controller.updateQuestion(shuffleInPlace([...list], random));
    } catch (error) {
      log(`Question set "${objectName}" could not be started: ${describeError(error)}`);
    }
    const writeLine = () => log(JSON.stringify(list.map((q) => q.toJson())));
    if (this.#options.scheduler) this.#options.scheduler.afterFrame(writeLine);
    else writeLine();
  }

  async #savedCopy(): Promise<Question[] | undefined> {
    const { saved, objectName } = this.#options;
    try {
      const text = await saved?.load(objectName);
      return text === undefined ? undefined : movieWithEpisodesFromJsonMap(decodeJson(text));
    } catch {
      // A copy that cannot be read is as good as none; the download's failure is logged.
      return undefined;
    }
  }
}
