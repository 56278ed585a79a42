/*
 * Checks that work started by a round has no effect once that round has stopped. The first group
 * drives RoundLifecycle alone, through bound callbacks and the abort signal. The later groups play
 * through the quiz controller on a clock the test advances by hand, so an answer's pause or a
 * timer run can be left pending at the exact moment the round ends, is left or is replaced.
 */
import { describe, expect, it } from "vitest";
import { makeQuestions, quizHarness } from "../testing/quiz-harness";
import { RoundLifecycle, RoundStoppedError } from "./round";

describe("RoundLifecycle", () => {
  it.each([
    ["leave", "left"],
    ["end", "ended"],
    ["start", "left"],
  ] as const)(
    "runs bound work and keeps its signal open only while its round runs: %s",
    (stop, how) => {
      const rounds = new RoundLifecycle();
      const ran: string[] = [];
      // Bound while current is still the stopped placeholder, so it stays silent even when called
      // after a real round has started.
      const before = rounds.current.bind(() => ran.push("before any round"));
      const round = rounds.start();
      const first = round.bind((tag: string) => ran.push(tag));
      const reasons: unknown[] = [];
      round.signal.addEventListener("abort", () => reasons.push(round.signal.reason));
      first("while running");
      expect(round.signal.aborted).toBe(false);
      rounds[stop]();
      first(`after ${stop}`);
      before();
      expect(ran).toEqual(["while running"]);
      // Only start leaves a round running, because it replaces the one it stops; the old round's
      // callback must stay silent all the same.
      expect(rounds.isRunning).toBe(stop === "start");
      // The signal aborts once, with a reason that says how the round stopped.
      rounds.leave();
      // After start, this leave stops the second round, so the first one's listener must still
      // have counted a single abort.
      expect(reasons).toHaveLength(1);
      expect(reasons[0]).toBeInstanceOf(RoundStoppedError);
      expect((reasons[0] as RoundStoppedError).how).toBe(how);
    },
  );

  it("has no running round before the first Start: work bound then never runs", () => {
    const rounds = new RoundLifecycle();
    expect(rounds.current.signal.aborted).toBe(true);
    expect(rounds.isRunning).toBe(false);
  });

  it("keeps how a round stopped: an ended round is not left later", () => {
    const rounds = new RoundLifecycle();
    const round = rounds.start();
    rounds.end();
    rounds.leave();
    expect(round.state).toBe("ended");
  });
});

/** A round of `n` questions with a page view attached, as the quiz body has it. */
function playing(n: number) {
  // Attaching the pager comes before the questions are handed over, and reset starts the round
  // that updateQuestion fills. The stub view accepts positions and ignores them.
  const h = quizHarness();
  const c = h.controller;
  c.pager.attach({ setPosition: () => {} });
  c.reset();
  c.updateQuestion(makeQuestions(n));
  // Answers whichever question the page number shows; that number is 1-based, hence the minus one.
  // Time has to be advanced between calls to reach the next question.
  const answerRight = () => {
    const q = c.questions[c.questionNumber.value - 1];
    if (!q) throw new Error("no question on screen");
    c.checkAns(q, q.answer as number);
  };
  return { ...h, c, answerRight };
}

describe("a round that has ended", () => {
  it("takes no more answers and keeps its timer stopped", () => {
    const r = playing(2);
    r.answerRight();
    // 1300 ms outlasts the pause after an answer, so the second answer goes to question 2 and the
    // next advance opens the score screen.
    r.time.advance(1300);
    r.answerRight();
    r.time.advance(1300);
    expect(r.opened.scoreScreens).toBe(1);
    expect(r.c.score).toBe(2);
    // Back from the score screen to the finished quiz: the last question again, tapped again.
    for (let i = 0; i < 3; i++) {
      r.answerRight();
      r.time.advance(1300);
    }
    expect(r.c.score).toBe(2);
    expect(r.opened.scoreScreens).toBe(1);
    expect(r.c.timer.isRunning).toBe(false);
    // Two minutes is longer than a full timer run, so a timer restarted by the extra taps would
    // have opened a second score screen by now.
    r.time.advance(120_000);
    expect(r.c.timer.isRunning).toBe(false);
    expect(r.opened.scoreScreens).toBe(1);
  });

  it("a timer run out on the last question ends the round too", () => {
    const r = playing(1);
    // With a single question, 61 seconds without an answer ends the round; the right answer given
    // afterwards must leave the score at 0.
    r.time.advance(61_000);
    expect(r.opened.scoreScreens).toBe(1);
    r.answerRight();
    expect(r.c.score).toBe(0);
  });
});

describe("a round that was left", () => {
  it("drops the answer pause and the timer run it started", () => {
    const r = playing(3);
    r.answerRight();
    // Left before any time has passed, while the pause after the answer is still pending.
    r.c.abandonRound();
    r.time.advance(200_000);
    expect(r.c.questionNumber.value).toBe(1);
    expect(r.opened.scoreScreens).toBe(0);
  });

  it("a new round is not moved by the old round's pending steps", () => {
    const r = playing(3);
    r.answerRight();
    // The second round begins with the first one's pause still pending; if that step still ran,
    // the new round would already be on question 2.
    r.c.reset();
    r.c.updateQuestion(makeQuestions(3));
    r.time.advance(1300);
    expect(r.c.questionNumber.value).toBe(1);
    expect(r.c.score).toBe(0);
  });
});
