import { randomBytes } from "node:crypto";
import {
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  readlink,
  rename,
  rm,
  stat,
  symlink,
  unlink,
  utimes,
  writeFile,
} from "node:fs/promises";
import {
  createServer,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  request,
} from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chooseEncoding,
  createStorageHandler,
  EncodedBodies,
  type FileIdentity,
  isPlainFileName,
  type RunningStorageServer,
  startStorageServer,
} from "./storage-server";

const BUCKET = "khmer-quiz1.appspot.com";
const SECRET = "SECRET-OUTSIDE-THE-FOLDER";
const QA = '[{"id":"1","question":"១ + ១ = ?","answer":1,"options":["១","២"]}]';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body as sent, still encoded. */
  bytes: Buffer;
}

// node:http rather than fetch: fetch normalises "/../" out of a path and decodes bodies on its
// own, and these tests need the server to see and send exactly the bytes on the wire.
function raw(
  base: string,
  rawPath: string,
  method = "GET",
  headers: OutgoingHttpHeaders = {},
): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString("utf8"),
          bytes,
        });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

const objectPath = (encodedName: string, bucket = BUCKET) =>
  `/v0/b/${encodeURIComponent(bucket)}/o/${encodedName}?alt=media`;

let root: string;
let dir: string;
let server: RunningStorageServer;

