// The question-set download when it goes badly or big: the tab's memory after a minute of a
// body that never ends (it must stay as flat as a normal round's: the body is cut off at the
// size bound and the request aborted), how long a 200,000-question set takes from Start to its
// first question, and what the background download of the other language costs on the wire.

import { copyFile, readFile, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { startForwardingProxy } from "../tools/forwarding-proxy";
import { REPO, startRound, UI, untilIn, waitForQuestion, withPhone } from "./browser-kit";
import { type Figure, kB, ms, type Report } from "./report";
import type { Section } from "./skeleton";

const ENDLESS_SECONDS = 60;
/** How fast the endless body streams: a fast phone link. */
const ENDLESS_BYTES_PER_SECOND = 20 * 1024 * 1024;
const MEMORY_MARGIN_MB = 50;
const BIG_SET = 200_000;

const FIGURES = {
  endless: {
    name: `tab memory after ${ENDLESS_SECONDS} s of an endless body − after a normal round`,
    target: `≤ ${MEMORY_MARGIN_MB} MB`,
  },
  big: { name: `Start to first question, ${BIG_SET.toLocaleString("en")}-question set` },
  wire: { name: "wire bytes of the background download of en.json (shipped set)" },
} satisfies Record<string, Figure>;

/** A server whose every answer is a body that streams at `bytesPerSecond` until cut off. */
async function endlessServer(
  bytesPerSecond: number,
): Promise<{ url: string; sent: () => number; server: Server }> {
  let sent = 0;
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Access-Control-Allow-Origin": "*",
    });
    res.write("[");
    const chunk = Buffer.alloc(bytesPerSecond / 20, " ");
    const timer = setInterval(() => {
      if (res.destroyed) return;
      sent += chunk.length;
      res.write(chunk);
    }, 50);
    res.on("close", () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    sent: () => sent,
    server,
  };
}

interface CountedAnswer {
  /** The status line and headers as sent. */
  headerBytes: number;
  /** The body as it went over the wire: compressed when the server compressed it. */
  bodyBytes: number;
  coding: string;
}

/**
 * A proxy in front of `target` that forwards every request unchanged and counts the answers
 * to those whose address `counts`, once each has been sent in full. Node's client leaves the
 * body as the server coded it, so the bytes counted are the bytes on the wire.
 */
async function countingProxy(
  target: string,
  counts: (url: string) => boolean,
): Promise<{ url: string; counted: () => CountedAnswer[]; stop: () => Promise<void> }> {
  const answers: CountedAnswer[] = [];
  const proxy = await startForwardingProxy(target, {
    onAnswer(req, answer) {
      if (!counts(req.url ?? "")) return;
      let bodyBytes = 0;
      answer.on("data", (chunk: Buffer) => {
        bodyBytes += chunk.length;
      });
      answer.on("end", () => {
        const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
        for (let i = 0; i < answer.rawHeaders.length; i += 2) {
          lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
        }
        answers.push({
          headerBytes: Buffer.byteLength(`${lines.join("\r\n")}\r\n\r\n`),
          bodyBytes,
          coding: String(answer.headers["content-encoding"] ?? "identity"),
        });
      });
    },
  });
  return { url: proxy.origin, counted: () => [...answers], stop: proxy.stop };
}

/** Resident memory of every renderer process, in MB, read from /proc. */
async function rendererMb(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    let kb = 0;
    for (const p of processInfo.filter((p) => p.type === "renderer")) {
      const status = await readFile(`/proc/${p.id}/status`, "utf8").catch(() => "");
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    }
    return kb / 1024;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A round's first question on screen, then a minute on it, then the tab's memory. */
async function memoryAfter(
  browser: Browser,
  appUrl: string,
  route: ((page: Page) => Promise<unknown>) | undefined,
): Promise<number> {
  return withPhone(browser, {}, async ({ page }) => {
    await route?.(page);
    await page.goto(`${appUrl}/`);
    await page.locator(UI.start).waitFor();
    if (route) {
      await page.waitForTimeout(1000);
      await page.locator(UI.start).tap();
    } else {
      await startRound(page);
    }
    await page.waitForTimeout(ENDLESS_SECONDS * 1000);
    return rendererMb(browser);
  });
}

export const DOWNLOADS_SECTION: Section = {
  name: "downloads",
  title: "question-set downloads: endless, huge and in the background",
  limitMs: 360_000,
  needs: { app: true, browser: true },
  figures: Object.values(FIGURES),
  async run(report: Report, { browser, appUrl, sets }) {
    // Memory: a normal round against one whose set never stops coming (no saved copy, so the
    // loader keeps trying: every try is cut off at the size bound).
    await sets.write(20);
    const endless = await endlessServer(ENDLESS_BYTES_PER_SECOND);
    try {
      const normal = await memoryAfter(browser, appUrl, undefined);
      const flooded = await memoryAfter(browser, appUrl, (page) =>
        page.route("**/o/qa.json*", (r) => r.continue({ url: endless.url })),
      );
      const sentMb = endless.sent() / 1024 / 1024;
      report.figure(
        FIGURES.endless,
        `${(flooded - normal).toFixed(0)} MB (${flooded.toFixed(0)} MB / normal round ${normal.toFixed(0)} MB = ${(flooded / normal).toFixed(2)}×)`,
        flooded - normal <= MEMORY_MARGIN_MB,
      );
      report.note(`the endless server sent ${sentMb.toFixed(0)} MB in ${ENDLESS_SECONDS} s`);
    } finally {
      endless.server.closeAllConnections();
      endless.server.close();
    }

    // A huge set of short questions, under the size bound.
    const big = JSON.stringify(
      Array.from({ length: BIG_SET }, (_, i) => ({
        id: `g${i}`,
        question: `Question ${i}?`,
        answer: 1,
        options: ["a", "b", "c", "d"],
      })),
    );
    await writeFile(path.join(sets.dir, "qa.json"), big);
    const took = await withPhone(browser, {}, async ({ page }) => {
      await page.goto(`${appUrl}/`);
      await page.locator(UI.start).waitFor();
      await page.waitForTimeout(1000);
      const started = Date.now();
      await page.locator(UI.start).tap();
      await waitForQuestion(page, 1, 120_000);
      return Date.now() - started;
    });
    report.figure(FIGURES.big, `${ms(took)} (${kB(Buffer.byteLength(big))} of JSON)`);

    // The background download, with the shipped English set, counted where it leaves the
    // server: Chromium at times reports this request as cancelled (net::ERR_ABORTED, and no
    // final byte count) after it has handed the page the whole body, which the page then keeps,
    // so the browser's own request events cannot be waited for.
    await sets.write(20);
    await copyFile(path.join(REPO, "question-sets/en.json"), path.join(sets.dir, "en.json"));
    const proxy = await countingProxy(appUrl, (url) => url.includes("/o/en.json"));
    try {
      await withPhone(browser, {}, async ({ page }) => {
        await page.goto(`${proxy.url}/`);
        await startRound(page);
        // The game notes the time it kept a set; for en.json only the background download
        // can have kept it.
        await untilIn(
          page,
          `localStorage.getItem("khmer-trivora:setKept:en.json") !== null`,
          60_000,
        );
      });
      const answers = proxy.counted();
      const [first] = answers;
      if (!first)
        throw new Error("the game kept en.json without a request for it reaching the server");
      report.figure(
        FIGURES.wire,
        `${kB(first.bodyBytes + first.headerBytes)} (body ${kB(first.bodyBytes)}, ${first.coding})`,
      );
      if (answers.length > 1) report.note(`${answers.length} requests for en.json, not one`);
    } finally {
      await proxy.stop();
    }
  },
};
