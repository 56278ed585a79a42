/*
 * Covers how a round is ordered so that questions not yet shown come first, and how the record of
 * shown ids is kept between rounds. freshFirst is tested alone on fixed lists, then ShownQuestions
 * on an in-memory record: wait for ready, arrange the round, mark questions as shown, and look at
 * what was saved.
 */
import { describe, expect, it } from "vitest";
import { Question } from "../models/question";
import { MemoryShownQuestions } from "../testing/memory-stores";
import { freshFirst, ShownQuestions } from "./shown-questions";

const q = (id: string | null) => new Question(0, id, `${id}?`, ["a", "b"]);
const ids = (list: Question[]) => list.map((x) => x.id);
/**
 * markShown returns without a promise to await, so the tests let a zero timer pass; promise steps
 * already queued finish before it fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("freshFirst", () => {
  it("puts new questions ahead, each group in its shuffled order; id-less ones count as new", () => {
    const list = [q("e"), q("a"), q(null), q("d"), q("b"), q("c")];
    // The ids a, c and e were shown, so null, d and b move ahead in the order they had, followed
    // by e, a, c in theirs.
    freshFirst(list, new Set(["a", "c", "e"]));
    expect(ids(list)).toEqual([null, "d", "b", "e", "a", "c"]);
  });

  it("orders a set of 200,000 questions in place", () => {
    // Far more elements than a call can take as arguments: a spread of the list overflows.
    const list = Array.from({ length: 200_000 }, (_, i) => q(`q${i}`));
    // Even indexes count as shown. The 100,000 odd ones fill places 0 to 99,999, which puts
    // q199999 last among them and q0 right after.
    const shown = new Set(list.filter((_, i) => i % 2 === 0).map((x) => x.id as string));
    freshFirst(list, shown);
    expect(list).toHaveLength(200_000);
    expect([list[0]?.id, list[99_999]?.id, list[100_000]?.id, list[199_999]?.id]).toEqual([
      "q1",
      "q199999",
      "q0",
      "q199998",
    ]);
  });
});

describe("ShownQuestions", () => {
  it("orders a round by what earlier rounds showed, and saves what this one shows", async () => {
    const record = new MemoryShownQuestions();
    record.values.set("qa.json", ["b", "gone"]);
    const shown = new ShownQuestions(record, "qa.json", () => {});
    // The record is loaded asynchronously, and arrange can only use it once ready has resolved.
    await shown.ready;
    const round = [q("a"), q("b"), q("c")];
    shown.arrange(round);
    expect(ids(round)).toEqual(["a", "c", "b"]);
    shown.markShown(round[0]);
    shown.markShown(round[1]);
    await flush();
    // Ids that left the set drop out of the record.
    expect(record.values.get("qa.json")).toEqual(["b", "a", "c"]);
  });

  it("starts again once every question has been shown", async () => {
    const record = new MemoryShownQuestions();
    record.values.set("en.json", ["a", "b"]);
    const shown = new ShownQuestions(record, "en.json", () => {});
    await shown.ready;
    const round = [q("b"), q("a")];
    // Both ids are already in the record, so nothing is new and the shuffled order stands. The
    // record then restarts with only what this round shows.
    shown.arrange(round);
    expect(ids(round)).toEqual(["b", "a"]);
    shown.markShown(round[0]);
    await flush();
    expect(record.values.get("en.json")).toEqual(["b"]);
  });

  it("plays every question as new when the record cannot be read, and logs it", async () => {
    const logs: string[] = [];
    const broken = {
      load: async () => {
        throw new Error("blocked");
      },
      save: async () => {
        throw new Error("blocked");
      },
    };
    const shown = new ShownQuestions(broken, "qa.json", (l) => logs.push(l));
    // ready resolves even though load throws, so a broken store cannot keep a round from starting.
    await shown.ready;
    const round = [q("a"), q("b")];
    shown.arrange(round);
    shown.markShown(round[0]);
    await flush();
    expect(ids(round)).toEqual(["a", "b"]);
    expect(logs).toEqual([
      'Shown questions of "qa.json" could not be read: Error: blocked',
      'Shown questions of "qa.json" could not be saved: Error: blocked',
    ]);
  });
});
