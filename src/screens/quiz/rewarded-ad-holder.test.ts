/*
 * Checks how RewardedAdHolder loads, shows, rewards and releases ads, and how request objects are
 * shared between screens. A scripted SDK leaves it to the test when a load or a shown ad ends, so
 * the order of those calls is the scenario. The helper setup wires a holder to arrays that record
 * its calls, log lines and snackbars, and loaded takes such a holder on to a ready ad. The
 * assertions then read the arrays and the SDK's own counters.
 */
import { describe, expect, it } from "vitest";
import { RoundLifecycle } from "../../controllers/round";
import type { AdRequest } from "../../platform/ads/ads-sdk";
import { ScriptedAdsSdk, scriptedNoFill } from "../../testing/scripted-ads";
import { createRewardedRequestFor, RewardedAdHolder } from "./rewarded-ad-holder";

const UNIT = "ca-app-pub-3940256099942544/5224354917";
const texts: Record<string, string> = {
  failed_to_get_heart: "Could not get a heart",
  please_try_again_later: "Please try again later",
};

/**
 * By default two setups have neither an SDK nor a request key in common; tests about sharing pass
 * their own.
 */
function setup(options: { sdk?: ScriptedAdsSdk; request?: () => AdRequest } = {}) {
  const sdk = options.sdk ?? new ScriptedAdsSdk();
  const calls: string[] = [];
  const lines: string[] = [];
  const rounds = new RoundLifecycle();
  // A round is already under way when the holder is built, since moving on after a reward depends
  // on it; one test leaves the round to show that.
  rounds.start();
  const snackbars: [string, string][] = [];
  const holder = new RewardedAdHolder({
    sdk,
    adUnitId: UNIT,
    request: options.request ?? createRewardedRequestFor(Symbol("screen")),
    lifeController: { addLife: () => calls.push("addLife") },
    questionController: {
      nextQuestion: () => calls.push("nextQuestion"),
      rounds,
    },
    showSnackbar: (title, message) => snackbars.push([title, message]),
    // An unknown key comes back with a question mark in front, so a wrong key would show up in the
    // snackbar assertions.
    translate: (key) => texts[key] ?? `?${key}`,
    log: (line) => lines.push(line),
  });
  return { sdk, holder, calls, lines, snackbars, rounds };
}

/** A holder with a loaded ad, as a quiz screen has it shortly after opening. */
function loaded() {
  const t = setup();
  t.holder._createRewardedAd();
  // The load stays open until the test ends it. The ad returned by succeed is the very object the
  // holder then keeps ready.
  const ad = t.sdk.lastRewardedLoad!.succeed();
  return { ...t, ad };
}

describe("RewardedAdHolder loading", () => {
  it("stops after three failed loads in a row and then answers a show with the snackbar", () => {
    const { sdk, holder, lines, snackbars } = setup();
    // Three failures use up the limit. The "loads" behind them would give a ready ad if a fourth
    // try were made, so finding it still queued below proves that the holder stopped.
    sdk.queueRewarded("fails", "fails", "fails", "loads");
    holder._createRewardedAd();
    sdk.settle();

    expect(sdk.rewardedRequests).toHaveLength(3);
    expect(sdk.rewardedRequests.every((r) => r.adUnitId === UNIT)).toBe(true);
    expect(sdk.queuedRewarded).toBe(1);
    expect(holder.rewardedLoadFailures).toBe(RewardedAdHolder.maxRewardedLoadFailures);
    expect(holder.readyRewardedAd).toBeUndefined();
    expect(lines).toEqual(
      Array(3).fill(
        "RewardedAd failed to load: code: 3, domain: com.khmertrivora.scriptedads, message: No fill.",
      ),
    );

    holder._showRewardedAd();
    expect(snackbars).toEqual([["Could not get a heart", "Please try again later"]]);
    expect(lines.at(-1)).toBe("Warning: attempt to show rewarded before loaded.");
    // Asking for a show without an ad does not start a new load either: the count stays at 3.
    expect(sdk.rewardedRequests).toHaveLength(3);
  });

  it("resets the failure count on success, so the next round again gets up to three tries", () => {
    const { sdk, holder, lines } = setup();
    sdk.queueRewarded("fails", "fails", "loads");
    holder._createRewardedAd();
    sdk.settle();

    expect(sdk.rewardedRequests).toHaveLength(3);
    // Two failures stay below the limit, so a third request goes out, and its success takes the
    // count from 2 back to 0.
    expect(holder.rewardedLoadFailures).toBe(0);
    const ad = holder.readyRewardedAd!;
    expect(ad).toBe(sdk.rewardedLoads[2]!.ad);
    expect(lines.at(-1)).toBe(`${ad.describe()} loaded.`);

    holder._showRewardedAd();
    // The dismissal itself asks for the next ad. That load is still open while its outcomes are
    // queued on the next line, and settle then plays them.
    sdk.rewardedLoads[2]!.ad!.dismiss();
    sdk.queueRewarded("fails", "fails", "fails", "fails");
    sdk.settle();
    // 3 requests before the show and 3 failed ones after it make 6; the fourth queued failure is
    // left over.
    expect(sdk.rewardedRequests).toHaveLength(6);
    expect(holder.rewardedLoadFailures).toBe(3);
    expect(sdk.queuedRewarded).toBe(1);
  });
});

