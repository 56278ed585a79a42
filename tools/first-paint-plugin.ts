// What the built page needs so that its first paint waits for nothing but the page itself
// and its fonts: the welcome screen drawn into #app at build time (the client hydrates it),
// the first screen's stylesheet inlined instead of fetched, the app's script fetched only once
// that screen is painted, and the web-app manifest left out of the markup (main.tsx links it
// once the page has loaded and gone idle, so neither it nor its icons compete with the first
// screen's files).

import path from "node:path";
import { isCSSRequest, type Plugin, type ResolvedConfig, runnerImport } from "vite";
import type * as FirstScreenModule from "./first-screen";

type Bundle = Record<
  string,
  { type: "asset"; source: string | Uint8Array } | { type: "chunk"; code: string }
>;

const FIRST_SCREEN_ENTRY = path.resolve(import.meta.dirname, "first-screen.tsx");

/** Puts `markup` inside the page's one empty #app element. */
export function fillAppRoot(html: string, markup: string): string {
  const roots = [...html.matchAll(/(<div\b[^>]*\bid="app"[^>]*>)\s*<\/div>/g)];
  const [root] = roots;
  if (!root || roots.length > 1) throw new Error('the page needs exactly one empty <div id="app">');
  const [whole, open = ""] = root;
  const at = root.index;
  return `${html.slice(0, at)}${open}${markup}</div>${html.slice(at + whole.length)}`;
}

const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, "i").exec(tag)?.[1];

/**
 * Replaces each stylesheet link to a CSS file of this build with a <style> holding its text.
 * The file is dropped from the build unless some other file names it (a lazily loaded chunk
 * that would fetch it), so the offline shell does not store a copy nobody reads.
 */
export function inlineStylesheets(html: string, bundle: Bundle, base: string): string {
  return html.replace(/<link\b[^>]*>/gi, (tag) => {
    if (attribute(tag, "rel")?.toLowerCase() !== "stylesheet") return tag;
    const href = attribute(tag, "href") ?? "";
    const fileName = href.startsWith(base) ? href.slice(base.length) : href;
    const file = bundle[fileName];
    if (file?.type !== "asset" || !fileName.endsWith(".css")) return tag;
    const css = String(file.source);
    if (/<\/style/i.test(css)) throw new Error(`${fileName} cannot be inlined: it holds "</style"`);
    const named = Object.entries(bundle).some(
      ([other, item]) =>
        other !== fileName &&
        (item.type === "chunk" ? item.code : String(item.source)).includes(fileName),
    );
    if (!named) delete bundle[fileName];
    return `<style>${css}</style>`;
  });
}

/**
 * The loader that replaces the entry's script tag: the app's script is fetched once the first
 * screen has been shown in its own face, that is once the fonts are in and the browser has
 * presented a contentful frame. Fetched at once, it would share a slow link with the font
 * files that the first paint waits for, and on a fast one its evaluation would run before the
 * first frame and hold it up. The frames waited for after that make sure the frame with the
 * fonts has been presented too. A page that gets no frames (opened in the background) starts
 * after the longest wait. Plain ES2020, since nothing transpiles it.
 */
export function entryLoader(src: string, longestWaitMs = 3000): string {
  return [
    "let started = false;",
    `const start = () => { if (!started) { started = true; import(${JSON.stringify(src)}); } };`,
    "const afterFrames = (then) =>",
    "  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then)));",
    "const painted = new Promise((resolve) => {",
    '  const types = typeof PerformanceObserver === "undefined" ? [] : PerformanceObserver.supportedEntryTypes;',
    '  if (!types?.includes("paint")) return resolve();',
    "  new PerformanceObserver((list, observer) => {",
    '    if (list.getEntriesByName("first-contentful-paint").length === 0) return;',
    "    observer.disconnect();",
    "    resolve();",
    '  }).observe({ type: "paint", buffered: true });',
    "});",
    // The first frame lays the screen out, which is what asks for its fonts; their set is
    // read after it, since one that has not started loading is ready at once.
    "const fonts = () => document.fonts?.ready ?? Promise.resolve();",
    "afterFrames(() => Promise.all([fonts(), painted]).then(() => afterFrames(start)));",
    `setTimeout(start, ${longestWaitMs});`,
  ].join("\n");
}

/** The page with its one module entry script loaded by `entryLoader` instead. */
export function withEntryLoader(html: string): string {
  const entries = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g),
  ];
  const [entry] = entries;
  if (!entry || entries.length > 1) throw new Error("the page needs exactly one module entry");
  const [tag, src = ""] = entry;
  return html.replace(tag, () => `<script type="module">\n${entryLoader(src)}\n</script>`);
}

/** The page without its manifest link; main.tsx adds it once the first screen is up. */
export function withoutManifestLink(html: string): string {
  return html.replace(/[ \t]*<link\b[^>]*\brel="manifest"[^>]*>\n?/gi, "");
}

/**
 * Renders the first screen with the project's own transforms (TypeScript, JSX, `?raw`), in a
 * throwaway module runner; the screens' stylesheets count for nothing there, as the page gets
 * the built CSS.
 */
export async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
  const noStylesheets: Plugin = {
    name: "khmer-trivora-first-screen-no-css",
    enforce: "pre",
    resolveId: (id) => (isCSSRequest(id) ? "\0first-screen-css" : undefined),
    load: (id) => (id === "\0first-screen-css" ? "export {};" : undefined),
  };
  const { module } = await runnerImport<typeof FirstScreenModule>(FIRST_SCREEN_ENTRY, {
    root: config.root,
    base: config.base,
    mode: config.mode,
    logLevel: "warn",
    plugins: [noStylesheets],
  });
  return module.renderFirstScreen().html;
}

/**
 * Goes after the plugins that add to the page (the PWA plugin links the manifest in its own
 * "post" step) and before the CSP plugin, which hashes what this one inlines.
 */
export function firstPaintPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "khmer-trivora-first-paint",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (!config) throw new Error("the first screen is drawn before the config was read");
        const markup = await renderFirstScreen(config);
        const page = inlineStylesheets(html, (ctx.bundle ?? {}) as Bundle, config.base);
        return fillAppRoot(withEntryLoader(withoutManifestLink(page)), markup);
      },
    },
  };
}