beforeAll(async () => {
  // root/package.json and root/x/secret.json sit outside the served folder root/x/sets.
  root = await mkdtemp(path.join(tmpdir(), "storage-server-"));
  dir = path.join(root, "x", "sets");
  await mkdir(path.join(dir, "sub"), { recursive: true });
  await writeFile(path.join(root, "package.json"), JSON.stringify({ name: SECRET }));
  await writeFile(path.join(root, "x", "secret.json"), JSON.stringify([SECRET]));
  await writeFile(path.join(dir, "qa.json"), QA);
  await writeFile(path.join(dir, "ក ខ.json"), "[]");
  await writeFile(path.join(dir, "notes.txt"), SECRET);
  await writeFile(path.join(dir, "sub", "deep.json"), JSON.stringify([SECRET]));
  await symlink(path.join(root, "x", "secret.json"), path.join(dir, "link.json"));
  server = await startStorageServer({ dir, bucket: BUCKET });
});

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe("storage server downloads", () => {
  it("serves an object's bytes with JSON, CORS and no-store headers", async () => {
    const reply = await raw(server.url, objectPath("qa.json"));
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(QA);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["content-length"]).toBe(String(Buffer.byteLength(QA)));
  });

  it("serves an encoded name with spaces and Khmer letters", async () => {
    const reply = await raw(server.url, objectPath(encodeURIComponent("ក ខ.json")));
    expect(reply).toMatchObject({ status: 200, body: "[]" });
  });

  it("answers HEAD like GET without a body", async () => {
    const reply = await raw(server.url, objectPath("qa.json"), "HEAD");
    expect(reply.status).toBe(200);
    expect(reply.body).toBe("");
    expect(reply.headers["content-length"]).toBe(String(Buffer.byteLength(QA)));
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("answers a CORS preflight with 204 and the allowed methods", async () => {
    const reply = await raw(server.url, objectPath("qa.json"), "OPTIONS");
    expect(reply.status).toBe(204);
    expect(reply.body).toBe("");
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["access-control-allow-methods"]).toBe("GET, HEAD, OPTIONS");
  });

  it.each(["POST", "PUT", "DELETE", "PATCH"])("refuses %s with 405 and Allow", async (method) => {
    const reply = await raw(server.url, objectPath("qa.json"), method);
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe("GET, HEAD, OPTIONS");
    expect(JSON.parse(reply.body)).toEqual({
      error: { code: 405, message: "Method Not Allowed." },
    });
  });

  it("describes the object instead of sending it when alt=media is missing", async () => {
    const reply = await raw(server.url, `/v0/b/${BUCKET}/o/qa.json`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({
      name: "qa.json",
      bucket: BUCKET,
      size: String(Buffer.byteLength(QA)),
    });
  });

  it("sees files added and removed after it started", async () => {
    const added = path.join(dir, "later.json");
    expect((await raw(server.url, objectPath("later.json"))).status).toBe(404);
    await writeFile(added, "[1]");
    expect(await raw(server.url, objectPath("later.json"))).toMatchObject({
      status: 200,
      body: "[1]",
    });
    await unlink(added);
    expect((await raw(server.url, objectPath("later.json"))).status).toBe(404);
  });
});

describe("storage server misses", () => {
  it.each([
    ["an unknown object", objectPath("missing.json")],
    ["a wrong bucket", objectPath("qa.json", "other-bucket.appspot.com")],
    ["an empty object name", objectPath("")],
    ["a path with no object", `/v0/b/${BUCKET}/o`],
    ["a non-JSON file in the folder", objectPath("notes.txt")],
    ["an encoded traversal", objectPath("..%2F..%2Fpackage.json")],
    ["an encoded traversal to a sibling", objectPath("..%2Fsecret.json")],
    ["encoded dots and slash", objectPath("%2e%2e%2fsecret.json")],
    ["upper-case encoded dots and slash", objectPath("%2E%2E%2Fsecret.json")],
    ["a raw traversal", `/v0/b/${BUCKET}/o/../secret.json?alt=media`],
    ["a raw traversal out of the prefix", `/v0/b/${BUCKET}/o/../../../../package.json?alt=media`],
    ["an encoded backslash traversal", objectPath("..%5Csecret.json")],
    ["a raw backslash traversal", `/v0/b/${BUCKET}/o/..\\secret.json?alt=media`],
    ["an encoded NUL", objectPath("qa.json%00")],
    ["an encoded NUL before the extension", objectPath("qa%00.json")],
    ["a double-encoded slash", objectPath("..%252F..%252Fpackage.json")],
    ["a double-encoded slash into a subfolder", objectPath("sub%252Fdeep.json")],
    ["an encoded slash into a subfolder", objectPath("sub%2Fdeep.json")],
    ["a raw slash into a subfolder", objectPath("sub/deep.json")],
    ["an absolute path", objectPath(encodeURIComponent("/etc/hostname"))],
    ["a symbolic link out of the folder", objectPath("link.json")],
    ["a malformed escape", objectPath("qa%E0%A4.json")],
    ["a bare dot-dot", objectPath("..")],
    ["a control character", objectPath("qa%0A.json")],
  ])("gives 404 for %s, and never the outside file", async (_name, rawPath) => {
    const reply = await raw(server.url, rawPath);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain(SECRET);
    expect(JSON.parse(reply.body)).toEqual({ error: { code: 404, message: "Not Found." } });
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("gives 404 for any path outside the download prefix when run on its own", async () => {
    for (const p of ["/", "/package.json", "/v0/b", "/x/sets/qa.json"]) {
      const reply = await raw(server.url, p);
      expect(reply.status, p).toBe(404);
      expect(reply.body).not.toContain(SECRET);
    }
  });

  it.each([
    ["qa.json", true],
    ["ក ខ.json", true],
    ["a..b.json", false],
    ["..", false],
    [".", false],
    ["", false],
    ["a/b.json", false],
    ["a\\b.json", false],
    ["a\u0000.json", false],
    ["a\u001f.json", false],
    ["a\u007f.json", false],
    ["a\u0085.json", false],
  ])("isPlainFileName(%j) is %s", (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});

describe("storage handler as middleware", () => {
  it("handles the download prefix and passes every other path on", async () => {
    const handler = createStorageHandler({ dir, bucket: BUCKET });
    const passed: string[] = [];
    const app = createServer((req, res) =>
      handler(req, res, () => {
        passed.push(req.url ?? "");
        res.writeHead(418).end("next");
      }),
    );
    await new Promise<void>((resolve) => app.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
    try {
      expect((await raw(base, "/index.html")).body).toBe("next");
      expect((await raw(base, "/v0/bucket")).status).toBe(418);
      expect((await raw(base, objectPath("qa.json"))).body).toBe(QA);
      expect((await raw(base, objectPath("missing.json"))).status).toBe(404);
      expect(passed).toEqual(["/index.html", "/v0/bucket"]);
    } finally {
      app.closeAllConnections();
      await new Promise((resolve) => app.close(resolve));
    }
  });
});

describe("chooseEncoding", () => {
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip", "gzip"],
    ["br", "br"],
    ["gzip, br", "br"],
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0.8, gzip;q=0.8", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0, br;q=0", "identity"],
    ["gzip;q=0", "identity"],
    ["GZIP", "gzip"],
    ["x-gzip", "gzip"],
    ["deflate", "identity"],
    ["identity", "identity"],
    ["*", "br"],
    ["*;q=0", "identity"],
    ["br;q=0, *", "gzip"],
    ["gzip ; q=0.001", "gzip"],
    ["gzip;q=1.5", "identity"],
    ["gzip;q=abc, br;q=0", "identity"],
  ])("picks %j as %s", (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });
});

// A set of a few hundred kilobytes in Khmer, so the encoders work across several chunks.
const KHMER_SET = JSON.stringify(
  Array.from({ length: 3000 }, (_, i) => ({
    id: String(i),
    question: `សំណួរទី ${i}: តើលេខណាធំជាង?`,
    answer: i % 4,
    options: [`${i}`, `${i + 1}`, `${i * 2}`, `${i * 3}`],
  })),
);

describe("storage server encodings", () => {
  beforeAll(() => writeFile(path.join(dir, "khmer.json"), KHMER_SET));
  afterAll(() => rm(path.join(dir, "khmer.json"), { force: true }));

  it.each([
    ["gzip", "gzip", gunzipSync],
    ["br", "br", brotliDecompressSync],
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["br;q=0, gzip", "gzip", gunzipSync],
  ])(
    "answers Accept-Encoding %j with %s that decodes to the file's bytes",
    async (accept, coding, decode) => {
      const reply = await raw(server.url, objectPath("khmer.json"), "GET", {
        "accept-encoding": accept,
      });
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(coding);
      expect(reply.headers.vary).toBe("Accept-Encoding");
      expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(reply.headers["content-length"]).toBeUndefined();
      expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(KHMER_SET) / 4);
      expect(decode(reply.bytes).equals(Buffer.from(KHMER_SET, "utf8"))).toBe(true);
    },
  );

  it.each([
    ["no Accept-Encoding", {}],
    ["identity only", { "accept-encoding": "identity" }],
    ["q=0 for both", { "accept-encoding": "gzip;q=0, br;q=0" }],
    ["a coding it does not speak", { "accept-encoding": "deflate" }],
  ])("sends the plain bytes to a client with %s", async (_name, headers) => {
    const reply = await raw(server.url, objectPath("khmer.json"), "GET", headers);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.headers["content-length"]).toBe(String(Buffer.byteLength(KHMER_SET)));
    expect(reply.bytes.equals(Buffer.from(KHMER_SET, "utf8"))).toBe(true);
  });

  it("answers HEAD with the coding it would use and no body", async () => {
    const reply = await raw(server.url, objectPath("khmer.json"), "HEAD", {
      "accept-encoding": "gzip",
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.bytes.length).toBe(0);
  });

  it("encodes an empty file as an empty body", async () => {
    await writeFile(path.join(dir, "empty.json"), "");
    try {
      const reply = await raw(server.url, objectPath("empty.json"), "GET", {
        "accept-encoding": "gzip",
      });
      expect(reply.status).toBe(200);
      expect(gunzipSync(reply.bytes).length).toBe(0);
    } finally {
      await rm(path.join(dir, "empty.json"), { force: true });
    }
  });

  it("marks misses as varying by encoding too", async () => {
    const reply = await raw(server.url, objectPath("missing.json"), "GET", {
      "accept-encoding": "gzip",
    });
    expect(reply.status).toBe(404);
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.headers["content-encoding"]).toBeUndefined();
  });
});

/** Descriptors of this process that are open on `file` (Linux). */
async function descriptorsOn(file: string): Promise<number> {
  let count = 0;
  for (const fd of await readdir("/proc/self/fd")) {
    const target = await readlink(path.join("/proc/self/fd", fd)).catch(() => "");
    if (target === file) count++;
  }
  return count;
}

async function eventually(check: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

const hasProcFd = process.platform === "linux";
const isRoot = process.getuid?.() === 0;

describe("storage server files", () => {
  it("refuses symbolic links, to outside and inside alike, and serves the real file", async () => {
    const inner = path.join(dir, "inner-link.json");
    await symlink("qa.json", inner);
    try {
      for (const name of ["link.json", "inner-link.json"]) {
        const reply = await raw(server.url, objectPath(name));
        expect(reply.status, name).toBe(404);
        expect(reply.body).not.toContain(SECRET);
      }
      expect(await raw(server.url, objectPath("qa.json"))).toMatchObject({ status: 200, body: QA });
    } finally {
      await unlink(inner);
    }
  });

  it("gives 404 at once for a folder or a FIFO named like a set", async () => {
    await mkdir(path.join(dir, "folder.json"));
    const fifo = path.join(dir, "pipe.json");
    const { execFileSync } = await import("node:child_process");
    let haveFifo = true;
    try {
      execFileSync("mkfifo", [fifo]);
    } catch {
      haveFifo = false;
    }
    try {
      const names = haveFifo ? ["folder.json", "pipe.json"] : ["folder.json"];
      for (const name of names) {
        const reply = await raw(server.url, objectPath(name));
        expect(reply.status, name).toBe(404);
      }
    } finally {
      await rm(path.join(dir, "folder.json"), { recursive: true, force: true });
      await rm(fifo, { force: true });
    }
  });

  it.skipIf(isRoot)("gives 403 for a file it may not read", async () => {
    const locked = path.join(dir, "locked.json");
    await writeFile(locked, "[]", { mode: 0o000 });
    try {
      expect((await raw(server.url, objectPath("locked.json"))).status).toBe(403);
    } finally {
      await rm(locked, { force: true });
    }
  });

  it("never serves the outside file while the name flips between a file and a link to it", async () => {
    // A worker thread swaps the name as fast as it can, each swap one atomic rename, so the
    // name is always either the real set or a link to ../secret.json.
    const stop = new SharedArrayBuffer(4);
    const swapper = new Worker(
      `const { workerData, parentPort } = require("node:worker_threads");
const fs = require("node:fs");
const path = require("node:path");
const flag = new Int32Array(workerData.stop);
const target = path.join(workerData.dir, "race.json");
let swaps = 0;
// Written aside and renamed in too: written in place, the name would stand for an empty file
// until the write reached it, and a request in between would rightly be sent nothing.
fs.writeFileSync(target + ".init", workerData.real);
fs.renameSync(target + ".init", target);
while (Atomics.load(flag, 0) === 0) {
  const temp = path.join(workerData.dir, ".race-" + (swaps % 2));
  fs.rmSync(temp, { force: true });
  if (swaps % 2 === 0) fs.symlinkSync("../secret.json", temp);
  else fs.writeFileSync(temp, workerData.real);
  fs.renameSync(temp, target);
  swaps++;
}
parentPort.postMessage(swaps);`,
      { eval: true, workerData: { stop, dir, real: QA } },
    );
    const swaps = new Promise<number>((resolve, reject) => {
      swapper.once("message", resolve);
      swapper.once("error", reject);
    });
    const statuses: number[] = [];
    try {
      const queue = Array.from({ length: 400 }, (_, i) => i);
      const client = async () => {
        for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
          const gzip = i % 2 === 1;
          const reply = await raw(server.url, objectPath("race.json"), "GET", {
            "accept-encoding": gzip ? "gzip" : "identity",
          });
          const body =
            reply.status === 200 && gzip ? gunzipSync(reply.bytes).toString("utf8") : reply.body;
          expect(body).not.toContain(SECRET);
          if (reply.status === 200) expect(body).toBe(QA);
          else expect(reply.status).toBe(404);
          statuses.push(reply.status);
        }
      };
      await Promise.all(Array.from({ length: 16 }, client));
    } finally {
      Atomics.store(new Int32Array(stop), 0, 1);
    }
    expect(await swaps).toBeGreaterThan(0);
    await swapper.terminate();
    await rm(path.join(dir, "race.json"), { force: true });
    for (const temp of [".race-0", ".race-1"]) await rm(path.join(dir, temp), { force: true });
    expect(statuses).toHaveLength(400);
    expect(statuses).toContain(200);
  }, 30_000);

  describe("a large set", () => {
    const big = () => path.join(dir, "big.json");
    let bytes: Buffer;

    beforeAll(async () => {
      // Twelve megabytes with random runs in it, so neither side can lean on repetition.
      const parts = Array.from({ length: 24 }, () => randomBytes(256 * 1024).toString("hex"));
      bytes = Buffer.from(JSON.stringify(parts), "utf8");
      await writeFile(big(), bytes);
    });
    afterAll(() => rm(big(), { force: true }));

    it.each([
      ["identity", (b: Buffer) => b],
      ["gzip", gunzipSync],
    ])("streams whole as %s", async (accept, decode) => {
      const reply = await raw(server.url, objectPath("big.json"), "GET", {
        "accept-encoding": accept,
      });
      expect(reply.status).toBe(200);
      expect(decode(reply.bytes).equals(bytes)).toBe(true);
    });

    it.runIf(hasProcFd)("closes the file when the client goes away mid-download", async () => {
      const file = big();
      const { hostname, port } = new URL(server.url);
      await new Promise<void>((resolve, reject) => {
        const req = request({ hostname, port, path: objectPath("big.json") }, (res) => {
          res.once("data", async () => {
            try {
              // The server holds the file while it sends; the client then hangs up.
              expect(await descriptorsOn(file)).toBe(1);
              req.destroy();
              resolve();
            } catch (error) {
              reject(error);
            }
          });
        });
        req.on("error", () => {});
        req.end();
      });
      expect(await eventually(async () => (await descriptorsOn(file)) === 0)).toBe(true);
      // And the server is still well.
      expect((await raw(server.url, objectPath("qa.json"))).body).toBe(QA);
    });
  });
});

const DECODERS = { br: brotliDecompressSync, gzip: gunzipSync } as const;
const CODINGS = ["br", "gzip"] as const;

/** A set of `questions` random questions, the same length for any seed, hard to compress. */
const randomSet = (questions: number) =>
  Buffer.from(
    JSON.stringify(
      Array.from({ length: questions }, (_, i) => ({
        id: String(i),
        question: `សំណួរ ${randomBytes(24).toString("hex")}`,
        answer: i % 4,
      })),
    ),
    "utf8",
  );

/** A file in the served folder, by name. */
const file = (name: string) => path.join(dir, name);

/** `use` with `bytes` written to the served folder as `name`, removed again afterwards. */
async function withFile<T>(name: string, bytes: Buffer, use: (target: string) => Promise<T>) {
  await writeFile(file(name), bytes);
  try {
    return await use(file(name));
  } finally {
    await rm(file(name), { force: true });
  }
}

describe("storage server kept encodings", () => {
  const get = (name: string, coding: "br" | "gzip") =>
    raw(server.url, objectPath(name), "GET", { "accept-encoding": coding });

  async function expectServed(name: string, bytes: Buffer) {
    for (const coding of CODINGS) {
      const reply = await get(name, coding);
      expect(reply.status, coding).toBe(200);
      expect(reply.headers["content-encoding"], coding).toBe(coding);
      expect(DECODERS[coding](reply.bytes).equals(bytes), coding).toBe(true);
    }
  }

  it.each([
    [
      "renamed in",
      async (target: string, next: Buffer) => {
        await writeFile(`${target}.new`, next);
        await rename(`${target}.new`, target);
      },
    ],
    [
      "rewritten in place to the same size",
      (target: string, next: Buffer) => writeFile(target, next),
    ],
    [
      "rewritten to the same size with its modification time put back",
      async (target: string, next: Buffer) => {
        const before = await stat(target);
        await writeFile(target, next);
        await utimes(target, before.atime, before.mtime);
      },
    ],
  ])("serves a file %s with its new bytes in both codings", async (_how, replace) => {
    const name = `replaced-${randomBytes(4).toString("hex")}.json`;
    const first = randomSet(200);
    const second = randomSet(200);
    expect(second.length).toBe(first.length);
    await withFile(name, first, async (target) => {
      await expectServed(name, first);
      // Asked twice, so the first version's bodies are surely the kept ones.
      await expectServed(name, first);
      await replace(target, second);
      await expectServed(name, second);
    });
  });

  it("answers concurrent first requests with identical bodies that decode to the file", async () => {
    const name = "concurrent.json";
    const bytes = randomSet(3000);
    await withFile(name, bytes, async () => {
      const replies = await Promise.all(
        Array.from({ length: 24 }, (_, i) => get(name, CODINGS[i % 2] ?? "br")),
      );
      for (const coding of CODINGS) {
        const bodies = replies
          .filter((reply) => reply.headers["content-encoding"] === coding)
          .map((reply) => reply.bytes);
        expect(bodies).toHaveLength(12);
        expect(DECODERS[coding](bodies[0] ?? Buffer.alloc(0)).equals(bytes)).toBe(true);
        for (const body of bodies) expect(body.equals(bodies[0] ?? Buffer.alloc(0))).toBe(true);
      }
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
    });
  });

  it("answers a repeat request with the same bytes, decoding to the file's", async () => {
    const name = "repeat.json";
    const bytes = randomSet(1000);
    await withFile(name, bytes, async () => {
      for (const coding of CODINGS) {
        const first = await get(name, coding);
        const again = await get(name, coding);
        expect(again.headers["content-encoding"]).toBe(coding);
        expect(again.headers["content-length"]).toBeUndefined();
        expect(again.bytes.equals(first.bytes)).toBe(true);
        expect(DECODERS[coding](again.bytes).equals(bytes)).toBe(true);
      }
    });
  });
});

describe("EncodedBodies", () => {
  /** The file's identity as the server reads it, its change time moved back by `ageMs`. */
  async function identityOf(target: string, ageMs = 0): Promise<FileIdentity> {
    const { dev, ino, size, mtimeNs, ctimeNs } = await stat(target, { bigint: true });
    return { dev, ino, size, mtimeNs, ctimeNs: ctimeNs - BigInt(ageMs) * 1_000_000n };
  }

  it.each(CODINGS)(
    "makes one %s body for concurrent callers, kept for the next without reading the file",
    (coding) =>
      withFile(`shared-${coding}.json`, randomSet(2000), async (target) => {
        const bodies = new EncodedBodies();
        const identity = await identityOf(target, 60_000);
        const handle = await open(target);
        const got = await Promise.all(
          Array.from({ length: 8 }, () => bodies.body(handle, identity, coding)),
        );
        await handle.close();
        // One making hands every caller the very same buffer.
        for (const body of got) expect(body).toBe(got[0]);
        expect(DECODERS[coding](got[0] ?? Buffer.alloc(0)).equals(await readFile(target))).toBe(
          true,
        );
        // A settled identity is enough: the closed handle is never read.
        expect(await bodies.body(handle, identity, coding)).toBe(got[0]);
        expect(bodies.size).toBe(got[0]?.length);
      }),
  );

  it("tells a same-size rewrite within a clock tick from the kept version by its bytes", () =>
    withFile("tick.json", randomSet(300), async (target) => {
      const bodies = new EncodedBodies();
      // Taken once and used for both versions: the rewrite is as if the clock had not moved.
      const identity = await identityOf(target);
      const first = await open(target);
      const kept = await bodies.body(first, identity, "gzip");
      // The same bytes again are the kept body.
      expect(await bodies.body(first, identity, "gzip")).toBe(kept);
      await first.close();

      const next = randomSet(300);
      await writeFile(target, next);
      const second = await open(target);
      try {
        const body = await bodies.body(second, identity, "gzip");
        expect(gunzipSync(body).equals(next)).toBe(true);
        expect(await bodies.body(second, identity, "gzip")).toBe(body);
      } finally {
        await second.close();
      }
    }));

  it("keeps no more encoded bytes than its limit", async () => {
    const bodies = new EncodedBodies(4096);
    for (let i = 0; i < 8; i++) {
      await withFile(`bounded-${i}.json`, randomSet(40), async (target) => {
        const handle = await open(target);
        try {
          const body = await bodies.body(handle, await identityOf(target), "br");
          expect(body.length).toBeGreaterThan(1024);
        } finally {
          await handle.close();
        }
      });
      expect(bodies.size).toBeLessThanOrEqual(4096);
    }
    expect(bodies.size).toBeGreaterThan(0);
  });
});
