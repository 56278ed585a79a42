// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createTranslator, ENGLISH } from "../i18n/translate";
import { TranslatorContext } from "../state/use-translate";
import { ScriptedAdsSdk } from "../testing/scripted-ads";
import { BannerAdState } from "./banner-ad";
import { BannerSlot } from "./banner-slot";

afterEach(cleanup);

/** The slot as a screen draws it, under the app's translator (Khmer first). */
function inTranslator(state: BannerAdState, translator = createTranslator()) {
  return (spacing?: 0 | 16) => (
    <TranslatorContext.Provider value={translator}>
      <BannerSlot state={state} spacing={spacing} />
    </TranslatorContext.Provider>
  );
}

function setup(spacing?: 0 | 16) {
  const sdk = new ScriptedAdsSdk();
  const state = new BannerAdState({ sdk, adUnitId: "banner-unit", log: () => {} });
  const translator = createTranslator();
  const slot = inTranslator(state, translator);
  const view = render(slot(spacing));
  const box = () => view.container.firstElementChild as HTMLElement;
  // The stylesheet draws each state of the slot: loading keeps the banner's height, empty none.
  const drawn = () => box().dataset.bannerSlot;
  return { sdk, state, view, box, drawn, slot, translator };
}

describe("BannerSlot", () => {
  it("holds the banner's 50 px box, empty, with its spacing, while the banner loads", () => {
    const { sdk, state, view, box, drawn } = setup(16);
    expect(drawn()).toBe("loading");
    expect(box().childElementCount).toBe(0);
    expect(box().classList.contains("banner-slot-spaced")).toBe(true);
    expect(view.queryByRole("region")).toBeNull();

    act(() => state.loadAd());
    expect(drawn()).toBe("loading");
    expect(sdk.banners[0]!.embeddedInto).toEqual([]);
    expect(view.queryByRole("region")).toBeNull();
  });

  it("draws a centred 320 x 50 area once loaded, named in the screen's language, and embeds the banner there once", () => {
    const { sdk, state, view, box, drawn, slot, translator } = setup();
    act(() => state.loadAd());
    act(() => sdk.banners[0]!.succeed());

    const area = view.getByRole("region", { name: "ការផ្សាយពាណិជ្ជកម្ម" });
    expect(drawn()).toBe("loaded");
    expect(area.parentElement).toBe(box());
    expect(box().classList.contains("banner-slot-spaced")).toBe(false);
    expect(sdk.banners[0]!.embeddedInto).toEqual([area]);

    act(() => state.update());
    view.rerender(slot(0));
    act(() => translator.changeLocale(ENGLISH));
    expect(view.getByRole("region", { name: "Advertisement" })).toBe(area);
    expect(sdk.banners[0]!.embeddedInto).toEqual([area]);
  });

  it("gives its room back when the banner fails, and stays empty", () => {
    const { sdk, state, view, drawn } = setup();
    act(() => state.loadAd());
    act(() => sdk.banners[0]!.fail());
    expect(drawn()).toBe("empty");
    expect(view.queryByRole("region")).toBeNull();
    expect(sdk.banners[0]!.embeddedInto).toEqual([]);
  });

  it("a banner that fails during a press keeps its box until that press's click", () => {
    const { sdk, state, drawn } = setup();
    act(() => state.loadAd());
    const pointer = (type: string) =>
      new PointerEvent(type, { pointerId: 7, button: 0, bubbles: true });
    act(() => {
      window.dispatchEvent(pointer("pointerdown"));
    });
    act(() => sdk.banners[0]!.fail());
    expect(drawn()).toBe("loading");
    // The finger has lifted, but the click that the press makes has not been handled yet.
    act(() => {
      window.dispatchEvent(pointer("pointerup"));
    });
    expect(drawn()).toBe("loading");
    act(() => {
      window.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
    expect(drawn()).toBe("empty");
    // Later presses move nothing back.
    act(() => {
      window.dispatchEvent(pointer("pointerdown"));
    });
    expect(drawn()).toBe("empty");
    act(() => {
      window.dispatchEvent(pointer("pointercancel"));
    });
  });

  it("embeds a banner that had loaded before the slot was drawn", () => {
    const sdk = new ScriptedAdsSdk();
    const state = new BannerAdState({ sdk, adUnitId: "banner-unit", log: () => {} });
    state.loadAd();
    sdk.banners[0]!.succeed();
    const view = render(inTranslator(state)());
    expect(sdk.banners[0]!.embeddedInto).toEqual([view.getByRole("region")]);
  });
});
