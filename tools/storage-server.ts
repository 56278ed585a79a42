// A stand-in for the cloud storage bucket's download address, so the game, its browser tests
// and `npm start` fetch question sets over real HTTP without any network. It answers the same
// paths as the real service: GET /v0/b/<bucket>/o/<object>?alt=media gives the object's bytes,
// gzip- or brotli-encoded when the client accepts it, as the bucket serves sets uploaded
// compressed. It is a local and test server, not one to put on the open internet.
//
// The object name comes from the request, so it is never joined onto a path as it stands: only
// a plain file name ending in .json is tried, and the file is opened once, without following a
// symbolic link, and checked on that same descriptor. Listing the folder and then reading the
// name would leave a gap in which the name can be swapped for a link to a file outside.

import { constants, type Stats } from "node:fs";
import { type FileHandle, lstat, open } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { Readable, type Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createBrotliCompress, createGzip, constants as zlib } from "node:zlib";

export interface StorageOptions {
  /** The folder whose *.json files are the bucket's objects. */
  dir: string;
  bucket: string;
}

export type StorageHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  next?: (error?: unknown) => void,
) => void;

const PREFIX = "/v0/b/";
const ALLOWED_METHODS = "GET, HEAD, OPTIONS";
const JSON_TYPE = "application/json; charset=utf-8";

// Every answer under the prefix depends on Accept-Encoding, so a cache must keep them apart.
const COMMON_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": ALLOWED_METHODS,
  Vary: "Accept-Encoding",
} as const;

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  head: boolean,
  extra: Record<string, string> = {},
): void {
  const bytes = Buffer.from(JSON.stringify(body), "utf8");
  res.writeHead(status, {
    ...COMMON_HEADERS,
    "Content-Type": JSON_TYPE,
    "Content-Length": String(bytes.length),
    "Cache-Control": "no-store",
    ...extra,
  });
  res.end(head ? undefined : bytes);
}

// The error document shape of the real service, so the game sees the same bytes on a miss.
const sendError = (
  res: ServerResponse,
  code: number,
  message: string,
  head: boolean,
  extra?: Record<string, string>,
) => sendJson(res, code, { error: { code, message } }, head, extra);

/** Decodes one path segment; undefined when its escapes are malformed. */
function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * A plain file name: no separators, no parent or current folder, no NUL or other control
 * characters. Anything else cannot name an object of this flat bucket.
 */
export function isPlainFileName(name: string): boolean {
  if (name === "" || name === "." || name === "..") return false;
  if (name.includes("/") || name.includes("\\") || name.includes("..")) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are the point
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return false;
  return true;
}

/** Splits /v0/b/<bucket>/o/<object>; undefined for any other shape. */
function parseObjectPath(
  pathname: string,
): { bucket: string | undefined; object: string | undefined } | undefined {
  const [bucket, o, object, ...more] = pathname.slice(PREFIX.length).split("/");
  // Exactly bucket, "o", object: an unescaped slash in the object name is another shape.
  if (bucket === undefined || o !== "o" || object === undefined || more.length > 0) {
    return undefined;
  }
  return { bucket: decodeSegment(bucket), object: decodeSegment(object) };
}

export type ContentCoding = "br" | "gzip" | "identity";

/**
 * The coding to answer with: the accepted one of br and gzip with the higher weight, br on a
 * tie (it is the smaller), identity when neither is acceptable. A coding not named takes the
 * weight of "*", and q=0 means "not this one".
 */
export function chooseEncoding(header: string | undefined): ContentCoding {
  if (!header) return "identity";
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [rawName = "", ...params] = part.split(";");
    const name = rawName.trim().toLowerCase();
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const [key = "", value = ""] = param.split("=").map((s) => s.trim());
      if (key.toLowerCase() === "q") q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? +value : -1;
    }
    // A malformed weight makes the entry meaningless rather than a yes.
    if (q < 0) continue;
    weights.set(name === "x-gzip" ? "gzip" : name, q);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gzip = weightOf("gzip");
  if (br > 0 && br >= gzip) return "br";
  if (gzip > 0) return "gzip";
  return "identity";
}

