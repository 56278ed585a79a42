import { useEffect, useState } from "preact/hooks";
import type { BannerAdState } from "../components/banner-ad";

/** What a screen's logic offers its view to start and end with. */
export interface ScreenLifecycle {
  readonly banner: BannerAdState;
  start?(): void;
  stop?(): void;
}

/**
 * One state object per mount of a screen: created on the first render, started once shown,
 * and on the way out stopped with its banner released, so banners and listeners do not pile
 * up round after round.
 */
export function useScreenState<S extends ScreenLifecycle>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.start?.();
    return () => {
      state.stop?.();
      state.banner.dispose();
    };
  }, [state]);
  return state;
}
