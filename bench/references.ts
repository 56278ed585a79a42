// The reference pages the game's figures are set against, built from bench/reference/ by Vite
// in the same run (so a change of Vite or of the browser moves both sides) and served beside
// the game by one `vite preview`, with the same compression the game's preview applies.

import { rm } from "node:fs/promises";
import path from "node:path";
import preact from "@preact/preset-vite";
import { build, type InlineConfig, type PreviewServer, preview } from "vite";
import { freePort, OUT, REPO } from "./browser-kit";

export type ReferenceName = "preact" | "react" | "bar" | "frame";

/** What each page is called where a figure names it. */
export const REFERENCE_TITLES: Record<ReferenceName, string> = {
  preact: "bare Preact page",
  react: "bare React page",
  bar: "CSS bar page",
  frame: "per-frame floor page",
};

const SOURCE = path.join(REPO, "bench/reference");
const BUILT = path.join(OUT, "reference");

/** How each page is compiled: Preact's JSX through its preset, React's through Vite's own. */
function pageConfig(name: ReferenceName): InlineConfig {
  const common: InlineConfig = {
    root: path.join(SOURCE, name),
    base: `/${name}/`,
    configFile: false,
    envFile: false,
    logLevel: "silent",
    build: {
      outDir: path.join(BUILT, name),
      emptyOutDir: true,
      // The game's own target, so neither side pays for syntax the other does not.
      target: "es2020",
      // Read by the size figure, as the game's is.
      manifest: true,
    },
  };
  if (name === "preact") return { ...common, plugins: [preact()] };
  if (name === "react") {
    return { ...common, oxc: { jsx: { runtime: "automatic", importSource: "react" } } };
  }
  return common;
}

export interface References {
  /** The page's address; throws why when the page could not be built. */
  url(name: ReferenceName): string;
  /** The page's build folder. */
  outDir(name: ReferenceName): string;
  /** Why a page could not be built, or undefined when it was. */
  failure(name: ReferenceName): string | undefined;
  stop(): Promise<void>;
}

/** Builds every page it can, then serves what was built. A page that fails is reported, not fatal. */
export async function startReferences(): Promise<References> {
  await rm(BUILT, { recursive: true, force: true });
  const failures = new Map<ReferenceName, string>();
  for (const name of Object.keys(REFERENCE_TITLES) as ReferenceName[]) {
    try {
      await build(pageConfig(name));
    } catch (error) {
      failures.set(name, `the ${REFERENCE_TITLES[name]} did not build: ${String(error)}`);
    }
  }
  const server: PreviewServer = await preview({
    root: BUILT,
    configFile: false,
    envFile: false,
    logLevel: "silent",
    appType: "mpa",
    build: { outDir: BUILT },
    preview: { host: "127.0.0.1", port: await freePort(), strictPort: true },
  });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!base) {
    await server.close();
    throw new Error("the reference pages' preview server has no address");
  }
  return {
    url(name) {
      const failed = failures.get(name);
      if (failed) throw new Error(failed);
      return `${base}/${name}/`;
    },
    outDir: (name) => path.join(BUILT, name),
    failure: (name) => failures.get(name),
    stop: () => server.close(),
  };
}
