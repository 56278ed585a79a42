import { describe, expect, it, vi } from "vitest";
import { FakeTime } from "../testing/fake-time";
import { AnimationTimer } from "./animation-timer";
import { standardEase } from "./easing";
import { Observable, Rx } from "./observable";
import { PageCursor } from "./page-cursor";
import { InstanceRegistry } from "./registry";

describe("Observable", () => {
  it("routes plain updates to plain listeners and id updates to those ids only", () => {
    const o = new Observable();
    const calls: string[] = [];
    o.subscribe(() => calls.push("plain"));
    o.subscribe(() => calls.push("a"), "a");
    const offB = o.subscribe(() => calls.push("b"), "b");
    o.update();
    o.update(["a"]);
    o.update(["a", "b"]);
    offB();
    o.update(["b"]);
    expect(calls).toEqual(["plain", "a", "a", "b"]);
  });

  it("Rx notifies only on a real change", () => {
    const rx = new Rx(1);
    const seen: number[] = [];
    rx.subscribe(() => seen.push(rx.value));
    rx.value = 1;
    rx.value = 2;
    rx.value = 2;
    rx.value = 3;
    expect(seen).toEqual([2, 3]);
  });
});

describe("InstanceRegistry", () => {
  class A {
    inits = 0;
    onInit() {
      this.inits++;
    }
  }
  class B {}

  it("initialises the first instance of a class once and drops later ones uninitialised", () => {
    const registry = new InstanceRegistry();
    const first = registry.put(new A(), { permanent: true });
    const second = new A();
    expect(registry.put(second)).toBe(first);
    expect(first.inits).toBe(1);
    expect(second.inits).toBe(0);
    expect(registry.find(A)).toBe(first);
    expect(registry.find(B)).toBeUndefined();
    expect(registry.delete(A)).toBe(false);
    registry.put(new B());
    expect(registry.delete(B)).toBe(true);
  });
});

describe("AnimationTimer", () => {
  it("completes only a run that reaches 1 by itself", () => {
    const time = new FakeTime();
    const timer = new AnimationTimer(time.clock, 1000);
    const done = vi.fn();
    timer.forward(done);
    time.advance(500);
    expect(timer.value).toBeGreaterThan(0.4);
    expect(timer.value).toBeLessThan(0.6);
    timer.stop();
    time.advance(2000);
    expect(done).not.toHaveBeenCalled();
    expect(timer.status).toBe("stopped");

    const second = vi.fn();
    timer.forward(second);
    timer.reset();
    time.advance(2000);
    expect(second).not.toHaveBeenCalled();
    expect(timer.value).toBe(0);

    const third = vi.fn();
    timer.forward(third);
    time.advance(1100);
    expect(third).toHaveBeenCalledTimes(1);
    expect(timer.status).toBe("completed");
    expect(timer.value).toBe(1);
  });

  it("cuts a frame that comes after a long stall to a second", () => {
    const time = new FakeTime();
    const timer = new AnimationTimer(time.clock, 60_000);
    timer.forward();
    time.advance(1000);
    const before = timer.value;
    // A stalled tab: no frames for 30 s, then one frame. (Hidden time never reaches the timer:
    // the browser's frame clock leaves it out.)
    time.advance(30_000, { frames: false });
    time.frame();
    expect((timer.value - before) * 60_000).toBeLessThanOrEqual(1000 + 1e-6);
  });

  it("tells listeners of every frame and of a reset", () => {
    const time = new FakeTime();
    const timer = new AnimationTimer(time.clock, 1000);
    const heard = vi.fn();
    timer.addListener(heard);
    timer.forward();
    time.advance(100);
    const frames = heard.mock.calls.length;
    expect(frames).toBeGreaterThanOrEqual(5);
    timer.reset();
    expect(heard).toHaveBeenCalledTimes(frames + 1);
  });
});

describe("PageCursor", () => {
  it("animates to the page after the nearest one over 250 ms, reporting the new page", () => {
    const time = new FakeTime();
    const cursor = new PageCursor(time.clock);
    expect(cursor.nextPage()).toBe(false);
    const positions: number[] = [];
    cursor.attach({ setPosition: (p) => positions.push(p) });
    const pages: number[] = [];
    cursor.onPageChanged((p) => pages.push(p));
    cursor.jumpTo(0.4);
    expect(cursor.nextPage()).toBe(true);
    time.advance(300);
    expect(cursor.position).toBe(1);
    expect(pages).toEqual([1]);
    // Midway through a second move a third one targets the page after the nearest.
    cursor.nextPage();
    time.advance(200);
    expect(cursor.page).toBe(2);
    cursor.nextPage();
    time.advance(300);
    expect(cursor.position).toBe(3);
    expect(pages).toEqual([1, 2, 3]);
  });

  it("a detached cursor moves nothing; a new view starts on the first page", () => {
    const time = new FakeTime();
    const cursor = new PageCursor(time.clock);
    const detach = cursor.attach({ setPosition: () => {} });
    cursor.jumpTo(4);
    detach();
    expect(cursor.hasView).toBe(false);
    expect(cursor.nextPage()).toBe(false);
    cursor.attach({ setPosition: () => {} });
    expect(cursor.position).toBe(0);
  });

  it("uses the standard ease", () => {
    expect(standardEase(0)).toBe(0);
    expect(standardEase(1)).toBe(1);
    // CSS "ease" at its midpoint is about 0.8024.
    expect(standardEase(0.5)).toBeCloseTo(0.8024, 3);
  });
});
