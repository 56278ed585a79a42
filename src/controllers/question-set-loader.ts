// Downloads one question set from the storage bucket's download address and hands it to the
// quiz engine. Kept free of platform globals: the HTTP client, log and randomness come in
// through the constructor, so tests drive it against a real local server with a real client.

import { shuffleInPlace } from "../core/shuffle";
import { decodeJson } from "../models/json";
import { movieWithEpisodesFromJsonMap, type Question } from "../models/question";
import type { HttpGetBytes, Log } from "../platform/interfaces";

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
    // The body is read whatever the status: an error page is then refused by the decoder or
    // the parser with a message that says what actually came back.
    const bytes = await this.#options.httpGet(this.#options.url);
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return movieWithEpisodesFromJsonMap(decodeJson(text));
  }

  /**
   * Downloads the set and starts the round with it in a fresh random order. Never rejects: a
   * failure is logged and leaves the controller as it was. Nothing is cached or retried, and a
   * load that finishes after a newer one still hands its list over.
   */
  async getData(): Promise<void> {
    const { controller, log, objectName, random } = this.#options;
    let list: Question[];
    try {
      list = await this.getFullEpisodeFromFireStorage();
    } catch (error) {
      log(`Question set "${objectName}" failed to load: ${describeError(error)}`);
      return;
    }
    try {
      log(JSON.stringify(list.map((q) => q.toJson())));
      controller.updateQuestion(shuffleInPlace([...list], random));
    } catch (error) {
      log(`Question set "${objectName}" could not be started: ${describeError(error)}`);
    }
  }
}
