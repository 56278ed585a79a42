// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../testing/fake-time";
import {
  DEFAULT_TEST_ADS_OUTCOMES,
  parseTestAdsOutcomes,
  readTestAdsOutcomes,
  type TestAdsOutcomes,
} from "./outcomes";
import { TestAdsProvider } from "./provider";

describe("parseTestAdsOutcomes", () => {
  const cases: [string, string | null | undefined, Partial<TestAdsOutcomes>][] = [
    ["nothing set", undefined, {}],
    ["empty text", "", {}],
    ["banner fails", "banner=fails", { banner: "fails" }],
    ["banner never answers", "banner=never", { banner: "never" }],
    [
      "every item at once",
      "banner=fails,bannerDelay=50,rewarded=closesEarly,rewardedFails=2,rewardedDelay=0,countdown=3,rewardAmount=7,rewardType=gems",
      {
        banner: "fails",
        bannerDelayMs: 50,
        rewarded: "closesEarly",
        rewardedFails: 2,
        rewardedDelayMs: 0,
        countdownSeconds: 3,
        rewardAmount: 7,
        rewardType: "gems",
      },
    ],
    [
      "spaces and case are forgiven",
      " Rewarded = FAILSTOSHOW , COUNTDOWN=1 ",
      { rewarded: "failsToShow", countdownSeconds: 1 },
    ],
    ["unknown keys are skipped", "colour=red,banner=fails", { banner: "fails" }],
    ["unknown values are skipped", "banner=maybe,rewarded=sometimes", {}],
    ["items without a value are skipped", "banner,rewarded=fails", { rewarded: "fails" }],
    [
      "negative, fractional and word numbers are skipped",
      "countdown=-1,bannerDelay=2.5,rewardedFails=two",
      {},
    ],
    ["the last of a repeated item wins", "banner=fails,banner=never", { banner: "never" }],
    ["an empty reward type is allowed", "rewardType=", { rewardType: "" }],
    ["a reward type keeps an equals sign", "rewardType=a=b", { rewardType: "a=b" }],
  ];

  it.each(cases)("%s", (_name, text, changed) => {
    expect(parseTestAdsOutcomes(text)).toEqual({ ...DEFAULT_TEST_ADS_OUTCOMES, ...changed });
  });

  it("builds on the outcomes it is given", () => {
    const base = parseTestAdsOutcomes("banner=fails,countdown=2");
    expect(parseTestAdsOutcomes("countdown=9,bogus", base)).toEqual({
      ...DEFAULT_TEST_ADS_OUTCOMES,
      banner: "fails",
      countdownSeconds: 9,
    });
  });
});
describe("readTestAdsOutcomes", () => {
  const storage = (value: string | null) => ({
    getItem: (key: string) => (key === "testads" ? value : null),
  });

  it("merges the stored setting and the address, the address winning item by item", () => {
    const outcomes = readTestAdsOutcomes({
      search: "?lang=en&testads=banner%3Dnever%2Ccountdown%3D1",
      storage: storage("banner=fails,rewarded=fails"),
    });
    expect(outcomes).toMatchObject({ banner: "never", rewarded: "fails", countdownSeconds: 1 });
  });

  it("reads an unencoded query value", () => {
    expect(readTestAdsOutcomes({ search: "?testads=banner=fails,rewardedFails=2" })).toMatchObject({
      banner: "fails",
      rewardedFails: 2,
    });
  });

  it("falls back to the defaults when storage is off limits", () => {
    const blocked = {
      getItem: (): string | null => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    expect(readTestAdsOutcomes({ search: "", storage: blocked })).toEqual(
      DEFAULT_TEST_ADS_OUTCOMES,
    );
  });

  it("is what a provider built without outcomes uses, from the page's own storage", () => {
    localStorage.setItem("testads", "banner=never");
    try {
      expect(new TestAdsProvider({ scheduler: new FakeTime().scheduler }).outcomes.banner).toBe(
        "never",
      );
    } finally {
      localStorage.removeItem("testads");
    }
  });
});
