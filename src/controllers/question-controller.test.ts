import { describe, expect, it, vi } from "vitest";
import { Question } from "../models/question";
import { MemoryKeyValueStore, MemoryPreferences } from "../testing/memory-stores";
import { makeQuestions, quizHarness } from "../testing/quiz-harness";
import { LifeController } from "./life-controller";
import { QuestionController } from "./question-controller";
import { RIGHT_ANSWER_SOUND, WRONG_ANSWER_SOUND } from "./sound-player";

/** A round in progress: questions loaded, a page view attached, the body's page hook wired. */
function round(n = 5) {
  const h = quizHarness();
  const c = h.controller;
  c.pager.attach({ setPosition: () => {} });
  c.reset();
  c.updateQuestion(makeQuestions(n));
  const current = () => c.questions[c.questionNumber.value - 1]!;
  const right = () => current().answer as number;
  const wrong = () => ((current().answer as number) + 1) % 4;
  return { ...h, c, current, right, wrong };
}

describe("QuestionController", () => {
  it("registers one shared LifeController and initialises once, with no timer ticking on the welcome screen", () => {
    const h = quizHarness();
    expect(h.registry.find(LifeController)).toBe(h.controller.lifeController);
    const again = h.registry.put(new QuestionController({ registry: h.registry } as never));
    expect(again).toBe(h.controller);
    expect(h.controller.timer.status).toBe("dismissed");
    expect(h.time.pendingFrames).toBe(0);
    h.time.advance(70_000);
    expect(h.controller.timer.status).toBe("dismissed");
    expect(h.controller.questionNumber.value).toBe(1);
  });

  it("a right answer scores, plays the bonus sound and moves on a second later", async () => {
    const r = round();
    r.c.checkAns(r.current(), r.right());
    expect(r.c.score).toBe(1);
    expect(r.c.timer.status).toBe("stopped");
    // The colours get their frame before the sound starts.
    await Promise.resolve();
    expect(r.sounds).toEqual([]);
    r.time.frame();
    await Promise.resolve();
    expect(r.sounds).toEqual([RIGHT_ANSWER_SOUND]);
    expect(r.lives.lives).toBe(5);
    r.time.advance(999);
    expect(r.c.questionNumber.value).toBe(1);
    r.time.advance(300);
    expect(r.c.questionNumber.value).toBe(2);
    expect(r.c.answered).toBe(false);
    expect(r.c.timer.isRunning).toBe(true);
    expect(r.c.progress).toBeLessThan(0.01);
  });

  it("a wrong answer on the last heart pauses on the same page", async () => {
    const r = round();
    r.lives.lives = 1;
    r.c.checkAns(r.current(), r.wrong());
    r.time.frame();
    await Promise.resolve();
    expect(r.sounds).toEqual([WRONG_ANSWER_SOUND]);
    expect(r.lives.lives).toBe(0);
    r.time.advance(1500);
    expect(r.c.questionNumber.value).toBe(1);
    expect(r.c.timer.status).toBe("stopped");
  });

  it("answers a question once: a second tap in the pause scores nothing and skips nothing", () => {
    const r = round();
    r.c.checkAns(r.current(), r.right());
    r.c.checkAns(r.current(), r.right());
    r.c.checkAns(r.current(), r.wrong());
    expect(r.c.score).toBe(1);
    expect(r.lives.lives).toBe(5);
    r.time.advance(2000);
    expect(r.c.questionNumber.value).toBe(2);
  });

  it("at 0 hearts a tap asks for the no-hearts dialog again, without scoring", () => {
    const r = round();
    r.lives.lives = 1;
    r.c.checkAns(r.current(), r.wrong());
    r.time.advance(1500);
    const maxLife = vi.fn();
    r.lives.subscribe(maxLife, "maxLife");
    r.c.checkAns(r.current(), r.right());
    expect(maxLife).toHaveBeenCalledTimes(1);
    expect(r.c.score).toBe(0);
    expect(r.lives.lives).toBe(0);
  });

  it("a question whose time runs out moves on at once, with no sound, heart or point", () => {
    const r = round();
    r.time.advance(60_400);
    expect(r.c.questionNumber.value).toBe(2);
    expect(r.sounds).toEqual([]);
    expect(r.lives.lives).toBe(5);
    expect(r.c.score).toBe(0);
    expect(r.c.timer.isRunning).toBe(true);
  });

  it("a question without an answer counts every choice as wrong", () => {
    const r = round();
    r.c.reset();
    r.c.updateQuestion([new Question(null, "x", "?", ["a", "b"])]);
    r.c.checkAns(r.current(), 0);
    expect(r.c.score).toBe(0);
    expect(r.lives.lives).toBe(4);
  });

  describe("only the current question takes an answer", () => {
    // The page slide takes 250 ms; for its first half the outgoing page is still the nearest
    // one, so its options are on screen and would take a tap.
    it.each([
      ["after an answer, 30 ms into the slide", 30],
      ["after an answer, 60 ms into the slide", 60],
      ["after an answer, 140 ms into the slide", 140],
    ])("%s: the outgoing question takes no tap and the next one is asked", (_, ms) => {
      const r = round();
      const q1 = r.current();
      r.c.checkAns(q1, r.right());
      r.time.advance(1000);
      expect(r.c.pager.isAnimating).toBe(true);
      r.time.advance(ms);
      r.c.checkAns(q1, ((q1.answer as number) + 1) % 4);
      r.c.checkAns(q1, q1.answer as number);
      expect(r.lives.lives).toBe(5);
      expect(r.c.score).toBe(1);
      expect(r.c.answered).toBe(false);
      r.time.advance(2000);
      expect(r.c.questionNumber.value).toBe(2);
      // The question sliding in is the current one, and takes its answer as usual.
      r.c.checkAns(r.current(), r.right());
      expect(r.c.score).toBe(2);
    });

    it("a question whose time ran out takes no answer, while its page slides away", () => {
      const r = round();
      const q1 = r.current();
      r.time.advance(59_900);
      for (let i = 0; i < 30 && !r.c.pager.isAnimating; i++) r.time.advance(r.time.frameMs);
      expect(r.c.pager.isAnimating).toBe(true);
      r.time.advance(30);
      r.c.checkAns(q1, q1.answer as number);
      expect(r.c.score).toBe(0);
      expect(r.c.answered).toBe(false);
      r.time.advance(1000);
      expect(r.c.questionNumber.value).toBe(2);
      expect(r.c.pager.page).toBe(1);
    });

    it("nor where no page view could move it on", () => {
      const r = round();
      r.c.pager.attach({ setPosition: () => {} })();
      const q1 = r.current();
      r.time.advance(60_400);
      r.c.checkAns(q1, q1.answer as number);
      expect(r.c.score).toBe(0);
      expect(r.c.answered).toBe(false);
    });

    it("a question of another round or list takes no answer", () => {
      const r = round();
      r.c.checkAns(new Question(0, "x", "?", ["a", "b"]), 0);
      r.c.checkAns(r.c.questions[1]!, r.c.questions[1]!.answer as number);
      expect(r.c.score).toBe(0);
      expect(r.c.answered).toBe(false);
      expect(r.lives.lives).toBe(5);
    });
  });

  it("ends the round on the score screen after the last page, once", () => {
    const r = round(2);
    r.c.checkAns(r.current(), r.right());
    r.time.advance(1300);
    r.c.checkAns(r.current(), r.right());
    r.time.advance(1300);
    expect(r.opened.scoreScreens).toBe(1);
    expect(r.c.score).toBe(2);
    // The timer is left alone: nothing runs out and nothing opens a second screen.
    r.time.advance(120_000);
    expect(r.opened.scoreScreens).toBe(1);
  });

  it("a set of one question ends after that question, also when its time runs out", () => {
    const r = round(1);
    r.time.advance(60_400);
    expect(r.opened.scoreScreens).toBe(1);
  });

  it("starts a round's first question with a fresh, running timer", () => {
    const h = quizHarness();
    const c = h.controller;
    // A timer left stopped by the round before (an answer, then the player went back).
    c.timer.forward();
    h.time.advance(5_000);
    c.timer.stop();
    c.pager.attach({ setPosition: () => {} });
    c.reset();
    expect(c.timer.status).toBe("stopped");
    c.updateQuestion(makeQuestions(3));
    expect(c.timer.isRunning).toBe(true);
    expect(c.progress).toBe(0);
    expect(c.answered).toBe(false);
  });

  it("with no page view, nextQuestion clears answered, moves nothing and starts no run", () => {
    const h = quizHarness();
    const c = h.controller;
    c.updateQuestion(makeQuestions(3));
    c.answered = true;
    c.timer.stop();
    c.nextQuestion();
    expect(c.answered).toBe(false);
    expect(c.timer.status).toBe("stopped");
    expect(h.opened.scoreScreens).toBe(0);
  });

  it("an abandoned round's pending continuation neither moves pages nor opens a screen", () => {
    const r = round(1);
    r.c.checkAns(r.current(), r.right());
    r.c.abandonRound();
    r.time.advance(120_000);
    expect(r.opened.scoreScreens).toBe(0);
    expect(r.c.timer.status).toBe("stopped");
  });

  it("reset clears score, counter and questions and leaves the rest", () => {
    const r = round();
    r.c.checkAns(r.current(), r.right());
    r.time.advance(1300);
    const heard = vi.fn();
    r.c.subscribe(heard);
    r.c.reset();
    expect([r.c.score, r.c.questionNumber.value, r.c.questions.length]).toEqual([0, 1, 0]);
    expect(heard).toHaveBeenCalled();
    expect(r.c.updateTheQnNum(0)).toBeUndefined();
    expect(r.c.questionNumber.value).toBe(1);
  });

  it("updateQuestion keeps the same list object, shuffled", () => {
    const h = quizHarness();
    const list = makeQuestions(10);
    const ids = list.map((q) => q.id);
    h.controller.updateQuestion(list);
    expect(h.controller.questions).toBe(list);
    expect(list.map((q) => q.id).sort()).toEqual([...ids].sort());
  });
});

