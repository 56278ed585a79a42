// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { bannerOn } from "../../../testing/ad-runs";
import { fakeGptPage as setup } from "../../../testing/fake-googletag";
import type { AdsSdk } from "../ads-sdk";

const bannerOf = (sdk: AdsSdk) => bannerOn(sdk, "khmer_trivora_banner");

/** A page with GPT running and one banner whose slot is displayed, not yet rendered. */
function displayedBanner(options: { timeoutMs?: number } = {}) {
  const page = setup(options);
  page.start();
  const banner = bannerOf(page.sdk);
  banner.ad.load();
  page.flush();
  return { ...page, ...banner, slot: page.gpt.slots[0]! };
}

afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
});

describe("GptAdsProvider banner", () => {
  it("defines a 320 x 50 slot in a holder off screen and reports a filled render as loaded", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const { ad, events } = bannerOf(sdk);
    expect(ad.describe()).toBe("GptBannerAd(/1234/khmer_trivora_banner)");
    ad.load();
    expect(gpt.slots).toEqual([]);
    flush();

    const slot = gpt.slots[0]!;
    expect(slot.path).toBe("/1234/khmer_trivora_banner");
    expect(slot.size).toEqual([320, 50]);
    const holder = document.getElementById(slot.divId!)!;
    expect(holder.isConnected).toBe(true);
    expect(holder.style.left).toBe("-10000px");
    expect(slot.services).toEqual([gpt.pubads()]);
    expect(gpt.displayed).toEqual([slot]);

    gpt.fire("slotRenderEnded", { slot, isEmpty: false });
    expect(events).toEqual(["loaded"]);
  });

  it("fails with No fill on an empty render and destroys the slot on release", () => {
    const { ad, events, errors, gpt, slot } = displayedBanner();
    gpt.fire("slotRenderEnded", { slot, isEmpty: true });
    expect(events).toEqual(["failed"]);
    expect(errors[0]!.describe()).toBe("code: 3, domain: com.google.gpt, message: No fill.");

    ad.release();
    ad.release();
    expect(gpt.destroyed).toEqual([[slot]]);
    expect(document.getElementById(slot.divId!)).toBeNull();
  });

  it("answers only to events of its own slot, and only to the first render", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    const first = bannerOf(sdk);
    const second = bannerOf(sdk);
    first.ad.load();
    second.ad.load();
    flush();
    const [, secondSlot] = gpt.slots;
    gpt.fire("slotRenderEnded", { slot: secondSlot, isEmpty: false });
    gpt.fire("slotRenderEnded", { slot: secondSlot, isEmpty: true });
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(["loaded"]);
  });

  it("moves the holder into the area, rendering again where the move loses the iframe", () => {
    const { ad, gpt, slot } = displayedBanner();
    const area = document.createElement("div");
    document.body.append(area);
    ad.embed(area);
    expect(area.childElementCount).toBe(0);

    gpt.fire("slotRenderEnded", { slot, isEmpty: false });
    ad.embed(area);
    const holder = area.firstElementChild as HTMLElement;
    expect(holder.id).toBe(slot.divId);
    expect(holder.style.position).toBe("");
    expect(holder.style.width).toBe("320px");
    expect(gpt.refreshed).toEqual([[slot]]);
    ad.embed(area);
    expect(gpt.refreshed).toHaveLength(1);
  });

  it("keeps the rendered creative when the browser can move it with its state", () => {
    const { ad, gpt } = displayedBanner();
    gpt.fire("slotRenderEnded", { slot: gpt.slots[0], isEmpty: false });
    const area = document.createElement("div");
    const moved: Node[] = [];
    Object.assign(area, {
      moveBefore(node: Node, child: Node | null) {
        moved.push(node);
        area.insertBefore(node, child);
      },
    });
    ad.embed(area);
    expect(moved).toHaveLength(1);
    expect(area.firstElementChild?.id).toBe(gpt.slots[0]!.divId);
    expect(gpt.refreshed).toEqual([]);
  });

  it("turns a throwing GPT call into a load failure", () => {
    const { sdk, gpt, start, flush } = setup();
    start();
    gpt.failDefine = true;
    const { ad, events, errors } = bannerOf(sdk);
    expect(() => {
      ad.load();
      flush();
    }).not.toThrow();
    expect(events).toEqual(["failed"]);
    expect(errors[0]!.message).toContain("Div not found");
  });

  it("fails a banner whose slot never renders after the timeout", () => {
    const { events, time } = displayedBanner({ timeoutMs: 8000 });
    time.advance(8000, { frames: false });
    expect(events).toEqual(["failed"]);
  });
});
