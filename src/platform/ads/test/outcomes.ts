// What each offline test ad does (load, fail, never answer, fail to show, close early),
// picked at run time through the "testads" setting, so a tester can walk every ad path of
// the game without a rebuild.

import { type AdError, AdErrorCode, createAdError } from "../ads-sdk";

export const TEST_ADS_DOMAIN = "com.khmertrivora.testads";
export const TEST_ADS_SETTING_KEY = "testads";

export const testNoFill = (): AdError =>
  createAdError(AdErrorCode.noFill, TEST_ADS_DOMAIN, "No fill.");

export type TestBannerOutcome = "loads" | "fails" | "never";
export type TestRewardedOutcome = "loads" | "fails" | "failsToShow" | "closesEarly";

export interface TestAdsOutcomes {
  banner: TestBannerOutcome;
  bannerDelayMs: number;
  rewarded: TestRewardedOutcome;
  /** The first this many rewarded loads of the page fail; later ones follow `rewarded`. */
  rewardedFails: number;
  rewardedDelayMs: number;
  countdownSeconds: number;
  rewardAmount: number;
  rewardType: string;
}

// Marked pure so that a build without test ads leaves the object out along with the rest.
export const DEFAULT_TEST_ADS_OUTCOMES: Readonly<TestAdsOutcomes> = /* @__PURE__ */ Object.freeze({
  banner: "loads",
  bannerDelayMs: 300,
  rewarded: "loads",
  rewardedFails: 0,
  rewardedDelayMs: 300,
  countdownSeconds: 5,
  rewardAmount: 10,
  rewardType: "coins",
});

const BANNER_OUTCOMES: readonly TestBannerOutcome[] = ["loads", "fails", "never"];
const REWARDED_OUTCOMES: readonly TestRewardedOutcome[] = [
  "loads",
  "fails",
  "failsToShow",
  "closesEarly",
];

function pickWord<T extends string>(words: readonly T[], value: string): T | undefined {
  const lower = value.toLowerCase();
  return words.find((word) => word.toLowerCase() === lower);
}

function wholeNumber(value: string): number | undefined {
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

type NumberItem = {
  [K in keyof TestAdsOutcomes]: TestAdsOutcomes[K] extends number ? K : never;
}[keyof TestAdsOutcomes];

/** The items that take a whole number, by their lower-case name in the setting. */
const NUMBER_ITEMS: ReadonlyMap<string, NumberItem> = new Map([
  ["bannerdelay", "bannerDelayMs"],
  ["rewardeddelay", "rewardedDelayMs"],
  ["rewardedfails", "rewardedFails"],
  ["countdown", "countdownSeconds"],
  ["rewardamount", "rewardAmount"],
]);

/**
 * Reads a setting such as "banner=fails,rewardedFails=2,countdown=3" on top of `base`.
 * Items that are unknown or carry a value out of range are skipped, so a typo leaves that
 * ad at its previous behaviour instead of breaking the page.
 */
export function parseTestAdsOutcomes(
  text: string | null | undefined,
  base: Readonly<TestAdsOutcomes> = DEFAULT_TEST_ADS_OUTCOMES,
): TestAdsOutcomes {
  const result: TestAdsOutcomes = { ...base };
  if (!text) return result;
  for (const item of text.split(",")) {
    const eq = item.indexOf("=");
    if (eq < 0) continue;
    const key = item.slice(0, eq).trim().toLowerCase();
    const value = item.slice(eq + 1).trim();
    if (key === "banner") result.banner = pickWord(BANNER_OUTCOMES, value) ?? result.banner;
    else if (key === "rewarded")
      result.rewarded = pickWord(REWARDED_OUTCOMES, value) ?? result.rewarded;
    else if (key === "rewardtype") result.rewardType = value;
    else {
      const field = NUMBER_ITEMS.get(key);
      if (field !== undefined) result[field] = wholeNumber(value) ?? result[field];
    }
  }
  return result;
}

/**
 * The outcomes for this page: the stored "testads" value, then the "testads" query
 * parameter on top of it, item by item (the address wins where both name the same item).
 */
export function readTestAdsOutcomes(source: {
  search?: string;
  storage?: Pick<Storage, "getItem">;
}): TestAdsOutcomes {
  let stored: string | null = null;
  try {
    stored = source.storage?.getItem(TEST_ADS_SETTING_KEY) ?? null;
  } catch {
    // Storage can be off limits (private mode, sandboxed frame); the address still works.
  }
  const query = new URLSearchParams(source.search ?? "").get(TEST_ADS_SETTING_KEY);
  return parseTestAdsOutcomes(query, parseTestAdsOutcomes(stored));
}

/** The outcomes the page itself is opened with. */
export function readPageOutcomes(): TestAdsOutcomes {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  return readTestAdsOutcomes({ search: globalThis.location?.search, storage });
}
