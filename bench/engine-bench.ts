// Engine figures that a change can quietly make worse: the per-frame cost of a running round,
// and the parse overhead of the game's JSON path over plain JSON.parse.

import { performance } from "node:perf_hooks";
import { decodeJson } from "../src/models/json";
import { movieWithEpisodesFromJsonMap } from "../src/models/question";
import { makeQuestions, quizHarness } from "../src/testing/quiz-harness";
import { generateQuestionSet } from "./generated-sets";
import { type Figure, median, ms, times } from "./report";
import type { Section } from "./skeleton";

const FRAMES = 600;
const OBSERVERS = 10;
const QUESTIONS = 10_000;
const FRAME_TARGET_MS = 0.5;
const PARSE_RATIO_TARGET = 1.5;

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

const FIGURES = {
  tick: {
    name: `frame tick, QuestionController + ${OBSERVERS} observers, mean of ${FRAMES} frames`,
    target: `≤ ${FRAME_TARGET_MS} ms`,
  },
  parse: {
    name: `parse of ${QUESTIONS} questions, decodeJson + movieWithEpisodesFromJsonMap / JSON.parse`,
    target: `≤ ${PARSE_RATIO_TARGET}×`,
  },
} satisfies Record<string, Figure>;

export const ENGINE_SECTION: Section = {
  name: "engine",
  title: "the engine in Node",
  limitMs: 120_000,
  needs: {},
  figures: Object.values(FIGURES),
  async run(report) {
    const tick = frameTickCost();
    report.figure(FIGURES.tick, ms(tick.meanMs, 4), tick.meanMs <= FRAME_TARGET_MS);
    report.note(`slowest frame ${ms(tick.maxMs, 3)}`);

    const text = generateQuestionSet(QUESTIONS);
    const parse = parseRatio(text);
    report.figure(FIGURES.parse, times(parse.ratio), parse.ratio <= PARSE_RATIO_TARGET);
    report.note(
      `${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB; medians of interleaved runs: the ` +
        `game's path ${ms(parse.gameMs, 2)}, JSON.parse ${ms(parse.plainMs, 2)}`,
    );
  },
};
