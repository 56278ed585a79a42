import { mkdir, mkdtemp, rm, symlink, unlink, writeFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createStorageHandler,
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
}

// node:http rather than fetch: fetch normalises "/../" out of a path, and these tests need the
// server to see exactly the bytes an attacker would send.
function raw(base: string, rawPath: string, method = "GET"): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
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