describe("RewardedAdHolder showing", () => {
  it("hands the ad over at once: a second show before the next load gives the snackbar", () => {
    const { sdk, holder, ad, snackbars } = loaded();
    holder._showRewardedAd();

    // The ad leaves the ready slot at the show, not at the dismissal, so the same ad cannot be
    // shown twice.
    expect(holder.readyRewardedAd).toBeUndefined();
    expect(ad.showCalls).toBe(1);
    expect(ad.immersiveModeCalls).toEqual([true]);
    expect(snackbars).toEqual([]);

    holder._showRewardedAd();
    expect(snackbars).toHaveLength(1);
    expect(ad.showCalls).toBe(1);
    // This is still the one request made by loaded(): the next load waits until the shown ad is
    // over.
    expect(sdk.rewardedRequests).toHaveLength(1);
  });

  it.each(["dismiss", "failToShow"] as const)(
    "counts an ad as showing from its show until it is over (%s)",
    (end) => {
      const { sdk, holder, ad } = loaded();
      expect(holder.isShowing).toBe(false);
      holder._showRewardedAd();
      expect(holder.isShowing).toBe(true);
      // An ad that fails to show was never on screen, so it has no reward to give.
      if (end === "dismiss") {
        ad.showed();
        ad.earn();
      }
      // Earning the reward does not end the showing. The quiz screen ignores digit keys while
      // isShowing is true, so it has to hold until the ad has closed.
      expect(holder.isShowing).toBe(true);
      ad[end]();
      expect(holder.isShowing).toBe(false);

      // A show while the next ad is still loading gives the snackbar and covers nothing.
      holder._showRewardedAd();
      // If this turned true with no ad on screen, the quiz would ignore its digit keys with
      // nothing covering it.
      expect(holder.isShowing).toBe(false);
      sdk.lastRewardedLoad!.succeed();
      // An ad that arrives after the refused show is kept ready; it does not open by itself.
      expect(holder.isShowing).toBe(false);
    },
  );

  it("refills the hearts at the reward, of any amount, and moves on once the ad has closed", () => {
    const { holder, ad, calls, lines } = loaded();
    holder._showRewardedAd();
    ad.showed();
    expect(lines.at(-1)).toBe("ad onAdShowedFullScreenContent.");

    // An amount of 3 still gives a single addLife call; the amount and type appear in the log
    // line.
    ad.earn({ amount: 3, type: "coins" });
    expect(calls).toEqual(["addLife"]);
    expect(lines.at(-1)).toBe(`${ad.describe()} with reward RewardItem(3, coins)`);
    ad.dismiss();
    // The next question waits for the dismissal, so its time does not start behind the ad.
    expect(calls).toEqual(["addLife", "nextQuestion"]);
  });

  it("does not move a round on that was left while its ad was showing", () => {
    const { holder, ad, calls, rounds } = loaded();
    holder._showRewardedAd();
    ad.showed();
    ad.earn();
    // The round is left between the reward and the dismissal. The hearts are already refilled and
    // stay so, but nextQuestion must not run for a round that is over.
    rounds.leave();
    ad.dismiss();
    expect(calls).toEqual(["addLife"]);
  });

  it("writes an empty reward type as it comes", () => {
    const { holder, ad, lines } = loaded();
    holder._showRewardedAd();
    ad.earn({ amount: 0, type: "" });
    expect(lines.at(-1)).toBe(`${ad.describe()} with reward RewardItem(0, )`);
  });

  it("releases a dismissed ad and loads the next one, without a reward if none was earned", () => {
    const { sdk, holder, ad, calls, lines } = loaded();
    holder._showRewardedAd();
    ad.showed();
    ad.dismiss();

    expect(lines.at(-1)).toBe(`${ad.describe()} onAdDismissedFullScreenContent.`);
    expect(ad.releaseCalls).toBe(1);
    // No reward was earned before the dismissal, so the hearts stay as they are and the quiz does
    // not move on.
    expect(calls).toEqual([]);
    expect(sdk.rewardedRequests).toHaveLength(2);

    const next = sdk.lastRewardedLoad!.succeed();
    expect(holder.readyRewardedAd).toBe(next);
  });

  it("releases an ad that failed to show, logs why, and loads the next one", () => {
    const { sdk, holder, ad, lines, calls } = loaded();
    holder._showRewardedAd();
    ad.failToShow(scriptedNoFill());

    expect(lines.at(-1)).toBe(
      `${ad.describe()} onAdFailedToShowFullScreenContent: code: 3, domain: com.khmertrivora.scriptedads, message: No fill.`,
    );
    expect(ad.releaseCalls).toBe(1);
    expect(calls).toEqual([]);
    // One request from loaded() and one after the failure: a failed show leads to a new load just
    // as a dismissal does.
    expect(sdk.rewardedRequests).toHaveLength(2);
  });
});

