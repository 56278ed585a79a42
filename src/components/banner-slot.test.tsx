// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ScriptedAdsSdk } from "../testing/scripted-ads";
import { BannerAdState } from "./banner-ad";
import { BannerSlot } from "./banner-slot";

afterEach(cleanup);

function setup(spacing?: number) {
  const sdk = new ScriptedAdsSdk();
  const state = new BannerAdState({ sdk, adUnitId: "banner-unit", log: () => {} });
  const view = render(<BannerSlot state={state} spacing={spacing} />);
  const box = () => view.container.firstElementChild as HTMLElement;
  return { sdk, state, view, box };
}

describe("BannerSlot", () => {
  it("holds the banner's 50 px box, empty, with its spacing, while the banner loads", () => {
    const { sdk, state, view, box } = setup(16);
    expect(box().style.height).toBe("50px");
    expect(box().childElementCount).toBe(0);
    expect(box().style.paddingTop).toBe("1rem");
    expect(box().style.paddingBottom).toBe("2.25rem");
    expect(view.queryByRole("region")).toBeNull();

    act(() => state.loadAd());
    expect(box().style.height).toBe("50px");
    expect(sdk.banners[0]!.embeddedInto).toEqual([]);
    expect(view.queryByRole("region")).toBeNull();
  });

  it("draws a centred 320 x 50 area once loaded and embeds the banner there once", () => {
    const { sdk, state, view, box } = setup();
    act(() => state.loadAd());
    act(() => sdk.banners[0]!.succeed());

    const area = view.getByRole("region", { name: "Advertisement" });
    expect(area.style.width).toBe("320px");
    expect(area.style.height).toBe("50px");
    expect(box().style.display).toBe("flex");
    expect(box().style.justifyContent).toBe("center");
    expect(box().style.paddingTop).toBe("0rem");
    expect(box().style.paddingBottom).toBe("1.25rem");
    expect(sdk.banners[0]!.embeddedInto).toEqual([area]);

    act(() => state.update());
    view.rerender(<BannerSlot state={state} spacing={0} />);
    expect(sdk.banners[0]!.embeddedInto).toEqual([area]);
  });

  it("gives its room back when the banner fails, and stays empty", () => {
    const { sdk, state, view, box } = setup();
    act(() => state.loadAd());
    act(() => sdk.banners[0]!.fail());
    expect(box().style.height).toBe("0px");
    expect(view.queryByRole("region")).toBeNull();
    expect(sdk.banners[0]!.embeddedInto).toEqual([]);
  });

  it("a banner that fails during a press keeps its box until that press's click", () => {
    const { sdk, state, box } = setup();
    act(() => state.loadAd());
    const pointer = (type: string) =>
      new PointerEvent(type, { pointerId: 7, button: 0, bubbles: true });
    act(() => {
      window.dispatchEvent(pointer("pointerdown"));
    });
    act(() => sdk.banners[0]!.fail());
    expect(box().style.height).toBe("50px");
    // The finger has lifted, but the click that the press makes has not been handled yet.
    act(() => {
      window.dispatchEvent(pointer("pointerup"));
    });
    expect(box().style.height).toBe("50px");
    act(() => {
      window.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    });
    expect(box().style.height).toBe("0px");
    // Later presses move nothing back.
    act(() => {
      window.dispatchEvent(pointer("pointerdown"));
    });
    expect(box().style.height).toBe("0px");
    act(() => {
      window.dispatchEvent(pointer("pointercancel"));
    });
  });

  it("embeds a banner that had loaded before the slot was drawn", () => {
    const sdk = new ScriptedAdsSdk();
    const state = new BannerAdState({ sdk, adUnitId: "banner-unit", log: () => {} });
    state.loadAd();
    sdk.banners[0]!.succeed();
    const view = render(<BannerSlot state={state} />);
    expect(sdk.banners[0]!.embeddedInto).toEqual([view.getByRole("region")]);
  });
});
