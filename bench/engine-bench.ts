// Engine figures that a change can quietly make worse: the per-frame cost of a running round,
// the parse overhead of the game's JSON path over plain JSON.parse, and the whole download path
// of a large question set from the local storage server.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { decodeJson } from "../src/models/json";
import { movieWithEpisodesFromJsonMap, type Question } from "../src/models/question";
import { fetchBytes } from "../src/platform/web/http";
import {
  QuestionSetLoader,
  questionSetUrl,
} from "../src/controllers/question-set-loader";
import { makeQuestions, quizHarness } from "../src/testing/quiz-harness";
import { seeded } from "../src/testing/seeded-random";
import { startStorageServer } from "../tools/storage-server";

const FRAMES = 600;
const OBSERVERS = 10;
const QUESTIONS = 10_000;
const FRAME_TARGET_MS = 0.5;
const PARSE_RATIO_TARGET = 1.5;
const DOWNLOAD_TARGET_MS = 500;
const BUCKET = "khmer-quiz1.appspot.com";

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");

// Consonants with a following vowel sign, in roughly the syllable shapes of real questions.
const CONSONANTS = "កខគឃងចឆជឈញដឋឌឍណតថទធនបផពភមយរលវសហឡអ";
const VOWELS = [
  "",
  "ា",
  "ិ",
  "ី",
  "ឹ",
  "ឺ",
  "ុ",
  "ូ",
  "ួ",
  "ើ",
  "ឿ",
  "ៀ",
  "េ",
  "ែ",
  "ៃ",
  "ោ",
  "ៅ",
  "ំ",
  "ះ",
];

function khmerText(random: () => number, syllables: number): string {
  let text = "";
  for (let i = 0; i < syllables; i++) {
    text += CONSONANTS[Math.floor(random() * CONSONANTS.length)];
    text += VOWELS[Math.floor(random() * VOWELS.length)];
    if (i % 4 === 3 && i < syllables - 1) text += " ";
  }
  return text;
}

/** A question-set document the size and script of a large Khmer set, formatted like one. */
export function generateQuestionSet(count: number, seed = 1): string {
  const random = seeded(seed);
  const list = Array.from({ length: count }, (_, i) => ({
    id: `kh-${String(i + 1).padStart(5, "0")}`,
    question: `តើ${khmerText(random, 18)}?`,
    answer: Math.floor(random() * 4),
    options: Array.from({ length: 4 }, () => khmerText(random, 3 + Math.floor(random() * 4))),
  }));
  return JSON.stringify(list, null, 2);
}

function frameTickCost(): { meanMs: number; maxMs: number } {
  const run = () => {
    const h = quizHarness();
    let reads = 0;
    for (let i = 0; i < OBSERVERS; i++) {
      h.controller.subscribe(() => {
        reads += h.controller.progress > 0 ? 1 : 0;
      });
    }
    h.controller.updateQuestion(makeQuestions(10));
    const ticks: number[] = [];
    for (let i = 0; i < FRAMES; i++) {
      const start = performance.now();
      h.time.advance(h.time.frameMs);
      ticks.push(performance.now() - start);
    }
    if (reads === 0) throw new Error("the observers never heard of a frame");
    return ticks;
  };
  run(); // warm-up: the first round pays for compilation, not for the engine
  const ticks = run();
  const total = ticks.reduce((a, b) => a + b, 0);
  return { meanMs: total / ticks.length, maxMs: Math.max(...ticks) };
}

function parseRatio(text: string, rounds = 31): { gameMs: number; plainMs: number; ratio: number } {
  const game: number[] = [];
  const plain: number[] = [];
  const ratios: number[] = [];
  let keep = 0;
  for (let i = 0; i < rounds + 3; i++) {
    // Interleaved, and the ratio taken per pair, so a busy machine slows both sides alike.
    let start = performance.now();
    keep += movieWithEpisodesFromJsonMap(decodeJson(text)).length;
    const g = performance.now() - start;
    start = performance.now();
    keep += (JSON.parse(text) as unknown[]).length;
    const p = performance.now() - start;
    if (i >= 3) {
      game.push(g);
      plain.push(p);
      ratios.push(g / p);
    }
  }
  if (keep !== (rounds + 3) * 2 * QUESTIONS)
    throw new Error("parsed the wrong number of questions");
  return { gameMs: median(game), plainMs: median(plain), ratio: median(ratios) };
}

async function downloadPath(
  text: string,
  rounds = 7,
): Promise<{ firstMs: number; medianMs: number }> {
  const dir = await mkdtemp(path.join(tmpdir(), "engine-bench-"));
  await writeFile(path.join(dir, "big.json"), text);
  const server = await startStorageServer({ dir, bucket: BUCKET });
  try {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let handed: Question[] = [];
      const loader = new QuestionSetLoader({
        url: questionSetUrl({ storageHost: "", storageBucket: BUCKET }, server.url, "big.json"),
        objectName: "big.json",
        httpGet: fetchBytes,
        controller: { updateQuestion: (list) => (handed = list) },
        log: () => {},
      });
      const start = performance.now();
      await loader.getData();
      times.push(performance.now() - start);
      if (handed.length !== QUESTIONS) throw new Error(`loaded ${handed.length} questions`);
    }
    return { firstMs: times[0], medianMs: median(times.slice(1)) };
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function runEngineBench(print: (line: string) => void): Promise<void> {
  const tick = frameTickCost();
  print(
    `frame tick, QuestionController + ${OBSERVERS} observers, ${FRAMES} frames: ` +
      `mean ${tick.meanMs.toFixed(4)} ms, max ${tick.maxMs.toFixed(3)} ms ` +
      `(target mean <= ${FRAME_TARGET_MS} ms) ${verdict(tick.meanMs <= FRAME_TARGET_MS)}`,
  );

  const text = generateQuestionSet(QUESTIONS);
  const parse = parseRatio(text);
  const ratio = parse.ratio;
  print(
    `parse ${QUESTIONS} questions (${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB): ` +
      `decodeJson + movieWithEpisodesFromJsonMap ${parse.gameMs.toFixed(2)} ms vs ` +
      `JSON.parse ${parse.plainMs.toFixed(2)} ms (medians), ratio ${ratio.toFixed(2)}x ` +
      `(target <= ${PARSE_RATIO_TARGET}x) ${verdict(ratio <= PARSE_RATIO_TARGET)}`,
  );

  const download = await downloadPath(text);
  print(
    `download + decode + parse + shuffle of ${QUESTIONS} questions from the local storage ` +
      `server: median ${download.medianMs.toFixed(1)} ms, first ${download.firstMs.toFixed(1)} ms ` +
      `(target median <= ${DOWNLOAD_TARGET_MS} ms) ${verdict(download.medianMs <= DOWNLOAD_TARGET_MS)}`,
  );
}
