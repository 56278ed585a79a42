import { describe, expect, it } from "vitest";
import type { StoredValue } from "../platform/interfaces";
import { MemoryKeyValueStore } from "../testing/memory-stores";
import { makeQuestions, quizHarness } from "../testing/quiz-harness";
import { RIGHT_ANSWER_SOUND, WRONG_ANSWER_BUZZ_MS, WRONG_ANSWER_SOUND } from "./sound-player";

/** A round in progress with the key-value store holding `stored`. */
function round(stored: Record<string, StoredValue>) {
  const h = quizHarness({ kv: new MemoryKeyValueStore(stored) });
  const c = h.controller;
  c.pager.attach({ setPosition: () => {} });
  c.reset();
  c.updateQuestion(makeQuestions(4));
  const current = () => c.questions[c.questionNumber.value - 1]!;
  const answer = async (right: boolean) => {
    const q = current();
    c.checkAns(q, right ? (q.answer as number) : ((q.answer as number) + 1) % 4);
    // The sound player's steps run on promises; the pause then leads to the next question.
    await new Promise((r) => setTimeout(r, 0));
    h.time.advance(1300);
  };
  return { ...h, answer };
}

describe("answers with the sound switch", () => {
  it.each([
    ["never set", {}],
    ["set on", { soundOn: true }],
    ["holding something that is not a switch", { soundOn: "off" }],
  ])("%s: both sounds play and nothing buzzes", async (_name, stored) => {
    const r = round(stored);
    await r.answer(true);
    await r.answer(false);
    expect(r.sounds).toEqual([RIGHT_ANSWER_SOUND, WRONG_ANSWER_SOUND]);
    expect(r.vibrations).toEqual([]);
  });

  it("off: no sound at all, one short buzz for the wrong answer and none for the right", async () => {
    const r = round({ soundOn: false });
    await r.answer(true);
    expect(r.vibrations).toEqual([]);
    await r.answer(false);
    expect(r.sounds).toEqual([]);
    expect(r.vibrations).toEqual([WRONG_ANSWER_BUZZ_MS]);
    // The round goes on as ever: the point, the lost heart, the next question.
    expect(r.controller.score).toBe(1);
    expect(r.lives.lives).toBe(4);
    expect(r.controller.questionNumber.value).toBe(3);
  });

  it("a change of the switch counts from the next answer, the round need not restart", async () => {
    const r = round({});
    await r.answer(false);
    r.kv.write("soundOn", false);
    await r.answer(false);
    r.kv.write("soundOn", true);
    await r.answer(false);
    expect(r.sounds).toEqual([WRONG_ANSWER_SOUND, WRONG_ANSWER_SOUND]);
    expect(r.vibrations).toEqual([WRONG_ANSWER_BUZZ_MS]);
  });

  it("with sound on, a sound that fails is still logged as before", async () => {
    const h = quizHarness({
      failSound: true,
      kv: new MemoryKeyValueStore({ soundOn: true }),
    });
    h.controller.reset();
    h.controller.updateQuestion(makeQuestions(2));
    h.controller.checkAns(h.controller.questions[0]!, 0);
    h.time.frame();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.logs.filter((l) => l.startsWith("Error playing sound: "))).toHaveLength(1);
    expect(h.vibrations).toEqual([]);
  });
});
