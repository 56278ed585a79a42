// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { bannerOn, testAdsOn } from "../../../testing/ad-runs";

const BANNER_UNIT = "ca-app-pub-3940256099942544/6300978111";

afterEach(() => {
  document.body.replaceChildren();
});

describe("TestAdsProvider banner", () => {
  function banner(setting = "") {
    const t = testAdsOn(setting);
    return { ...t, ...bannerOn(t.sdk, BANNER_UNIT) };
  }

  it("loads after the set delay and draws a labelled 320 x 50 creative into the area", () => {
    const { ad, events, advance } = banner("bannerDelay=100");
    expect(ad.describe()).toBe(`TestBannerAd(${BANNER_UNIT})`);
    ad.load();
    advance(99);
    expect(events).toEqual([]);
    advance(1);
    expect(events).toEqual(["loaded"]);

    const area = document.createElement("div");
    document.body.append(area);
    ad.embed(area);
    const creative = area.firstElementChild as HTMLElement;
    expect(creative.textContent).toContain("Test Ad");
    expect(creative.style.width).toBe("320px");
    expect(creative.style.height).toBe("50px");
    expect(events).toEqual(["loaded", "impression"]);

    ad.release();
    expect(area.childElementCount).toBe(0);
  });

  it("fails with No fill", () => {
    const { ad, events, errors, advance } = banner("banner=fails");
    ad.load();
    advance(1000);
    expect(events).toEqual(["failed"]);
    expect(errors[0]!.describe()).toBe(
      "code: 3, domain: com.khmertrivora.testads, message: No fill.",
    );
  });

  it("never answers when told so", () => {
    const { ad, events, advance } = banner("banner=never");
    ad.load();
    advance(60_000);
    expect(events).toEqual([]);
  });

  it("draws nothing before it has loaded, and nothing once released during the load", () => {
    const { ad, events, advance } = banner();
    const area = document.createElement("div");
    ad.embed(area);
    ad.load();
    ad.embed(area);
    expect(area.childElementCount).toBe(0);
    ad.release();
    advance(1000);
    expect(events).toEqual([]);
  });

  it("answers a second load() of the same ad with nothing more", () => {
    const { ad, events, advance } = banner();
    ad.load();
    ad.load();
    advance(1000);
    expect(events).toEqual(["loaded"]);
  });
});
