import { describe, expect, it } from "vitest";
import { AnimationTimer } from "../../core/animation-timer";
import { FakeTime } from "../../testing/fake-time";
import { VisibleTime } from "./time";

describe("VisibleTime", () => {
  it("leaves out the time the page was hidden, also while it still is", () => {
    const t = new VisibleTime();
    expect(t.of(1_000)).toBe(1_000);
    t.hidden(1_000);
    expect(t.of(5_000)).toBe(1_000);
    t.hidden(3_000); // a second hidden event changes nothing
    t.visible(61_000);
    expect(t.of(61_016)).toBe(1_016);
    t.visible(70_000); // nor does a second visible one
    expect(t.of(70_000)).toBe(10_000);
  });
});

describe("the question timer on a slow phone", () => {
  it.each([5, 8, 30])("runs its 60 seconds in 60 seconds at %i frames a second", (fps) => {
    const time = new FakeTime(1000 / fps);
    const timer = new AnimationTimer(time.clock, 60_000);
    let done = 0;
    timer.forward(() => done++);
    time.advance(59_000);
    expect(done).toBe(0);
    expect(timer.value).toBeGreaterThan(0.97);
    time.advance(1_500);
    expect(done).toBe(1);
  });
});
