import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endless, listen, type TestServer } from "../../testing/http-server";
import { BodyTooLargeError, fetchBytes } from "./http";

let server: TestServer;

beforeAll(async () => {
  server = await listen((req, res, served) => {
    const path = req.url ?? "";
    if (path === "/set") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end("[1,2,3]");
    } else if (path === "/error") {
      res.writeHead(503, { "Content-Type": "text/plain" });
      res.end("busy");
    } else if (path === "/exact") {
      res.end("x".repeat(1000));
    } else if (path === "/endless") {
      endless(res, served, 16 * 1024);
    } else if (path === "/trickle") {
      endless(res, served, 10, 20);
    } else if (path === "/says-huge") {
      // Says it is far too long and then sends almost nothing: refused on its word.
      res.writeHead(200, { "Content-Length": String(50_000_000) });
      res.write("[");
    } else if (path === "/bomb") {
      // 40 kB on the wire, 2 MB once decoded: the bound is on what the body decodes to.
      const body = gzipSync(Buffer.alloc(2_000_000, " "));
      res.writeHead(200, { "Content-Encoding": "gzip", "Content-Length": String(body.length) });
      res.end(body);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
});

afterAll(() => server.close());

const get = (path: string, maxBytes = 1000, signal?: AbortSignal) =>
  fetchBytes(`${server.url}${path}`, { maxBytes, signal });
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const servedAt = (path: string) => server.served.filter((s) => s.url === path).at(-1);

describe("fetchBytes", () => {
  it("gives the status and the whole body, an error status's body too", async () => {
    const ok = await get("/set");
    expect([ok.status, text(ok.body)]).toEqual([200, "[1,2,3]"]);
    const error = await get("/error");
    expect([error.status, text(error.body)]).toEqual([503, "busy"]);
    // A body of exactly the bound is still read.
    expect((await get("/exact", 1000)).body).toHaveLength(1000);
  });

  it.each([
    ["a body that never ends", "/endless"],
    ["a body that says it is too long", "/says-huge"],
    ["a compressed body that decodes past the bound", "/bomb"],
    ["a body one byte too long", "/exact"],
  ])("fails on %s and cuts the request off", async (_name, path) => {
    await expect(get(path, path === "/exact" ? 999 : 1000)).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
    if (path !== "/exact" && path !== "/bomb") {
      await expect.poll(() => servedAt(path)?.cutOff).toBe(true);
    }
  });

  it("stops reading and closes the connection when its signal aborts mid-body", async () => {
    const stop = new AbortController();
    const reading = get("/trickle", 1_000_000, stop.signal);
    await expect.poll(() => servedAt("/trickle")?.sent ?? 0).toBeGreaterThan(0);
    stop.abort();
    await expect(reading).rejects.toThrow(/abort/i);
    await expect.poll(() => servedAt("/trickle")?.cutOff).toBe(true);
  });
});
