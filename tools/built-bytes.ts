// The bytes a first visit costs, read from a build's own files: deterministic, so a test can
// hold them to a limit where a timing could not be. Needs the build's manifest (`--manifest`).

import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";

/** gzip at level 9, as a host that compresses its static files ahead of time serves them. */
export const gzipSize = (bytes: Uint8Array | string) => gzipSync(bytes, { level: 9 }).length;

export interface BuiltFile {
  file: string;
  gzip: number;
}

export interface BuiltBytes {
  /** The chunk the page's loader imports. */
  entry: BuiltFile;
  /**
   * What must arrive before the first tap can be answered: the page itself (its markup, inline
   * styles and scripts) and the entry with everything it imports statically, scripts and
   * stylesheets. Not the lazily imported screens (a tap before they arrive is answered by
   * their pending frame), and not the fonts, which are compressed already.
   */
  firstView: BuiltFile[];
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export async function builtBytes(outDir: string): Promise<BuiltBytes> {
  const manifestFile = path.join(outDir, ".vite", "manifest.json");
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(await readFile(manifestFile, "utf8"));
  } catch (error) {
    throw new Error(`${manifestFile} cannot be read (build with --manifest): ${String(error)}`);
  }
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  const [first] = entries;
  if (!first || entries.length > 1) {
    throw new Error(`the build needs exactly one entry chunk, it has ${entries.length}`);
  }
  const needed = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names ${key} but has no chunk for it`);
    if (needed.has(chunk.file)) return;
    needed.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(first[0]);
  const html = await readFile(path.join(outDir, "index.html"), "utf8").catch(() => {
    throw new Error(`${outDir} has no index.html`);
  });
  // Stylesheets count where the page links them: the first screen's own is inlined into the
  // page, and a copy left for a lazy chunk to fetch is not part of the first view.
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = /\srel\s*=\s*"([^"]*)"/i.exec(tag)?.[1]?.toLowerCase();
    const href = /\shref\s*=\s*"\/?([^"]*)"/i.exec(tag)?.[1];
    if (href && (rel === "stylesheet" || rel === "modulepreload")) needed.add(href);
  }
  const sized = async (file: string): Promise<BuiltFile> => {
    const bytes = await readFile(path.join(outDir, file)).catch(() => {
      throw new Error(`${file} is needed by the first view but is not in ${outDir}`);
    });
    return { file, gzip: gzipSize(bytes) };
  };
  const files = await Promise.all([...needed].map(sized));
  const entry = files.find((f) => f.file === first[1].file);
  if (!entry) throw new Error("the entry chunk was not sized");
  return { entry, firstView: [{ file: "index.html", gzip: gzipSize(html) }, ...files] };
}

export const totalGzip = (files: BuiltFile[]) => files.reduce((sum, f) => sum + f.gzip, 0);
