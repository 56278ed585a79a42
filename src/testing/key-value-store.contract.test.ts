// The in-memory store the screen tests use must behave as the real one does once it has
// loaded; both run the same cases here.
import { describe, expect, it } from "vitest";
import type { KeyValueStore, StoredValue } from "../platform/interfaces";
import { WebKeyValueStore } from "../platform/web/key-value-store";
import { FakeTime } from "./fake-time";
import { MemoryKeyValueStore } from "./memory-stores";

/** A Storage over a map, as a browser hands out localStorage. */
function mapStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

const stores: [string, () => KeyValueStore][] = [
  ["MemoryKeyValueStore", () => new MemoryKeyValueStore()],
  [
    "WebKeyValueStore, loaded",
    () => {
      const time = new FakeTime();
      const storage = mapStorage();
      const kv = new WebKeyValueStore(
        () => storage,
        time.scheduler,
        () => {},
      );
      kv.readBool("open");
      time.frame();
      time.advance(0);
      return kv;
    },
  ],
];

describe.each(stores)("%s", (_name, make) => {
  it.each<[string, StoredValue, "readBool" | "readInt" | "readString", unknown]>([
    ["a boolean", true, "readBool", true],
    ["an integer", 7, "readInt", 7],
    ["a text", "Dara", "readString", "Dara"],
    ["a fraction as an integer", 7.5, "readInt", undefined],
    ["an integer beyond the safe range", 2 ** 60, "readInt", undefined],
    ["a text as a boolean", "true", "readBool", undefined],
    ["an integer as a text", 7, "readString", undefined],
  ])("reads %s back by its type only", (_case, value, read, expected) => {
    const kv = make();
    kv.write("key", value);
    expect(kv[read]("key")).toBe(expected);
  });

  it("reads an absent key as none and a later write over an earlier one", () => {
    const kv = make();
    expect(kv.readInt("missing")).toBeUndefined();
    kv.write("maxScore", 3);
    kv.write("maxScore", 5);
    expect(kv.readInt("maxScore")).toBe(5);
  });
});
