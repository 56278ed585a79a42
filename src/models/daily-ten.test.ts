import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  DAILY_FIRST_DAY,
  type DailyCandidate,
  dailyPool,
  dailyQuestions,
  dailyTen,
  drawDay,
  seededRandom,
  sortPool,
} from "./daily-ten";
import { type LocalDate, localDate, nextDate } from "./local-date";
import { type Difficulty, movieWithEpisodesFromJsonMap } from "./question";
import { DAILY_CUTOFFS } from "./question-set";

/** `count` questions of each difficulty, ids numbered from `from` as a set writes them. */
function makeSet(
  counts: Partial<Record<Difficulty, number>>,
  from = 1,
  prefix = "kh",
): DailyCandidate[] {
  const set: DailyCandidate[] = [];
  let n = from;
  for (const [difficulty, count] of Object.entries(counts) as [Difficulty, number][]) {
    for (let i = 0; i < count; i++)
      set.push({ id: `${prefix}-${String(n++).padStart(3, "0")}`, difficulty });
  }
  return set;
}

const difficulties = (set: DailyCandidate[], ids: string[]) =>
  ids.map((id) => set.find((q) => q.id === id)?.difficulty);

function days(from: LocalDate, count: number): LocalDate[] {
  const list = [from];
  while (list.length < count) list.push(nextDate(list[list.length - 1] as LocalDate));
  return list;
}

const SET = makeSet({ easy: 130, medium: 130, hard: 70 });

describe("the daily ten", () => {
  it("is the same ten on the same day, whatever order the file lists the questions in", () => {
    const ten = dailyTen(SET, "2026-12-21");
    expect(new Set(ten).size).toBe(10);
    expect(dailyTen([...SET].reverse(), "2026-12-21")).toEqual(ten);
    expect(difficulties(SET, ten)).toEqual([
      ...Array(4).fill("easy"),
      ...Array(4).fill("medium"),
      ...Array(2).fill("hard"),
    ]);
  });

  it("is another ten the next day, and asks nothing twice within 30 days where the set allows", () => {
    const tens = days("2026-12-21", 31).map((day) => dailyTen(SET, day));
    expect(tens[1]?.filter((id) => tens[0]?.includes(id))).toEqual([]);
    // 31 days of 4 easy need 124 of the 130 easy questions: every one of them is new.
    expect(new Set(tens.flat()).size).toBe(310);
  });

  it("fills the ten from the other difficulties when the set lacks hard questions", () => {
    const noHard = makeSet({ easy: 20, medium: 20 });
    for (const day of days("2026-12-21", 5)) {
      const ten = dailyTen(noHard, day);
      expect(new Set(ten).size).toBe(10);
      expect(difficulties(noHard, ten).filter((d) => d === "easy").length).toBeGreaterThanOrEqual(
        4,
      );
      expect(difficulties(noHard, ten).filter((d) => d === "medium").length).toBeGreaterThanOrEqual(
        4,
      );
    }
  });

  it("takes questions of the last 30 days again, still ten different ones, when the set is small", () => {
    const small = makeSet({ easy: 5, medium: 5, hard: 2 });
    for (const day of days("2026-12-21", 3)) expect(new Set(dailyTen(small, day)).size).toBe(10);
    // Questions without a difficulty only fill up; a set of fewer than ten gives all it has.
    const unlabelled = makeSet({}).concat(["a-1", "a-2", "a-3"].map((id) => ({ id })));
    expect(dailyTen(unlabelled, "2026-12-21").sort()).toEqual(["a-1", "a-2", "a-3"]);
  });

  it("draws a date before the first day too, with nothing to avoid", () => {
    expect(new Set(dailyTen(SET, "2020-01-01")).size).toBe(10);
    expect(dailyTen(SET, DAILY_FIRST_DAY)).toEqual(
      drawDay(sortPool(SET), DAILY_FIRST_DAY, () => false),
    );
  });
});

describe("the daily pool", () => {
  it("leaves the tens as they were when a set adds questions above its cut-off", () => {
    const grown = [...SET, ...makeSet({ easy: 40, medium: 40, hard: 40 }, 331)];
    const cutoff = "kh-330";
    expect(dailyPool(grown, cutoff)).toEqual(SET);
    for (const day of ["2026-12-21", "2027-06-30"]) {
      expect(dailyTen(dailyPool(grown, cutoff), day)).toEqual(dailyTen(SET, day));
    }
    // Without the cut-off the new questions would change them.
    expect(dailyTen(grown, "2027-06-30")).not.toEqual(dailyTen(SET, "2027-06-30"));
  });

  it("compares ids by number, and offers the whole set where the cut-off leaves too few", () => {
    const set = [
      ...makeSet({ easy: 12 }, 1),
      { id: "kh-1000", difficulty: "easy" as const },
      { id: "en-002", difficulty: "easy" as const },
    ];
    expect(dailyPool(set, "kh-012").map((q) => q.id)).toEqual(set.slice(0, 12).map((q) => q.id));
    expect(dailyPool(set, "kh-005")).toEqual(set);
    expect(dailyPool(set, undefined)).toEqual(set);
  });
});

describe("the shipped sets", () => {
  it.each(["qa.json", "en.json"])(
    "%s gives 4 easy, 4 medium, 2 hard a day, none again within 30 days",
    (name) => {
      const text = readFileSync(new URL(`../../question-sets/${name}`, import.meta.url), "utf8");
      const set = movieWithEpisodesFromJsonMap(JSON.parse(text));
      const cutoff = DAILY_CUTOFFS[name === "qa.json" ? "kh" : "en"];
      expect(
        set.some((q) => q.id === cutoff),
        `the cut-off ${cutoff} is a question of ${name}`,
      ).toBe(true);
      const tens = days("2026-12-21", 30).map((day) => dailyQuestions(set, cutoff, day));
      for (const ten of tens) {
        expect(ten.map((q) => q.difficulty)).toEqual([
          ...Array(4).fill("easy"),
          ...Array(4).fill("medium"),
          ...Array(2).fill("hard"),
        ]);
      }
      expect(new Set(tens.flat().map((q) => q.id)).size).toBe(300);
    },
  );
});

describe("dates and the seeded generator", () => {
  it.each([
    ["2026-12-21", "2026-12-22"],
    ["2026-12-31", "2027-01-01"],
    ["2028-02-28", "2028-02-29"],
    ["2027-02-28", "2027-03-01"],
  ])("the day after %s is %s", (day, next) => expect(nextDate(day)).toBe(next));

  it("reads the phone's own calendar date", () => {
    expect(localDate(new Date(2026, 11, 21, 23, 59))).toBe("2026-12-21");
    expect(localDate(new Date(2027, 0, 1, 0, 0))).toBe("2027-01-01");
  });

  it("gives the same numbers for the same seed, others for another, all in [0, 1)", () => {
    const draw = (seed: string) => Array.from({ length: 5 }, seededRandom(seed));
    expect(draw("2026-12-21")).toEqual(draw("2026-12-21"));
    expect(draw("2026-12-22")).not.toEqual(draw("2026-12-21"));
    for (const x of draw("2026-12-21")) expect(x >= 0 && x < 1).toBe(true);
  });
});
