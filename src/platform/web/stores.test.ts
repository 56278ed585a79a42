// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../testing/fake-time";
import { WebKeyValueStore } from "./key-value-store";
import { idbPreferences } from "./preferences";

function store(storage: () => Storage | null = () => localStorage) {
  const time = new FakeTime();
  const logs: string[] = [];
  return { kv: new WebKeyValueStore(storage, time.scheduler, (l) => logs.push(l)), time, logs };
}

describe("WebKeyValueStore", () => {
  it("reads nothing before its background load, then the saved values with their types", () => {
    localStorage.clear();
    localStorage.setItem("khmer-trivora:maxScore", "6");
    localStorage.setItem("khmer-trivora:isKh", "false");
    localStorage.setItem("khmer-trivora:full_name", '"Dara"');
    localStorage.setItem("other-app:maxScore", "99");
    const { kv, time } = store();
    expect(kv.readInt("maxScore")).toBeUndefined();
    time.frame();
    // Steps queued for after the first frame still find the store empty.
    expect(kv.readInt("maxScore")).toBeUndefined();
    time.advance(0);
    expect(kv.readInt("maxScore")).toBe(6);
    expect(kv.readBool("isKh")).toBe(false);
    expect(kv.readString("full_name")).toBe("Dara");
    expect(kv.readString("maxScore")).toBeUndefined(); // wrong type reads as absent
  });

  it("keeps a write made before the load over the saved value", () => {
    localStorage.clear();
    localStorage.setItem("khmer-trivora:isKh", "true");
    const { kv, time } = store();
    kv.write("isKh", false);
    time.frame();
    time.advance(0);
    expect(kv.readBool("isKh")).toBe(false);
    expect(localStorage.getItem("khmer-trivora:isKh")).toBe("false");
  });

  it.each([
    ["corrupt JSON", "{not json"],
    ["an object", '{"a":1}'],
    ["a fraction for an integer key", "2.5"],
    ["null", "null"],
  ])("treats %s as absent", (_name, saved) => {
    localStorage.clear();
    localStorage.setItem("khmer-trivora:maxScore", saved);
    const { kv, time } = store();
    kv.readInt("maxScore");
    time.frame();
    time.advance(0);
    expect(kv.readInt("maxScore")).toBeUndefined();
  });

  it("works from memory when the storage throws on every call", () => {
    const throwing = new Proxy({} as Storage, {
      get() {
        throw new DOMException("denied", "SecurityError");
      },
    });
    const { kv, time, logs } = store(() => throwing);
    kv.write("maxScore", 4);
    time.frame();
    time.advance(0);
    expect(kv.readInt("maxScore")).toBe(4);
    expect(logs.length).toBeGreaterThan(0);
    const missing = store(() => null);
    missing.kv.write("isKh", true);
    expect(missing.kv.readBool("isKh")).toBe(true);
  });

  it("follows what another tab saves after the load", () => {
    localStorage.clear();
    localStorage.setItem("khmer-trivora:maxScore", "1");
    const time = new FakeTime();
    let changed: (key: string | null) => void = () => {};
    const kv = new WebKeyValueStore(
      () => localStorage,
      time.scheduler,
      () => {},
      (listener) => {
        changed = listener;
      },
    );
    kv.readInt("maxScore");
    time.frame();
    time.advance(0);
    expect(kv.readInt("maxScore")).toBe(1);
    localStorage.setItem("khmer-trivora:maxScore", "3");
    changed("khmer-trivora:maxScore");
    expect(kv.readInt("maxScore")).toBe(3);
    localStorage.setItem("other-app:maxScore", "9");
    changed("other-app:maxScore");
    expect(kv.readInt("maxScore")).toBe(3);
  });
});

describe("idbPreferences", () => {
  it("stores and reads texts, separately per database", async () => {
    const prefs = await idbPreferences("test-a")();
    await prefs.setString("username", "Sokha");
    expect(await prefs.getString("username")).toBe("Sokha");
    expect(await prefs.getString("missing")).toBeUndefined();
    const other = await idbPreferences("test-b")();
    expect(await other.getString("username")).toBeUndefined();
  });
});
