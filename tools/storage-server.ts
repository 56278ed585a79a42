// A stand-in for the cloud storage bucket's download address, so the game, its browser tests
// and `npm start` fetch question sets over real HTTP without any network. It answers the same
// paths as the real service: GET /v0/b/<bucket>/o/<object>?alt=media gives the object's bytes.
//
// The object name comes from the request, so it is never joined onto a path: only a plain file
// name that is listed in the folder at request time is served, and anything else is a 404.

import type { Dirent } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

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

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": ALLOWED_METHODS,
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
    ...CORS_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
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
  const rest = pathname.slice(PREFIX.length).split("/");
  // Exactly bucket, "o", object: an unescaped slash in the object name is another shape.
  if (rest.length !== 3 || rest[1] !== "o") return undefined;
  return { bucket: decodeSegment(rest[0]), object: decodeSegment(rest[2]) };
}

/** Finds the object's file: an exact match among the folder's *.json files right now. */
async function findObjectFile(dir: string, object: string): Promise<string | undefined> {
  if (!isPlainFileName(object) || !object.endsWith(".json")) return undefined;
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
  // Symbolic links are not files here, so a link cannot lead out of the folder either.
  const match = entries.find((entry) => entry.isFile() && entry.name === object);
  if (!match) return undefined;
  const root = path.resolve(dir);
  const file = path.resolve(root, match.name);
  return path.dirname(file) === root ? file : undefined;
}

/** Connect-style middleware for the bucket's download paths; other paths go to `next`. */
export function createStorageHandler({ dir, bucket }: StorageOptions): StorageHandler {
  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? "GET";
    const head = method === "HEAD";
    if (method === "OPTIONS") {
      res.writeHead(204, {
        ...CORS_HEADERS,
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
    const file = await findObjectFile(dir, parsed.object);
    let bytes: Buffer;
    try {
      if (file === undefined) throw Object.assign(new Error("not listed"), { code: "ENOENT" });
      bytes = await readFile(file);
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
      sendError(res, missing ? 404 : 500, missing ? "Not Found." : "Internal Error.", head);
      return;
    }
    if (url.searchParams.get("alt") !== "media") {
      // Without alt=media the real service describes the object instead of sending it.
      sendJson(
        res,
        200,
        {
          name: parsed.object,
          bucket,
          contentType: "application/json; charset=utf-8",
          size: String(bytes.length),
        },
        head,
      );
      return;
    }
    res.writeHead(200, {
      ...CORS_HEADERS,
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
    });
    res.end(head ? undefined : bytes);
  };

  return (req, res, next) => {
    const pathname = (req.url ?? "/").split("?")[0];
    if (!pathname.startsWith(PREFIX)) {
      if (next) next();
      else sendError(res, 404, "Not Found.", req.method === "HEAD");
      return;
    }
    serve(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendError(res, 500, "Internal Error.", false);
      else res.destroy(error instanceof Error ? error : undefined);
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
