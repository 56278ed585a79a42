// @vitest-environment happy-dom
import nodeConsole from "node:console";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bannerOn, loadRewardedOn } from "../../../testing/ad-runs";
import { fakeGptPage as setup } from "../../../testing/fake-googletag";
import { FakeTime } from "../../../testing/fake-time";
import type { AdsSdk } from "../ads-sdk";
import { GPT_SCRIPT_URL, type GptWindow } from "./api";
import { GptAdsProvider } from "./provider";

const bannerOf = (sdk: AdsSdk) => bannerOn(sdk, "khmer_trivora_banner");
const loadRewarded = (sdk: AdsSdk) => loadRewardedOn(sdk, "khmer_trivora_rewarded");

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.head.replaceChildren();
});

describe("GptAdsProvider start-up", () => {
  it("fetches gpt.js only on initialize, once, and enables the services", async () => {
    const { sdk, scriptUrls, gpt, start } = setup();
    bannerOf(sdk).ad.load();
    loadRewarded(sdk);
    expect(scriptUrls).toEqual([]);

    const status = start();
    expect(sdk.initialize()).toBe(status);
    expect(scriptUrls).toEqual([GPT_SCRIPT_URL]);
    await expect(status).resolves.toEqual({ state: "ready" });
    expect(gpt.servicesEnabled).toBe(1);
  });

  it("lets loads made before initialize wait for the script, then go ahead", () => {
    const { sdk, gpt, start } = setup();
    const banner = bannerOf(sdk);
    banner.ad.load();
    expect(gpt.slots).toEqual([]);
    start();
    expect(gpt.displayed.map((s) => s.path)).toEqual(["/1234/khmer_trivora_banner"]);
  });

  it("fails every load with a clear error when the script is blocked, and throws nothing", async () => {
    const { sdk, flush, failScript } = setup();
    const early = bannerOf(sdk);
    early.ad.load();
    const status = sdk.initialize();
    failScript();
    await expect(status).resolves.toMatchObject({ state: "failed" });
    expect(early.events).toEqual(["failed"]);

    const late = bannerOf(sdk);
    late.ad.load();
    const rewarded = loadRewarded(sdk);
    flush();
    expect(late.events).toEqual(["failed"]);
    expect(rewarded.events).toEqual(["failed"]);
    expect(rewarded.errors[0]!.describe()).toBe(
      "code: 2, domain: com.google.gpt, message: The Google Publisher Tag script could not be loaded (blocked or offline).",
    );
    expect(() => early.ad.release()).not.toThrow();
  });

  it("treats a script that loads but never starts as failed after the timeout", async () => {
    const { sdk, time, scriptUrls } = setup({ timeoutMs: 5000 });
    const banner = bannerOf(sdk);
    banner.ad.load();
    const status = sdk.initialize();
    expect(scriptUrls).toHaveLength(1);
    time.advance(4999, { frames: false });
    expect(banner.events).toEqual([]);
    time.advance(1, { frames: false });
    expect(banner.events).toEqual(["failed"]);
    await expect(status).resolves.toMatchObject({ state: "failed" });
  });

  it("adds an async script tag to the page by default, and reports its error event", async () => {
    // happy-dom refuses to fetch scripts and fires "error", as a content blocker does. It also
    // reports the refusal on the page's console (Node's own, not the test's); that report is
    // the expected one, kept out of the run's output and checked instead.
    const pageErrors = vi.spyOn(nodeConsole, "error").mockImplementation(() => {});
    const time = new FakeTime();
    const win: GptWindow = { document };
    const sdk = new GptAdsProvider({ window: win, networkCode: "1234", scheduler: time.scheduler });
    const status = sdk.initialize();
    const script = document.querySelector("script")!;
    expect(script.src).toBe(GPT_SCRIPT_URL);
    expect(script.async).toBe(true);
    expect(script.crossOrigin).toBe("anonymous");
    expect(Array.isArray(win.googletag?.cmd)).toBe(true);
    await expect(status).resolves.toMatchObject({ state: "failed" });
    expect(pageErrors.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining(GPT_SCRIPT_URL),
    ]);
  });
});
