import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { BANNER_SIZE } from "../platform/ads/ads-sdk";
import { useObserved } from "../state/use-observed";
import type { BannerAdState } from "./banner-ad";
import { presses } from "./presses";
import { rem } from "./units";
import "./banner-slot.css";

export interface BannerSlotProps {
  state: BannerAdState;
  /** Extra room above and below the slot, in layout units (rem at 16 px). */
  spacing?: number;
}

/** Room kept below every banner slot, loaded or not, in layout units. */
export const BANNER_GAP_BELOW = 20;

/**
 * The slot holds the banner's 320 × 50 box from the start, empty while the ad loads, so the
 * controls around it are where they will stay when it arrives: a button that moves while a
 * finger is on it loses the tap. Only a banner that failed gives its room back, and only
 * between presses.
 */
export function BannerSlot({ state, spacing = 0 }: BannerSlotProps): JSX.Element {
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

  // Padding rather than margin: an empty box's top and bottom margins collapse into one,
  // and the spacing must take its full room before the ad arrives too.
  const box: JSX.CSSProperties = {
    boxSizing: "content-box",
    paddingTop: rem(spacing),
    paddingBottom: rem(spacing + BANNER_GAP_BELOW),
    flexShrink: 0,
  };

  if (!loaded) {
    const height = collapsed ? 0 : BANNER_SIZE.height;
    return (
      <div
        data-banner-slot={collapsed ? "empty" : "loading"}
        style={{ ...box, height: `${height}px` }}
      />
    );
  }

  return (
    <div data-banner-slot="loaded" style={{ ...box, display: "flex", justifyContent: "center" }}>
      <section
        ref={areaRef}
        aria-label="Advertisement"
        style={{
          width: `${BANNER_SIZE.width}px`,
          height: `${BANNER_SIZE.height}px`,
          flex: "none",
          overflow: "hidden",
        }}
      />
    </div>
  );
}
