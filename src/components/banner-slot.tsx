import type { JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { BANNER_SIZE } from "../platform/ads/ads-sdk";
import { useObserved } from "../state/use-observed";
import type { BannerAdState } from "./banner-ad";
import { rem } from "./units";
import "./banner-slot.css";

export interface BannerSlotProps {
  state: BannerAdState;
  /** Extra room above and below the slot, in layout units (rem at 16 px). */
  spacing?: number;
}

/** Room kept below every banner slot, loaded or not, in layout units. */
export const BANNER_GAP_BELOW = 20;

export function BannerSlot({ state, spacing = 0 }: BannerSlotProps): JSX.Element {
  const loaded = useObserved(state, (s) => s.bannerLoaded);
  const areaRef = useRef<HTMLElement>(null);

  useEffect(() => {
    const area = areaRef.current;
    if (!loaded || !area) return;
    state.banner?.embed(area);
  }, [loaded, state]);

  // Padding rather than margin: an empty box's top and bottom margins collapse into one,
  // and the spacing must take its full room before the ad arrives too.
  const box: JSX.CSSProperties = {
    boxSizing: "content-box",
    paddingTop: rem(spacing),
    paddingBottom: rem(spacing + BANNER_GAP_BELOW),
    flexShrink: 0,
  };

  if (!loaded) return <div data-banner-slot="empty" style={{ ...box, height: "0px" }} />;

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
