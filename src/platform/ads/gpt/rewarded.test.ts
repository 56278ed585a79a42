// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { loadRewardedOn, showOn } from "../../../testing/ad-runs";
import { REWARDED_FORMAT, fakeGptPage as setup } from "../../../testing/fake-googletag";
import type { AdsSdk } from "../ads-sdk";

const loadRewarded = (sdk: AdsSdk) => loadRewardedOn(sdk, "khmer_trivora_rewarded");

afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
});

describe("GptAdsProvider rewarded", () => {
  function ready() {
    const t = setup();
    t.start();
    const run = loadRewarded(t.sdk);
    t.flush();
    const slot = t.gpt.slots[0]!;
    let visibleCalls = 0;
    let visible = true;
    t.gpt.fire("rewardedSlotReady", {
      slot,
      makeRewardedVisible: () => {
        visibleCalls += 1;
        return visible;
      },
    });
    const refuseToShow = () => {
      visible = false;
    };
    return { ...t, run, slot, visibleCalls: () => visibleCalls, refuseToShow };
  }

  it("fails when the page does not support rewarded ads", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    gpt.supportsRewarded = false;
    const run = loadRewarded(sdk);
    flush();
    expect(run.events).toEqual(["failed"]);
    expect(run.errors[0]!.message).toBe("Rewarded ads are not supported on this page.");
    expect(gpt.displayed).toEqual([]);
  });

  it("defines a rewarded out-of-page slot and is loaded when it is ready", () => {
    const { run, slot, gpt } = ready();
    expect(slot.path).toBe("/1234/khmer_trivora_rewarded");
    expect(slot.format).toBe(REWARDED_FORMAT);
    expect(gpt.displayed).toEqual([slot]);
    expect(run.events).toEqual(["loaded"]);
    expect(run.ad!.describe()).toBe("GptRewardedAd(/1234/khmer_trivora_rewarded)");
  });

  it("fails with No fill on an empty render, having destroyed its slot first", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const run = loadRewarded(sdk);
    flush();
    const [slot] = gpt.slots;
    const destroy = gpt.destroySlots.bind(gpt);
    gpt.destroySlots = (slots) => {
      run.events.push("destroyed");
      return destroy(slots);
    };
    gpt.fire("slotRenderEnded", { slot, isEmpty: true });
    expect(run.events).toEqual(["destroyed", "failed"]);
    expect(run.errors[0]!.describe()).toBe("code: 3, domain: com.google.gpt, message: No fill.");
    expect(gpt.destroyed).toEqual([[slot]]);
  });

  it("shows through makeRewardedVisible, grants, and is dismissed when closed", () => {
    const { run, slot, gpt, visibleCalls } = ready();
    const ad = run.ad!;
    run.events.length = 0;
    showOn(ad, run);
    expect(visibleCalls()).toBe(1);
    expect(run.events).toEqual(["shown"]);

    gpt.fire("rewardedSlotGranted", { slot, payload: { type: "coins", amount: 3 } });
    gpt.fire("rewardedSlotClosed", { slot });
    expect(run.events).toEqual(["shown", "reward", "dismissed"]);
    expect(run.rewards).toEqual([{ amount: 3, type: "coins" }]);

    ad.release();
    expect(gpt.destroyed).toEqual([[slot]]);
  });

  it("turns a grant without payload into RewardItem(0, )", () => {
    const { run, slot, gpt } = ready();
    showOn(run.ad!, run);
    gpt.fire("rewardedSlotGranted", { slot, payload: null });
    expect(run.rewards).toEqual([{ amount: 0, type: "" }]);
  });

  it("is dismissed without a reward when closed before the grant", () => {
    const { run, slot, gpt } = ready();
    run.events.length = 0;
    showOn(run.ad!, run);
    gpt.fire("rewardedSlotClosed", { slot });
    gpt.fire("rewardedSlotGranted", { slot, payload: { type: "coins", amount: 1 } });
    expect(run.events).toEqual(["shown", "dismissed"]);
  });

  it("reports a failed show when GPT refuses to make the ad visible, and a second show", () => {
    const { run, refuseToShow, flush } = ready();
    run.events.length = 0;
    refuseToShow();
    showOn(run.ad!, run);
    flush();
    expect(run.events).toEqual(["failedToShow"]);
    showOn(run.ad!, run);
    flush();
    expect(run.events).toEqual(["failedToShow", "failedToShow"]);
    expect(run.errors.map((e) => e.code)).toEqual([0, 1]);
  });

  it("ignores events for a released ad", () => {
    const { run, slot, gpt } = ready();
    const ad = run.ad!;
    run.events.length = 0;
    showOn(ad, run);
    ad.release();
    gpt.fire("rewardedSlotGranted", { slot, payload: { type: "coins", amount: 1 } });
    gpt.fire("rewardedSlotClosed", { slot });
    expect(run.events).toEqual(["shown"]);
  });
});