// Fast settings with a small window: these streams compress on every request, and fifty at
// once must not each hold megabytes of encoder state.
function encoder(coding: "br" | "gzip", size: number): Transform {
  if (coding === "gzip") return createGzip({ level: 6 });
  return createBrotliCompress({
    params: {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_QUALITY]: 5,
      [zlib.BROTLI_PARAM_LGWIN]: 18,
      [zlib.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

/** A refusal to serve a name, with the status and message the client gets. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const NOT_FOUND = () => new Refusal(404, "Not Found.");

/** The status for a failed open or stat: what the name cannot be is a miss, the rest is ours. */
function refusalFor(error: unknown): Refusal {
  switch ((error as NodeJS.ErrnoException).code) {
    case "ENOENT":
    case "ENOTDIR":
    case "ELOOP": // the name is a symbolic link, which is never an object
    case "EISDIR":
    case "ENAMETOOLONG":
    case "ENXIO": // a Unix socket
      return NOT_FOUND();
    case "EACCES":
    case "EPERM":
      return new Refusal(403, "Permission denied.");
    case "EMFILE":
    case "ENFILE":
      return new Refusal(503, "Service Unavailable.");
    default:
      return new Refusal(500, "Internal Error.");
  }
}

// O_NOFOLLOW refuses a link at the open itself (Linux, macOS; where it is missing, a check on
// the name after the open stands in). O_NONBLOCK keeps a FIFO from holding a thread until a
// writer comes; the fstat then refuses it.
const NO_FOLLOW: number = constants.O_NOFOLLOW ?? 0;
const OPEN_FLAGS = constants.O_RDONLY | NO_FOLLOW | (constants.O_NONBLOCK ?? 0);

/**
 * Opens the object's file: a regular file directly in the folder, never through a link. The
 * caller owns the returned handle and must close it.
 */
async function openObjectFile(
  dir: string,
  object: string,
): Promise<{ handle: FileHandle; stats: Stats }> {
  if (!isPlainFileName(object) || !object.endsWith(".json")) throw NOT_FOUND();
  const file = path.join(path.resolve(dir), object);
  let handle: FileHandle;
  try {
    handle = await open(file, OPEN_FLAGS);
  } catch (error) {
    throw refusalFor(error);
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw NOT_FOUND();
    if (NO_FOLLOW === 0) {
      // Without O_NOFOLLOW the open may have followed a link: the name must be this very file,
      // and not a link, now that the descriptor is held.
      const named = await lstat(file);
      if (!named.isFile() || named.ino !== stats.ino || named.dev !== stats.dev) throw NOT_FOUND();
    }
    return { handle, stats };
  } catch (error) {
    await handle.close();
    throw error instanceof Refusal ? error : refusalFor(error);
  }
}

const CHUNK = 64 * 1024;

/**
 * The file's first `size` bytes, read from the descriptor in chunks. A file that shrinks while
 * it is sent is an error, so the response is cut off rather than ended short of its length.
 */
async function* fileChunks(handle: FileHandle, size: number): AsyncGenerator<Buffer> {
  let position = 0;
  while (position < size) {
    const buffer = Buffer.allocUnsafe(Math.min(CHUNK, size - position));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) throw new Error("the file shrank while it was being sent");
    position += bytesRead;
    yield bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
  }
}

/** Sends the open file's bytes, encoded as the client accepts; closes nothing. */
async function streamObject(
  req: IncomingMessage,
  res: ServerResponse,
  handle: FileHandle,
  size: number,
  head: boolean,
): Promise<void> {
  const coding = chooseEncoding(req.headers["accept-encoding"]);
  res.writeHead(200, {
    ...COMMON_HEADERS,
    "Content-Type": JSON_TYPE,
    "Cache-Control": "no-store",
    // An encoded length is only known at the end, so those answers are chunked.
    ...(coding === "identity"
      ? { "Content-Length": String(size) }
      : { "Content-Encoding": coding }),
  });
  if (head) {
    res.end();
    return;
  }
  const source = Readable.from(fileChunks(handle, size), {
    objectMode: false,
    highWaterMark: CHUNK,
  });
  // pipeline destroys every stage when the client goes away, so nothing is left reading.
  if (coding === "identity") await pipeline(source, res);
  else await pipeline(source, encoder(coding, size), res);
}

/** Connect-style middleware for the bucket's download paths; other paths go to `next`. */
export function createStorageHandler({ dir, bucket }: StorageOptions): StorageHandler {
  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? "GET";
    const head = method === "HEAD";
    if (method === "OPTIONS") {
      res.writeHead(204, {
        ...COMMON_HEADERS,
        "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "*",
        "Access-Control-Max-Age": "600",
        "Content-Length": "0",
      });
      res.end();
      return;
    }
    if (method !== "GET" && !head) {
      sendError(res, 405, "Method Not Allowed.", false, { Allow: ALLOWED_METHODS });
      return;
    }
    const url = new URL(req.url ?? "/", "http://storage.invalid");
    const parsed = parseObjectPath(url.pathname);
    if (!parsed || parsed.bucket !== bucket || parsed.object === undefined) {
      sendError(res, 404, "Not Found.", head);
      return;
    }
    let opened: { handle: FileHandle; stats: Stats };
    try {
      opened = await openObjectFile(dir, parsed.object);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      sendError(res, error.status, error.message, head);
      return;
    }
    const { handle, stats } = opened;
    try {
      // The client may have gone while the file was being opened.
      if (res.destroyed) return;
      if (url.searchParams.get("alt") !== "media") {
        // Without alt=media the real service describes the object instead of sending it.
        sendJson(
          res,
          200,
          { name: parsed.object, bucket, contentType: JSON_TYPE, size: String(stats.size) },
          head,
        );
        return;
      }
      await streamObject(req, res, handle, stats.size, head);
    } finally {
      await handle.close();
    }
  };

  return (req, res, next) => {
    const [pathname = ""] = (req.url ?? "/").split("?");
    if (!pathname.startsWith(PREFIX)) {
      if (next) next();
      else sendError(res, 404, "Not Found.", req.method === "HEAD");
      return;
    }
    serve(req, res).catch(() => {
      if (!res.headersSent) sendError(res, 500, "Internal Error.", false);
      // Cut off a body already under way: an ended response would look complete.
      else res.destroy();
    });
  };
}

export interface RunningStorageServer {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the handler on its own HTTP server; port 0 picks a free one. */
export function startStorageServer({
  dir,
  bucket,
  port = 0,
  host = "127.0.0.1",
}: StorageOptions & { port?: number; host?: string }): Promise<RunningStorageServer> {
  const server = createServer(createStorageHandler({ dir, bucket }));
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const actual = (server.address() as AddressInfo).port;
      const shownHost = host.includes(":") ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            // Keep-alive sockets from fetch would otherwise hold close() open.
            server.closeAllConnections();
          }),
      });
    });
  });
}
