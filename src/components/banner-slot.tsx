import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useObserved } from "../state/use-observed";
import { useTranslate } from "../state/use-translate";
import type { BannerAdState } from "./banner-ad";
import { presses } from "./presses";
import "./banner-slot.css";

export interface BannerSlotProps {
  state: BannerAdState;
  /** Extra room above and below the slot (1rem), beside the room every slot keeps below it. */
  spacing?: 0 | 16;
}

/**
 * The slot holds the banner's 320 × 50 box from the start, empty while the ad loads, so the
 * controls around it are where they will stay when it arrives: a button that moves while a
 * finger is on it loses the tap. Only a banner that failed gives its room back, and only
 * between presses. banner-slot.css draws each of the three states.
 */
export function BannerSlot({ state, spacing = 0 }: BannerSlotProps): JSX.Element {
  const translate = useTranslate();
  const loaded = useObserved(state, (s) => s.bannerLoaded);
  const failed = useObserved(state, (s) => s.bannerFailed);
  const [collapsed, setCollapsed] = useState(false);
  const areaRef = useRef<HTMLElement>(null);

  useEffect(() => {
    const area = areaRef.current;
    if (!loaded || !area) return;
    state.banner?.embed(area);
  }, [loaded, state]);

  useEffect(() => {
    if (!failed || loaded || collapsed) return;
    return presses.whenIdle(() => setCollapsed(true));
  }, [failed, loaded, collapsed]);

  const spaced = spacing > 0 ? "banner-slot-spaced" : undefined;
  if (!loaded) {
    return <div class={spaced} data-banner-slot={collapsed ? "empty" : "loading"} />;
  }
  return (
    <div class={spaced} data-banner-slot="loaded">
      <section ref={areaRef} aria-label={translate("advertisement")} />
    </div>
  );
}