describe("LifeController", () => {
  it("refills to 5 and stays at 0, notifying maxLife every time", () => {
    const lives = new LifeController();
    const heard = vi.fn();
    lives.subscribe(heard, "maxLife");
    lives.lives = 2;
    lives.addLife();
    expect(lives.lives).toBe(5);
    lives.lives = 0;
    lives.removeLife();
    expect(lives.lives).toBe(0);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe("best score", () => {
  it("updateMaxScore writes an integer and a decimal text", async () => {
    const h = quizHarness();
    const heard = vi.fn();
    h.controller.subscribe(heard, "maxScore");
    await h.controller.updateMaxScore(7);
    expect(h.kv.values.get("maxScore")).toBe(7);
    expect(h.prefs.values.get("maxScore")).toBe("7");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Told once, with what the stores hold: a chip drawn from an earlier notice would show one
    // value and then another.
    ["both stores hold 6, the key-value store not yet loaded", undefined, "6", [6], 6],
    ["4 in the key-value store, none in preferences", 4, undefined, [4], 4],
    ["none in the key-value store, 9 in preferences", undefined, "9", [9], 9],
    ["3 in the key-value store, 5 in preferences", 3, "5", [5], 5],
    ["5 in the key-value store, 3 in preferences", 5, "3", [5], 5],
  ])("getMaxScore with %s", async (_name, kvValue, prefsValue, told, result) => {
    const kv = new MemoryKeyValueStore(kvValue === undefined ? {} : { maxScore: kvValue });
    const prefs = new MemoryPreferences(prefsValue === undefined ? {} : { maxScore: prefsValue });
    const h = quizHarness({ kv, prefs });
    const seen: number[] = [];
    h.controller.subscribe(() => seen.push(h.controller.maxScore), "maxScore");
    expect(await h.controller.getMaxScore()).toBe(result);
    expect(seen).toEqual(told);
    expect(h.controller.maxScore).toBe(result);
    expect(h.controller.maxScoreKnown).toBe(true);
  });

  it("a failing preferences store keeps the key-value store's best score", async () => {
    const prefs = new MemoryPreferences({ maxScore: "3" });
    prefs.failWith = new Error("IndexedDB unavailable");
    const h = quizHarness({ kv: new MemoryKeyValueStore({ maxScore: 8 }), prefs });
    await expect(h.controller.getMaxScore()).rejects.toThrow("IndexedDB");
    expect(h.controller.maxScore).toBe(8);
    await expect(h.controller.updateMaxScore(9)).rejects.toThrow("IndexedDB");
    expect(h.kv.values.get("maxScore")).toBe(9);
  });
});

describe("SoundPlayer", () => {
  it("logs a failed sound and finishes normally", async () => {
    const h = quizHarness({ failSound: true });
    h.controller.reset();
    h.controller.updateQuestion(makeQuestions(2));
    h.controller.checkAns(h.controller.questions[0]!, 0);
    h.time.frame();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.logs.filter((l) => l.startsWith("Error playing sound: "))).toHaveLength(1);
  });
});
