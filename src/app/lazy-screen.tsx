import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

/**
 * A screen whose code is fetched apart from the first screen's, so the welcome screen starts
 * with fewer bytes on a slow connection. `prefetch` warms it once the first screen is up, and
 * by the time the player taps Start it is normally there already.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const prefetch = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined; // a later attempt may succeed
        throw error;
      },
    );
    return pending;
  };
  function LazyScreen(props: P) {
    const [component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      prefetch().then(
        (c) => live && setComponent(() => c),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [component]);
    const Screen = component;
    return Screen ? <Screen {...props} /> : null;
  }
  return { Screen: LazyScreen, prefetch };
}
