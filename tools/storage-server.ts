// A stand-in for the cloud storage bucket's download address, so the game, its browser tests
// and `npm start` fetch question sets over real HTTP without any network. It answers the same
// paths as the real service: GET /v0/b/<bucket>/o/<object>?alt=media gives the object's bytes,
// gzip- or brotli-encoded when the client accepts it, as the bucket serves sets uploaded
// compressed. The bucket spends nothing per request on that, so neither may this stand-in, or
// the benchmark would time its compressor instead of the game: each encoded body is made once
// per version of the file and kept. It is a local and test server, not one to put on the open
// internet.
//
// The object name comes from the request, so it is never joined onto a path as it stands: only
// a plain file name ending in .json is tried, and the file is opened once, without following a
// symbolic link, and checked on that same descriptor. Listing the folder and then reading the
// name would leave a gap in which the name can be swapped for a link to a file outside.

import { createHash } from "node:crypto";
import { type BigIntStats, constants } from "node:fs";
import { type FileHandle, lstat, open } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import { BoundedCache } from "./bounded-cache";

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

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Fast settings with a small window, as the sets have always been encoded here, so the bytes
// on the wire stay what the benchmark has been comparing. The async forms run on libuv's
// thread pool, which also bounds how many encode at once.
function encode(coding: "br" | "gzip", bytes: Buffer): Promise<Buffer> {
  if (coding === "gzip") return gzipAsync(bytes, { level: 6 });
  return brotliAsync(bytes, {
    params: {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_QUALITY]: 5,
      [zlib.BROTLI_PARAM_LGWIN]: 18,
      [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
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
): Promise<{ handle: FileHandle; stats: BigIntStats }> {
  if (!isPlainFileName(object) || !object.endsWith(".json")) throw NOT_FOUND();
  const file = path.join(path.resolve(dir), object);
  let handle: FileHandle;
  try {
    handle = await open(file, OPEN_FLAGS);
  } catch (error) {
    throw refusalFor(error);
  }
  try {
    // In bigint form so the identity the encoded bodies are kept by is exact to the nanosecond
    // and to the last bit of a large inode number.
    const stats = await handle.stat({ bigint: true });
    if (!stats.isFile()) throw NOT_FOUND();
    if (NO_FOLLOW === 0) {
      // Without O_NOFOLLOW the open may have followed a link: the name must be this very file,
      // and not a link, now that the descriptor is held.
      const named = await lstat(file, { bigint: true });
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
    if (bytesRead === 0) throw new Error("the file shrank while it was being read");
    position += bytesRead;
    yield bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
  }
}

/** The file's first `size` bytes, all at once, for encoding. */
async function readWhole(handle: FileHandle, size: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of fileChunks(handle, size)) parts.push(part);
  return Buffer.concat(parts, size);
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest();

/** The parts of a file's status that tell one version of it from another. */
export type FileIdentity = Pick<BigIntStats, "dev" | "ino" | "size" | "mtimeNs" | "ctimeNs">;

interface KeptBody {
  body: Buffer;
  /** Of the bytes the body was made from, to compare a file with when its identity is not enough. */
  digest: Buffer;
  /** Whether the identity alone now tells this version from any later one. */
  settled: boolean;
}

// A file's time stamps come from a clock that moves in ticks (a few milliseconds on Linux, two
// seconds on FAT), so a file rewritten in place, to the same size, within one tick of being
// read keeps its whole identity. Only a change made longer ago than this is sure to be told
// apart from the next one by its times alone.
const SETTLE_MS = 3000n;

/** Whether a file whose status changed last at `ctimeNs` was settled when read at `readAtMs`. */
const settledAt = (ctimeNs: bigint, readAtMs: number) =>
  ctimeNs / 1_000_000n + SETTLE_MS < BigInt(readAtMs);

const DEFAULT_KEPT_BYTES = 64 * 1024 * 1024;

/**
 * Encoded bodies kept by the identity of the file they were made from (device, inode, size,
 * modification and change times) and the coding. The change time is in it because no call
 * sets it to a chosen time: a file rewritten and given its old modification time back still
 * gets a new change time.
 */
export class EncodedBodies {
  private readonly kept: BoundedCache<KeptBody>;

  constructor(limitBytes = DEFAULT_KEPT_BYTES) {
    this.kept = new BoundedCache(limitBytes, (kept) => kept.body.length);
  }

  /** What the kept bodies take now, in bytes. */
  get size(): number {
    return this.kept.size;
  }

  /** The body of the file open on `handle`, whose status is `stats`, in `coding`. */
  async body(handle: FileHandle, stats: FileIdentity, coding: "br" | "gzip"): Promise<Buffer> {
    const { dev, ino, size, mtimeNs, ctimeNs } = stats;
    const key = `${coding} ${dev} ${ino} ${size} ${mtimeNs} ${ctimeNs}`;
    // This request's own read of the file, made at most once and only when needed.
    let read: Promise<{ bytes: Buffer; at: number }> | undefined;
    const readOnce = () => {
      if (!read) {
        const at = Date.now();
        read = readWhole(handle, Number(size)).then((bytes) => ({ bytes, at }));
      }
      return read;
    };
    for (;;) {
      let made = false;
      const pending = this.kept.get(key, async () => {
        made = true;
        const { bytes, at } = await readOnce();
        return {
          body: await encode(coding, bytes),
          digest: sha256(bytes),
          settled: settledAt(ctimeNs, at),
        };
      });
      const kept = await pending;
      if (made || kept.settled) return kept.body;
      // Made from a version of the same identity that was still within a tick of changing:
      // only the bytes can tell whether it is this one.
      const { bytes, at } = await readOnce();
      if (sha256(bytes).equals(kept.digest)) {
        if (settledAt(ctimeNs, at)) kept.settled = true;
        return kept.body;
      }
      this.kept.drop(key, pending);
    }
  }
}

/** Sends the open file's bytes, encoded as the client accepts; closes nothing. */
async function streamObject(
  req: IncomingMessage,
  res: ServerResponse,
  handle: FileHandle,
  stats: FileIdentity,
  head: boolean,
  bodies: EncodedBodies,
): Promise<void> {
  const size = Number(stats.size);
  const coding = chooseEncoding(req.headers["accept-encoding"]);
  const headers = {
    ...COMMON_HEADERS,
    "Content-Type": JSON_TYPE,
    "Cache-Control": "no-store",
    // The encoded length is known once the body is, but those answers stay chunked as they
    // have always been: whether a body was kept or just made must not change what clients see.
    ...(coding === "identity"
      ? { "Content-Length": String(size) }
      : { "Content-Encoding": coding }),
  };
  if (head) {
    res.writeHead(200, headers);
    res.end();
    return;
  }
  if (coding !== "identity") {
    // Made before the head is written, so a file that cannot be read is an error answer
    // rather than a cut-off body.
    const body = await bodies.body(handle, stats, coding);
    if (res.destroyed) return;
    res.writeHead(200, headers);
    res.end(body);
    return;
  }
  res.writeHead(200, headers);
  const source = Readable.from(fileChunks(handle, size), {
    objectMode: false,
    highWaterMark: CHUNK,
  });
  // pipeline destroys every stage when the client goes away, so nothing is left reading.
  await pipeline(source, res);
}

/** Connect-style middleware for the bucket's download paths; other paths go to `next`. */
export function createStorageHandler({ dir, bucket }: StorageOptions): StorageHandler {
  const bodies = new EncodedBodies();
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
    let opened: { handle: FileHandle; stats: BigIntStats };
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
      await streamObject(req, res, handle, stats, head, bodies);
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
