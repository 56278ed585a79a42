import { describe, expect, it } from "vitest";
import { browserVibrate } from "./vibrate";

describe("browserVibrate", () => {
  it("asks the motor for the buzz, as a method of its owner", () => {
    const calls: number[] = [];
    const owner = {
      vibrate(this: unknown, pattern: number) {
        if (this !== owner) throw new TypeError("Illegal invocation");
        calls.push(pattern);
        return true;
      },
    };
    browserVibrate(owner)(120);
    expect(calls).toEqual([120]);
  });

  it.each([
    ["has no motor", {}],
    ["refuses the call", { vibrate: () => false }],
    [
      "throws",
      {
        vibrate: () => {
          throw new Error("blocked");
        },
      },
    ],
  ])("a browser that %s is left alone", (_name, platform) => {
    expect(() => browserVibrate(platform)(120)).not.toThrow();
  });
});
