// The question sets as the game gets them from the local storage server: how many bytes the
// shipped sets take on the wire when the client accepts compression, and what downloading,
// decoding, parsing and shuffling them costs, beside a set of the size the sets used to be
// (their own first questions, so only the size differs) and beside a very large generated set.

import { copyFile, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { QuestionSetLoader, questionSetUrl } from "../src/controllers/question-set-loader";
import type { Question } from "../src/models/question";
import { fetchBytes } from "../src/platform/web/http";
import { startStorageServer } from "../tools/storage-server";
import { DEFAULT_STORAGE_BUCKET } from "../tools/vite-storage-plugin";
import { REPO } from "./browser-kit";
import { generateQuestionSet } from "./generated-sets";
import { type Figure, kB, median, ms, type Report } from "./report";
import type { Section } from "./skeleton";

const SHIPPED = ["qa.json", "en.json"] as const;
/** How many questions a shipped set held before the sets grew. */
const OLD_SIZE = 200;
const GENERATED = 10_000;
const ROUNDS = 7;
const GENERATED_TARGET_MS = 500;
const ACCEPT = "gzip, br";

const wireFigure = (name: string): Figure => ({
  name: `${name} on the wire (Accept-Encoding: ${ACCEPT})`,
  target: "compressed whenever accepted",
});
const loadFigure = (name: string): Figure => ({
  name: `download + decode + parse + shuffle, shipped ${name}`,
});
const GENERATED_FIGURE: Figure = {
  name: `download + decode + parse + shuffle, ${GENERATED} generated questions, median`,
  target: `≤ ${GENERATED_TARGET_MS} ms`,
};

interface Wire {
  coding: string;
  encodedBytes: number;
  decoded: Buffer;
}

/** One GET as a client that accepts `accept` sends it, the body kept exactly as it came. */
function getRaw(url: string, accept: string | undefined): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> =
      accept === undefined ? {} : { "accept-encoding": accept };
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        try {
          if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
          const body = Buffer.concat(chunks);
          const coding = String(res.headers["content-encoding"] ?? "identity");
          const decoded =
            coding === "br"
              ? brotliDecompressSync(body)
              : coding === "gzip"
                ? gunzipSync(body)
                : coding === "identity"
                  ? body
                  : undefined;
          if (!decoded) throw new Error(`${url} came in an unknown coding, ${coding}`);
          resolve({ coding, encodedBytes: body.length, decoded });
        } catch (error) {
          reject(error);
        }
      });
    });
    req.on("error", reject);
    req.end();
  });
}

/** The whole way a set takes into the game, timed `ROUNDS` times after one warm-up. */
async function loadTimes(url: string, objectName: string, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    let handed: Question[] = [];
    const loader = new QuestionSetLoader({
      url,
      objectName,
      httpGet: fetchBytes,
      controller: { updateQuestion: (list) => (handed = list) },
      log: () => {},
    });
    const start = performance.now();
    await loader.getData();
    const took = performance.now() - start;
    if (handed.length !== count) {
      throw new Error(`${objectName} handed ${handed.length} questions, not ${count}`);
    }
    if (i > 0) out.push(took);
  }
  return out;
}

async function wireFigures(report: Report, url: (name: string) => string, dir: string) {
  for (const name of SHIPPED) {
    const fig = wireFigure(name);
    try {
      const file = await readFile(path.join(dir, name));
      const wire = await getRaw(url(name), ACCEPT);
      const intact = wire.decoded.equals(file);
      const compressed = wire.coding !== "identity" && wire.encodedBytes < file.length;
      report.figure(
        fig,
        `${wire.coding}, ${kB(wire.encodedBytes)} encoded, ${kB(wire.decoded.length)} decoded`,
        compressed && intact,
      );
      if (!intact) report.note("the decoded bytes differ from the file!");
      const gzipOnly = await getRaw(url(name), "gzip");
      const plain = await getRaw(url(name), undefined);
      report.note(
        `gzip only: ${gzipOnly.coding}, ${kB(gzipOnly.encodedBytes)}; no Accept-Encoding: ` +
          `${plain.coding}, ${kB(plain.encodedBytes)}; the file ${kB(file.length)}`,
      );
    } catch (error) {
      report.unmeasured(fig, String(error));
    }
  }
}

export const SETS_SECTION: Section = {
  name: "sets",
  title: "the question sets from the local storage server",
  limitMs: 120_000,
  needs: {},
  figures: [...SHIPPED.map(wireFigure), ...SHIPPED.map(loadFigure), GENERATED_FIGURE],
  async run(report) {
    const shippedDir = path.join(REPO, "question-sets");
    const dir = await mkdtemp(path.join(tmpdir(), "sets-bench-"));
    const server = await startStorageServer({ dir, bucket: DEFAULT_STORAGE_BUCKET });
    const url = (name: string) =>
      questionSetUrl({ storageHost: "", storageBucket: DEFAULT_STORAGE_BUCKET }, server.url, name);
    try {
      for (const name of SHIPPED) await copyFile(path.join(shippedDir, name), path.join(dir, name));
      await wireFigures(report, url, dir);

      for (const name of SHIPPED) {
        const fig = loadFigure(name);
        try {
          const list = JSON.parse(await readFile(path.join(dir, name), "utf8")) as unknown[];
          const oldName = `old-size-${name}`;
          const oldCount = Math.min(OLD_SIZE, list.length);
          await writeFile(
            path.join(dir, oldName),
            JSON.stringify(list.slice(0, oldCount), null, 2),
          );
          // Interleaved by whole runs, so a machine that slows down slows both alike.
          const shipped: number[] = [];
          const old: number[] = [];
          for (let pass = 0; pass < 2; pass++) {
            shipped.push(...(await loadTimes(url(name), name, list.length)));
            old.push(...(await loadTimes(url(oldName), oldName, oldCount)));
          }
          const shippedMs = median(shipped);
          const oldMs = median(old);
          report.figure(fig, `median ${ms(shippedMs, 1)} for ${list.length} questions`);
          report.ratio(
            `download + decode + parse + shuffle, ${name}`,
            { name: `shipped (${list.length} questions)`, value: shippedMs },
            { name: `old size (its first ${oldCount})`, value: oldMs },
            (v) => ms(v, 1),
          );
          if (list.length <= OLD_SIZE) {
            report.note(`the shipped set is no bigger than the old size yet`);
          }
        } catch (error) {
          report.unmeasured(fig, String(error));
        }
      }

      const generatedName = `generated-${GENERATED}.json`;
      await writeFile(path.join(dir, generatedName), generateQuestionSet(GENERATED));
      const big = await loadTimes(url(generatedName), generatedName, GENERATED);
      const bigMs = median(big);
      report.figure(GENERATED_FIGURE, ms(bigMs, 1), bigMs <= GENERATED_TARGET_MS);
      report.note(`runs: ${big.map((t) => t.toFixed(0)).join(", ")} ms`);
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  },
};
