import { describe, expect, it } from "vitest";
import { runStartup, type StartupSteps } from "./startup";

function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const base: StartupSteps = {
    initAds: () => {
      calls.push("ads");
      return new Promise(() => {}); // never finishes: nothing may wait for it
    },
    initCloud: async () => {
      calls.push("cloud");
    },
    systemChrome: () => {
      calls.push("chrome");
      throw new Error("orientation lock refused");
    },
    startFrame: () => calls.push("frame"),
    showFailure: () => calls.push("failure"),
    log: (line) => calls.push(`log ${line}`),
  };
  return { calls, steps: { ...base, ...overrides } };
}

describe("runStartup", () => {
  it("starts the ads without waiting, then the cloud SDK, then the frame", async () => {
    const s = steps();
    expect(await runStartup(s.steps)).toBe(true);
    expect(s.calls.filter((c) => c !== "chrome")).toEqual(["ads", "cloud", "frame"]);
  });

  it("a cloud SDK that cannot start shows the failure and no frame", async () => {
    const s = steps({
      initCloud: () => {
        throw new Error("bad options");
      },
    });
    expect(await runStartup(s.steps)).toBe(false);
    expect(s.calls).toEqual([
      "ads",
      "log Khmer Trivora could not start: Error: bad options",
      "failure",
    ]);
  });

  it("a failed ads start is logged and the game starts anyway", async () => {
    const s = steps({ initAds: () => Promise.reject(new Error("offline")) });
    expect(await runStartup(s.steps)).toBe(true);
    await Promise.resolve();
    expect(s.calls).toContain("log Ads could not initialise: Error: offline");
  });
});
