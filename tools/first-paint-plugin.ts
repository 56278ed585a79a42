// What the built page needs so that its first paint waits for nothing but the page itself
// and its fonts: the welcome screen drawn into #app at build time (the client hydrates it),
// the first screen's stylesheet inlined instead of fetched, the app's script fetched only once
// that screen is painted, a tap on the drawn screen kept until the script has taken it over,
// and the web-app manifest left out of the markup (main.tsx links it once the page has loaded
// and gone idle, so neither it nor its icons compete with the first screen's files).

import { readFile } from "node:fs/promises";
import path from "node:path";
import {
  isCSSRequest,
  type Plugin,
  type ResolvedConfig,
  runnerImport,
  transformWithOxc,
} from "vite";
import { EARLY_PRESS_ATTRIBUTE, EARLY_TAP_KEY } from "../src/app/early-tap.ts";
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

const PAGE_SCRIPTS = path.resolve(import.meta.dirname, "page-scripts");

/**
 * The one exported function of `page-scripts/<file>`, with its types taken out, called with
 * `args` (JavaScript source) in a scope of its own: the text of an inline script. The file is
 * checked and linted with the rest of the project; its ES2020 is copied as it is written.
 */
export async function pageScript(file: string, name: string, args: string[]): Promise<string> {
  const fileName = path.join(PAGE_SCRIPTS, file);
  const source = await readFile(fileName, "utf8");
  const { code } = await transformWithOxc(source, fileName, { lang: "ts", target: "es2020" });
  const at = code.search(/^export function /m);
  const header = code.slice(0, Math.max(0, at));
  const rest = code.slice(at).replace(/^export function /, "function ");
  // Only the file's opening comment may stand before the function; it stays out of the page.
  if (
    at < 0 ||
    !rest.startsWith(`function ${name}(`) ||
    /^(export|import)\b/m.test(rest) ||
    header.split("\n").some((line) => line.trim() !== "" && !line.trim().startsWith("//"))
  ) {
    throw new Error(`${file} must export the one function ${name} and import nothing`);
  }
  const body = rest.trim();
  return `(() => {\n${body}\n${name}(${args.join(", ")});\n})();`;
}

/** The entry loader (page-scripts/entry-loader.ts) for the app's script at `src`. */
export function entryLoader(src: string, longestWaitMs = 3000): Promise<string> {
  return pageScript("entry-loader.ts", "loadEntry", [
    `() => import(${JSON.stringify(src)})`,
    String(longestWaitMs),
  ]);
}

/** The page with its one module entry script loaded by `entryLoader` instead. */
export async function withEntryLoader(html: string): Promise<string> {
  const entries = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g),
  ];
  const [entry] = entries;
  if (!entry || entries.length > 1) throw new Error("the page needs exactly one module entry");
  const [tag, src = ""] = entry;
  const loader = await entryLoader(src);
  return html.replace(tag, () => `<script type="module">\n${loader}\n</script>`);
}

/**
 * The page with the early-tap recorder (page-scripts/early-tap.ts) at the end of its head,
 * listening before the drawn screen can be seen.
 */
export async function withEarlyTapRecorder(html: string): Promise<string> {
  const heads = [...html.matchAll(/<\/head>/gi)];
  if (heads.length !== 1) throw new Error("the page needs exactly one </head>");
  const recorder = await pageScript("early-tap.ts", "recordEarlyTap", [
    JSON.stringify("app"),
    JSON.stringify(EARLY_TAP_KEY),
    JSON.stringify(EARLY_PRESS_ATTRIBUTE),
  ]);
  return html.replace(/<\/head>/i, () => `<script>\n${recorder}\n</script>\n</head>`);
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
        const scripted = await withEarlyTapRecorder(
          await withEntryLoader(withoutManifestLink(page)),
        );
        return fillAppRoot(scripted, markup);
      },
    },
  };
}