describe("RewardedAdHolder per screen", () => {
  it("keeps separate ads and failure counts for two holders on one SDK", () => {
    const sdk = new ScriptedAdsSdk();
    const a = setup({ sdk });
    const b = setup({ sdk });
    a.holder._createRewardedAd();
    b.holder._createRewardedAd();
    // Loads are listed in the order they were asked for, so entry 0 belongs to a and entry 1 to b.
    sdk.rewardedLoads[0]!.fail();
    const bAd = sdk.rewardedLoads[1]!.succeed();

    expect(a.holder.rewardedLoadFailures).toBe(1);
    expect(a.holder.readyRewardedAd).toBeUndefined();
    expect(b.holder.rewardedLoadFailures).toBe(0);
    expect(b.holder.readyRewardedAd).toBe(bAd);

    // The ad that b has ready must not serve a: a gets its own snackbar, and b's record stays
    // empty.
    a.holder._showRewardedAd();
    expect(a.snackbars).toHaveLength(1);
    expect(b.snackbars).toHaveLength(0);
  });

  it("after dispose frees the ready ad and one still loading, and loads no more", () => {
    const { sdk, holder, ad } = loaded();
    holder.dispose();
    expect(ad.releaseCalls).toBe(1);
    expect(holder.readyRewardedAd).toBeUndefined();

    const other = setup();
    other.holder._createRewardedAd();
    other.holder.dispose();
    // This load was started before dispose and succeeds after it. Its ad has to be released on
    // arrival, as no screen is left to show it.
    const late = other.sdk.lastRewardedLoad!.succeed();
    expect(late.releaseCalls).toBe(1);
    expect(other.holder.readyRewardedAd).toBeUndefined();
    // Disposal is final: a later request to load does not reach the SDK, and the count stays at 1.
    other.holder._createRewardedAd();
    expect(other.sdk.rewardedRequests).toHaveLength(1);
    expect(sdk.rewardedRequests).toHaveLength(1);
  });
});

describe("createRewardedRequestFor", () => {
  it("shares one request per class and gives each class its own", () => {
    class QuizScreen {}
    class QuizScreenEN {}
    // Two getters are built separately from one key, so the shared request has to be found by the
    // key and not held by a single getter. QuizScreenState uses the set's route as its key.
    const firstState = createRewardedRequestFor(QuizScreen);
    const secondState = createRewardedRequestFor(QuizScreen);
    const english = createRewardedRequestFor(QuizScreenEN);

    expect(firstState()).toBe(secondState());
    expect(firstState()).toBe(firstState());
    expect(english()).not.toBe(firstState());
    // Requests are equal in content, both empty, so only the identity checks above can tell them
    // apart.
    expect(english()).toEqual({});
  });

  it("gives every state of a class the same request and the other class another", () => {
    class QuizScreen {}
    class QuizScreenEN {}
    const sdk = new ScriptedAdsSdk();
    for (const key of [QuizScreen, QuizScreen, QuizScreenEN]) {
      // Each state builds its own getter, as a new screen state would.
      setup({ sdk, request: createRewardedRequestFor(key) }).holder._createRewardedAd();
    }
    // The requests are compared as the SDK received them, so this also fails if the holder passes
    // on a copy instead of the shared object.
    const [first, second, english] = sdk.rewardedRequests.map((r) => r.request);
    expect(second).toBe(first);
    expect(english).not.toBe(first);
  });
});
