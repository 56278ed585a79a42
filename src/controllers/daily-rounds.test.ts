// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { idbDailyRecord, idbSavedQuestionSets } from "../platform/web/saved-question-sets";
import { MemoryDailyRecord } from "../testing/memory-stores";
import { countDay, type DailyRecord, DailyRounds, readDailyRecord, streakOn } from "./daily-rounds";
import { Round } from "./round";

const rec = (lastDay: string, streak: number, best = streak): DailyRecord => ({
  lastDay,
  streak,
  best,
});

describe("the streak rule", () => {
  it.each<[string, DailyRecord | undefined, string, DailyRecord | undefined]>([
    ["a first daily round", undefined, "2026-12-21", rec("2026-12-21", 1)],
    ["the next day", rec("2026-12-21", 1), "2026-12-22", rec("2026-12-22", 2)],
    ["across a year's end", rec("2026-12-31", 4, 6), "2027-01-01", rec("2027-01-01", 5, 6)],
    ["a skipped day", rec("2026-12-22", 2), "2026-12-24", rec("2026-12-24", 1, 2)],
    ["a second round the same day", rec("2026-12-22", 2), "2026-12-22", undefined],
    ["a date set back", rec("2026-12-22", 2), "2026-12-20", undefined],
  ])("%s", (_, record, day, after) => expect(countDay(record, day)).toEqual(after));

  it("a date set back and then forward again counts each real day once", () => {
    let record = countDay(undefined, "2026-12-21");
    record = countDay(record, "2026-12-19") ?? record; // practice
    record = countDay(record, "2026-12-20") ?? record; // practice: before the last counted day
    record = countDay(record, "2026-12-22") ?? record;
    expect(record).toEqual(rec("2026-12-22", 2));
  });

  it.each([
    ["the day it was counted", "2026-12-21", 3],
    ["the next day, before playing", "2026-12-22", 3],
    ["after a whole day missed", "2026-12-23", 0],
    ["on a date set back", "2026-12-01", 3],
  ])("shows the streak on %s", (_, today, shown) =>
    expect(streakOn(rec("2026-12-21", 3), today)).toBe(shown),
  );

  it.each<[unknown, DailyRecord | undefined]>([
    [rec("2026-12-21", 2, 5), rec("2026-12-21", 2, 5)],
    [{ lastDay: "2026-12-21", streak: 4, best: 2 }, rec("2026-12-21", 4, 4)],
    [{ lastDay: "yesterday", streak: 1, best: 1 }, undefined],
    [{ lastDay: "2026-12-21", streak: 0, best: 1 }, undefined],
    [{ lastDay: "2026-12-21", streak: "2", best: 2 }, undefined],
    ["2026-12-21", undefined],
    [null, undefined],
  ])("reads the stored value %j as %j", (value, record) =>
    expect(readDailyRecord(value)).toEqual(record),
  );
});

function rounds(store = new MemoryDailyRecord()) {
  let today = "2026-12-21";
  const logs: string[] = [];
  const daily = new DailyRounds({ store, log: (l) => logs.push(l), today: () => today });
  return {
    daily,
    store,
    logs,
    setToday: (day: string) => {
      today = day;
    },
  };
}

describe("DailyRounds", () => {
  it("counts the first finished round of a day, marks later ones as practice, and says so once", async () => {
    const { daily, store, setToday } = rounds();
    const first = new Round();
    daily.begin(first, "kh");
    expect(await daily.finish(first)).toEqual({
      day: "2026-12-21",
      status: "counted",
      streak: 1,
      best: 1,
    });
    // The same score screen asking again is the same outcome, not a second count.
    expect(await daily.finish(first)).toMatchObject({ status: "counted" });
    const second = new Round();
    daily.begin(second, "en");
    expect(await daily.finish(second)).toMatchObject({ status: "practice", streak: 1 });
    expect(daily.finish(first)).toBeUndefined();
    setToday("2026-12-22");
    const next = new Round();
    daily.begin(next, "kh");
    expect(await daily.finish(next)).toMatchObject({ status: "counted", streak: 2, best: 2 });
    expect(store.value).toEqual(rec("2026-12-22", 2));
    expect(await daily.standing()).toEqual({ streak: 2, best: 2 });
    setToday("2026-12-24");
    expect(await daily.standing()).toEqual({ streak: 0, best: 2 });
  });

  it("keeps the day a round started on, though it ends after midnight", async () => {
    const { daily, setToday } = rounds();
    const round = new Round();
    daily.begin(round, "kh");
    setToday("2026-12-22");
    expect(await daily.finish(round)).toMatchObject({ day: "2026-12-21", status: "counted" });
  });

  it("knows only the current round as daily; a normal round is none", async () => {
    const { daily } = rounds();
    const round = new Round();
    expect(daily.of(round)).toBeUndefined();
    expect(daily.finish(round)).toBeUndefined();
    expect(daily.begin(round, "kh")).toBe(daily.of(round));
  });

  it("leaves an unreadable store as it is, logs, and tells the round as unrecorded", async () => {
    const store = new MemoryDailyRecord(rec("2026-12-20", 7));
    store.failLoad = new Error("QuotaExceededError");
    const { daily, logs } = rounds(store);
    const round = new Round();
    daily.begin(round, "kh");
    expect(await daily.finish(round)).toMatchObject({ status: "unrecorded", streak: undefined });
    expect(store.value).toEqual(rec("2026-12-20", 7));
    expect(await daily.standing()).toEqual({ streak: 0, best: 0 });
    expect(logs).toEqual([
      "The daily streak could not be read: QuotaExceededError",
      "The daily streak could not be read: QuotaExceededError",
    ]);
  });

  it("logs a full store and shows no streak it could not keep", async () => {
    const store = new MemoryDailyRecord(rec("2026-12-20", 7));
    store.failSave = new Error("The quota has been exceeded.");
    const { daily, logs } = rounds(store);
    const round = new Round();
    daily.begin(round, "kh");
    expect(await daily.finish(round)).toMatchObject({ status: "unrecorded", best: undefined });
    expect(logs).toEqual(["The daily streak could not be saved: The quota has been exceeded."]);
  });

  it("starts afresh over a value it cannot read, and logs it", async () => {
    const { daily, logs, store } = rounds(new MemoryDailyRecord({ streak: "lots" }));
    const round = new Round();
    daily.begin(round, "kh");
    expect(await daily.finish(round)).toMatchObject({ status: "counted", streak: 1 });
    expect(store.value).toEqual(rec("2026-12-21", 1));
    expect(logs).toEqual(["The daily streak record was unreadable"]);
  });
});

describe("the daily record on IndexedDB", () => {
  it("is kept beside the saved sets without touching them", async () => {
    const sets = idbSavedQuestionSets("daily-test");
    const store = idbDailyRecord("daily-test");
    await sets.save("qa.json", "[]");
    expect(await store.load()).toBeUndefined();
    await store.save(rec("2026-12-21", 1));
    expect(await store.load()).toEqual(rec("2026-12-21", 1));
    expect(await sets.load("qa.json")).toBe("[]");
  });
});
