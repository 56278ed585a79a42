import type { ComponentChildren, ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

/** What a lazy screen shows while its code is on the way, or when it could not be had. */
export interface PendingScreen {
  /** True once the code failed to arrive, after a second try. */
  failed: boolean;
  /** Asks for the code again (a tap on the retry button). */
  retry(): void;
}

/** Where a lazy screen's code lives in the build, and how a fresh copy of it is asked for. */
export interface LazyScreenSource {
  /** The module's path from the project root, as the build's address map names it. */
  source: string;
  /** Imports a module by address; the browser's own dynamic import unless a test swaps it. */
  importUrl?: (url: string) => Promise<unknown>;
  /**
   * Whether the code at an address arrives (a 2xx answer) without running it; a link preload
   * unless a test swaps it.
   */
  arrives?: (url: string) => Promise<boolean>;
  /** Reloads the page: the last resort, when nothing this page can ask for will work. */
  reload?: () => void;
}

/** The meta element in which the build writes its chunks' addresses. */
const ADDRESSES_META = "chunk-addresses";

interface ChunkAddress {
  js: string;
  css: string[];
}

/** The built addresses of `source`, from the page; undefined when the page has none. */
export function chunkAddressOf(source: string): ChunkAddress | undefined {
  if (typeof document === "undefined") return undefined;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${ADDRESSES_META}"]`);
  try {
    const map = JSON.parse(meta?.content ?? "{}") as Record<string, Partial<ChunkAddress>>;
    const entry = Object.hasOwn(map, source) ? map[source] : undefined;
    if (typeof entry?.js !== "string") return undefined;
    const absolute = (href: string) => new URL(href, document.baseURI).href;
    const css = Array.isArray(entry.css) ? entry.css.filter((c) => typeof c === "string") : [];
    return { js: absolute(entry.js), css: css.map(absolute) };
  } catch {
    return undefined;
  }
}

const withQuery = (url: string, key: string, value: number) =>
  `${url}${url.includes("?") ? "&" : "?"}${key}=${value}`;

// A stylesheet whose fetch failed still has a sheet in some engines, an empty one.
function inUse(link: HTMLLinkElement): boolean {
  try {
    return (link.sheet?.cssRules.length ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * The chunk's stylesheets that are not in use, asked for again under `attempt`'s query: the
 * build's loader adds a stylesheet link once, and one that failed stays failed.
 */
function reloadMissingStyles(css: readonly string[], attempt: number): Promise<unknown> {
  const pending: Promise<void>[] = [];
  for (const href of css) {
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
    if (links.some((l) => l.href.split("?")[0] === href && inUse(l))) continue;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = withQuery(href, "retry", attempt);
    pending.push(
      new Promise<void>((resolve) => {
        link.onload = () => resolve();
        link.onerror = () => resolve();
      }),
    );
    document.head.append(link);
  }
  return Promise.all(pending);
}

/** Fetches `url` as a preload, which tells whether it arrived and runs nothing. */
function arrivesByPreload(url: string): Promise<boolean> {
  const link = document.createElement("link");
  // Without preloads there is nothing to learn from: the code counts as arrived.
  if (!link.relList.supports("preload")) return Promise.resolve(true);
  link.rel = "preload";
  link.as = "fetch";
  link.crossOrigin = "anonymous";
  link.href = url;
  return new Promise<boolean>((resolve) => {
    const done = (arrived: boolean) => {
      link.remove();
      resolve(arrived);
    };
    link.onload = () => done(true);
    link.onerror = () => done(false);
    document.head.append(link);
  });
}

/**
 * A screen whose code is fetched apart from the first screen's, so the welcome screen starts
 * with fewer bytes on a slow connection. `prefetch` warms it once the first screen is up, and
 * by the time the player taps Start it is normally there already. On patchy data it may not
 * be: `pending` then draws the screen's own frame at once (a back control, a loading view),
 * and after a failed fetch and one more try, a message with a retry. Coming back online tries
 * again by itself.
 *
 * After a failure the code is asked for at its built address under a fresh query: WebKit and
 * Firefox hand the first failure to every later import of the same address (a failed
 * modulepreload included) without asking the network again, and WebKit's error does not say
 * which address failed. That holds for the code the screen's chunk imports as well, which a
 * fresh query of the chunk cannot reach: so a Retry whose import fails again reloads the page
 * when nothing else can work, that is when the address is not known, or when the chunk's code
 * arrives and still does not load. When it does not arrive the connection is still down, and
 * the retry stays on offer.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  pending: (state: PendingScreen, props: P) => ComponentChildren = () => null,
  where?: LazyScreenSource,
) {
  let loaded: ComponentType<P> | undefined;
  let inFlight: Promise<ComponentType<P>> | undefined;
  let failures = 0;
  const importUrl =
    where?.importUrl ?? ((url: string) => import(/* @vite-ignore */ url) as Promise<unknown>);
  const address = () => (where ? chunkAddressOf(where.source) : undefined);
  const importOnce = async (): Promise<M> => {
    const chunk = failures > 0 ? address() : undefined;
    if (!chunk) return load();
    await reloadMissingStyles(chunk.css, failures);
    return (await importUrl(withQuery(chunk.js, "retry", failures))) as M;
  };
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
          failures += 1;
          throw error;
        },
      );
    return inFlight;
  };
  // A second attempt straight away catches a dropped connection that has already recovered.
  const fetchWithRetry = () => prefetch().catch(() => prefetch());
  const reload = where?.reload ?? (() => location.reload());
  const arrives = where?.arrives ?? arrivesByPreload;
  // After a Retry has failed: whether a fresh page is the only thing left to try.
  const onlyAReloadCanWork = () => {
    const chunk = address();
    return chunk ? arrives(withQuery(chunk.js, "retry", failures)) : Promise.resolve(true);
  };

  function LazyScreen(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [lastResort, setLastResort] = useState(false);
    useEffect(() => {
      if (component) return;
      let live = true;
      fetchWithRetry().then(
        (c) => live && setComponent(() => c),
        () => {
          if (!live) return;
          if (!lastResort || navigator.onLine === false) return setFailed(true);
          void onlyAReloadCanWork().then((hopeless) => {
            if (!live) return;
            if (hopeless) reload();
            else setFailed(true);
          });
        },
      );
      const online = () => setAttempt((n) => n + 1);
      window.addEventListener("online", online);
      return () => {
        live = false;
        window.removeEventListener("online", online);
      };
    }, [component, attempt, lastResort]);
    const Screen = component;
    if (Screen) return <Screen {...props} />;
    const retry = () => {
      setFailed(false);
      setLastResort(true);
      setAttempt((n) => n + 1);
    };
    return <>{pending({ failed, retry }, props)}</>;
  }
  return { Screen: LazyScreen, prefetch };
}
