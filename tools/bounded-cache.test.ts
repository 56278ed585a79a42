/*
 * Drives BoundedCache with strings whose length is their size, so each expected total can be added
 * up by hand. Tests that need a value to stay pending hold its promise through `deferred` and
 * resolve it later; the others use async functions that finish at once. Both the keys kept and the
 * total are checked, since a slot and its size must come and go together.
 */
import { describe, expect, it } from "vitest";
import { BoundedCache } from "./bounded-cache";

/** A promise with its settling handed out, so a test decides when a making ends. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return,
  // which is what the `!` tells the compiler.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the cache's own handlers of a settled making run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const cacheOf = (limit: number) => new BoundedCache<string>(limit, (value) => value.length);

describe("BoundedCache", () => {
  it("makes a key's value once for callers that ask while it is being made", async () => {
    const cache = cacheOf(100);
    const making = deferred<string>();
    let makes = 0;
    const make = () => {
      makes++;
      return making.promise;
    };
    // The first get stores its slot before it returns, so the next two find it and never call
    // `make`.
    const asked = [cache.get("a", make), cache.get("a", make), cache.get("a", make)];
    making.resolve("value");
    expect(await Promise.all(asked)).toEqual(["value", "value", "value"]);
    expect(await cache.get("a", make)).toBe("value");
    expect(makes).toBe(1);
    expect(cache.size).toBe(5);
  });

  it("drops the least recently used values once the total passes the limit", async () => {
    const cache = cacheOf(10);
    await cache.get("a", async () => "aaaa");
    await cache.get("b", async () => "bbbb");
    // Using a makes b the least recently used.
    await cache.get("a", async () => "never made");
    // The total reaches 4 + 4 + 4 = 12, over 10. The slots now stand in the order b, a, c, so
    // dropping b alone brings it to 8.
    await cache.get("c", async () => "cccc");
    await settle();
    expect([cache.has("a"), cache.has("b"), cache.has("c")]).toEqual([true, false, true]);
    expect(cache.size).toBe(8);
  });

  it("hands out a value larger than the limit without keeping it or dropping the rest", async () => {
    const cache = cacheOf(10);
    await cache.get("small", async () => "ss");
    // Size 11 is over the limit of 10, so the slot is removed before its size is added and nothing
    // is evicted.
    expect(await cache.get("huge", async () => "h".repeat(11))).toBe("h".repeat(11));
    await settle();
    expect(cache.has("huge")).toBe(false);
    expect(cache.has("small")).toBe(true);
    expect(cache.size).toBe(2);
  });

  it("keeps a pending value while it drops settled ones for room", async () => {
    const cache = cacheOf(10);
    const slow = deferred<string>();
    const pending = cache.get("slow", () => slow.promise);
    await cache.get("a", async () => "aaaaaa");
    // 6 + 6 = 12 passes the limit. The walk meets "slow" first, skips it as it has no size, then
    // drops a. The later "ss" makes 6 + 2 = 8.
    await cache.get("b", async () => "bbbbbb");
    await settle();
    expect([cache.has("slow"), cache.has("a"), cache.has("b")]).toEqual([true, false, true]);
    slow.resolve("ss");
    expect(await pending).toBe("ss");
    await settle();
    expect(cache.size).toBe(8);
  });

  it("keeps no failed making, so the next caller makes it again", async () => {
    const cache = cacheOf(10);
    await expect(cache.get("a", async () => Promise.reject(new Error("no")))).rejects.toThrow("no");
    await settle();
    expect(cache.has("a")).toBe(false);
    expect(await cache.get("a", async () => "ok")).toBe("ok");
    expect(cache.size).toBe(2);
  });

  it("drops only the value it was asked to, settled or still pending", async () => {
    const cache = cacheOf(10);
    const first = cache.get("a", async () => "old");
    await first;
    await settle();
    cache.drop("a", first);
    expect([cache.has("a"), cache.size]).toEqual([false, 0]);

    // A caller holding an earlier promise cannot drop the value made after it.
    const second = cache.get("a", async () => "new");
    // The slot now holds the second promise, so this call returns without touching it.
    cache.drop("a", first);
    expect(await second).toBe("new");
    await settle();
    expect([cache.has("a"), cache.size]).toEqual([true, 3]);

    // Dropped while pending: the finished value is not counted or kept.
    const slow = deferred<string>();
    const third = cache.get("b", () => slow.promise);
    cache.drop("b", third);
    slow.resolve("bbb");
    await third;
    await settle();
    // The 3 is "new" alone; "bbb" was never added.
    expect([cache.has("b"), cache.size]).toEqual([false, 3]);
  });
});
