import { describe, expect, it } from "vitest";
import { setKeptKey } from "../models/saved-keys";
import { MemoryKeyValueStore } from "../testing/memory-stores";
import { BackgroundSets, REFRESH_EVERY_MS } from "./background-sets";

const flush = () => new Promise((r) => setTimeout(r, 0));
const HOUR = 60 * 60 * 1000;

/** Idle moments and downloads that happen only when the test says so. */
function setup(options: { saveData?: boolean; kv?: MemoryKeyValueStore } = {}) {
  const idle: (() => void)[] = [];
  const asked: string[] = [];
  const downloads: ((kept: boolean) => void)[] = [];
  const kv = options.kv ?? new MemoryKeyValueStore();
  let now = 100 * REFRESH_EVERY_MS;
  let saveData = options.saveData ?? false;
  const sets = new BackgroundSets({
    objectNames: ["qa.json", "en.json"],
    keepFresh: (name) => {
      asked.push(name);
      return new Promise<boolean>((resolve) => downloads.push(resolve));
    },
    whenIdle: (action) => idle.push(action),
    saveData: () => saveData,
    keyValueStore: kv,
    now: () => now,
    log: () => {},
  });
  const runIdle = async () => {
    const action = idle.shift();
    if (!action) throw new Error("nothing waits for an idle moment");
    action();
    await flush();
  };
  const finish = async (kept: boolean) => {
    downloads.shift()?.(kept);
    await flush();
  };
  return {
    sets,
    kv,
    idle,
    asked,
    runIdle,
    finish,
    later: (ms: number) => {
      now += ms;
    },
    now: () => now,
    saveDataOn: (on: boolean) => {
      saveData = on;
    },
  };
}

describe("BackgroundSets", () => {
  it("downloads the other set once after a round's set is kept, only when the page is idle", async () => {
    const t = setup();
    t.sets.kept("qa.json");
    t.sets.kept("qa.json");
    expect(t.asked).toEqual([]);
    expect(t.idle).toHaveLength(1);
    await t.runIdle();
    expect(t.asked).toEqual(["en.json"]);
    await t.finish(true);
    expect(t.kv.values.get(setKeptKey("en.json"))).toBe(t.now());
    expect(t.kv.values.get(setKeptKey("qa.json"))).toBe(t.now());
    // Both copies are fresh: another round asks for nothing more.
    t.sets.kept("qa.json");
    expect(t.idle).toHaveLength(0);
  });

  it("asks for nothing while the player saves data, and tries again on a later occasion", async () => {
    const t = setup({ saveData: true });
    t.sets.kept("qa.json");
    await t.runIdle();
    expect(t.asked).toEqual([]);
    t.saveDataOn(false);
    t.sets.kept("qa.json");
    await t.runIdle();
    expect(t.asked).toEqual(["en.json"]);
  });

  it.each([
    ["no set was ever kept", {}, []],
    ["both copies are less than a day old", { qa: 23 * HOUR, en: 1 * HOUR }, []],
    ["one copy is a day old", { qa: 2 * HOUR, en: 24 * HOUR }, ["en.json"]],
    ["one is old and the other was never kept", { qa: 30 * HOUR }, ["qa.json", "en.json"]],
  ])("at launch, when %s, refreshes %j, one request at a time", async (_name, ages, expected) => {
    const kv = new MemoryKeyValueStore();
    const t = setup({ kv });
    for (const [set, age] of Object.entries(ages as Record<string, number>)) {
      kv.values.set(setKeptKey(set === "qa" ? "qa.json" : "en.json"), t.now() - age);
    }
    t.sets.launched();
    for (const name of expected) {
      expect(t.idle).toHaveLength(1);
      await t.runIdle();
      expect(t.asked.at(-1)).toBe(name);
      // The next one waits until this one has finished.
      expect(t.idle).toHaveLength(0);
      await t.finish(true);
    }
    expect(t.asked).toEqual(expected);
    expect(t.idle).toHaveLength(0);
  });

  it("keeps no date for a download that failed, so the next launch tries again", async () => {
    const t = setup();
    t.sets.kept("qa.json");
    await t.runIdle();
    await t.finish(false);
    expect(t.kv.values.has(setKeptKey("en.json"))).toBe(false);
    t.later(HOUR);
    t.sets.launched();
    await t.runIdle();
    expect(t.asked).toEqual(["en.json", "en.json"]);
  });
});
