import type { ComponentChildren, ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

/** What a lazy screen shows while its code is on the way, or when it could not be had. */
export interface PendingScreen {
  /** True once the code failed to arrive, after a second try. */
  failed: boolean;
  /** Asks for the code again (a tap on the retry button). */
  retry(): void;
}

/**
 * A screen whose code is fetched apart from the first screen's, so the welcome screen starts
 * with fewer bytes on a slow connection. `prefetch` warms it once the first screen is up, and
 * by the time the player taps Start it is normally there already. On patchy data it may not
 * be: `pending` then draws the screen's own frame at once (a back control, a loading view),
 * and after a failed fetch and one more try, a message with a retry. Coming back online tries
 * again by itself.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  pending: (state: PendingScreen, props: P) => ComponentChildren = () => null,
) {
  let loaded: ComponentType<P> | undefined;
  let inFlight: Promise<ComponentType<P>> | undefined;
  let failedUrl: string | undefined;
  let attempt = 0;
  // Browsers remember a module whose fetch failed and hand the same failure to every later
  // import of that address, so a retry asks for the chunk under a fresh query instead.
  const importOnce = (): Promise<M> =>
    failedUrl === undefined
      ? load()
      : (import(/* @vite-ignore */ `${failedUrl}?retry=${++attempt}`) as Promise<M>);
  const prefetch = () => {
    inFlight ??= importOnce()
      .then(pick)
      .then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          inFlight = undefined; // a later attempt may succeed
          failedUrl ??= chunkAddress(error);
          throw error;
        },
      );
    return inFlight;
  };
  // A second attempt straight away catches a dropped connection that has already recovered.
  const fetchWithRetry = () => prefetch().catch(() => prefetch());

  function LazyScreen(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      fetchWithRetry().then(
        (c) => live && setComponent(() => c),
        () => live && setFailed(true),
      );
      const online = () => setAttempt((n) => n + 1);
      window.addEventListener("online", online);
      return () => {
        live = false;
        window.removeEventListener("online", online);
      };
    }, [component, attempt]);
    const Screen = component;
    if (Screen) return <Screen {...props} />;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <>{pending({ failed, retry }, props)}</>;
  }
  return { Screen: LazyScreen, prefetch };
}

/** The script address a failed dynamic import names in its message, where it names one. */
function chunkAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+?\.js)\b/.exec(message);
  if (!match?.[1]) return undefined;
  try {
    // Only this page's own chunks are ever asked for again.
    return new URL(match[1]).origin === location.origin ? match[1] : undefined;
  } catch {
    return undefined;
  }
}
