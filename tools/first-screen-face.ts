// A face of Moulpali made by the build that holds exactly the glyphs the first screen draws,
// so that the first paint waits for a few kilobytes of font instead of the whole script's face.
// The characters are read from the first screen as the build renders it, from the current
// translations: a changed text changes the subset. The full faces stay declared after it in
// every font stack and load for everything else.

import { createHash } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { Window } from "happy-dom";
import subsetFont from "subset-font";
import type { Plugin, ResolvedConfig } from "vite";

/** The family name the stylesheets put ahead of Moulpali. */
export const FIRST_SCREEN_FAMILY = "MoulpaliFirst";
/** The module the page imports for the face's rules. */
export const FIRST_SCREEN_FACE_MODULE = "virtual:first-screen-face.css";

const NOT_DRAWN = new Set(["SCRIPT", "STYLE", "TEMPLATE", "NOSCRIPT"]);

/**
 * The characters a browser draws for `markup`: text outside hidden elements, scripts and
 * styles. Attributes (labels, placeholders of hidden fields) are not drawn. Whitespace other
 * than the space collapses into spaces.
 */
export function drawnCharacters(markup: string): Set<number> {
  const window = new Window();
  try {
    const root = window.document.createElement("div");
    root.innerHTML = markup;
    const found = new Set<number>();
    const visit = (node: Node) => {
      if (node.nodeType === 3) {
        for (const char of (node.textContent ?? "").replace(/\s+/g, " ")) {
          found.add(char.codePointAt(0) ?? 0);
        }
        return;
      }
      if (node.nodeType !== 1) return;
      const element = node as Element;
      if (element.hasAttribute("hidden") || NOT_DRAWN.has(element.tagName)) return;
      for (const child of element.childNodes) visit(child as unknown as Node);
    };
    visit(root as unknown as Node);
    return found;
  } finally {
    void window.happyDOM.close();
  }
}

type Range = readonly [number, number];

/** The ranges of a CSS `unicode-range` value such as "U+0000-00FF, U+0131, U+25CC". */
export function parseUnicodeRange(value: string): Range[] {
  return value.split(",").map((part) => {
    const match = /^\s*U\+([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!match?.[1]) throw new Error(`"${part.trim()}" is not a range this build can read`);
    const low = Number.parseInt(match[1], 16);
    return [low, match[2] ? Number.parseInt(match[2], 16) : low];
  });
}

/** The shortest `unicode-range` value that covers exactly `codePoints`. */
export function formatUnicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j++;
    const [low = 0, high = 0] = [sorted[i], sorted[j]];
    parts.push(low === high ? `U+${hex(low)}` : `U+${hex(low)}-${hex(high)}`);
    i = j + 1;
  }
  return parts.join(", ");
}

export interface SourceFace {
  /** The woff2 file as the stylesheet names it, e.g. "@fontsource/moulpali/files/….woff2". */
  file: string;
  ranges: Range[];
}

/** The faces of the family `family` declared in `css`, with their woff2 source and ranges. */
export function declaredFaces(css: string, family: string): SourceFace[] {
  const faces: SourceFace[] = [];
  for (const [, body = ""] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const name = /font-family\s*:\s*["']?([^;"']+)["']?\s*;/.exec(body)?.[1]?.trim();
    if (name !== family) continue;
    const file = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(body)?.[1];
    const range = /unicode-range\s*:\s*([^;]+);?/.exec(body)?.[1];
    if (!file || !range) throw new Error(`a ${family} face without a woff2 file or a range`);
    faces.push({ file, ranges: parseUnicodeRange(range) });
  }
  if (faces.length === 0) throw new Error(`no ${family} face is declared`);
  return faces;
}

/**
 * Each drawn character goes to the face that would have drawn it without the subset (the
 * first whose range holds it), so each subset is cut from the file its glyphs come from. A
 * character no face holds is left to the fallback, as before.
 */
export function shareOut(chars: Set<number>, faces: SourceFace[]): Map<SourceFace, number[]> {
  const shares = new Map<SourceFace, number[]>();
  for (const char of [...chars].sort((a, b) => a - b)) {
    const face = faces.find((f) => f.ranges.some(([low, high]) => char >= low && char <= high));
    if (!face) continue;
    shares.set(face, [...(shares.get(face) ?? []), char]);
  }
  return shares;
}

/**
 * Characters the subset files hold beyond the drawn ones, though no rule routes them there:
 * FreeType's auto-hinter (Chromium on Linux and ChromeOS) sets its alignment zones from the
 * outlines of these letters (its blue strings for Latin and Khmer), so a file without them
 * draws the same glyphs a fraction of a pixel differently from the full face.
 */
export const HINTER_REFERENCE =
  "THEZOCQSHEZLOCUSfijkdbhxzroescpqgjy" + "ខទនឧឩៀក្កក្ខក្គក្ថឃចឋបមយឲត្ររៀឲ្យអឿន្ត្រៃង្ខ្យក្បៀច្រៀន្តឿល្បឿ";

/** The subset's file name, from its source's: moulpali-khmer-400-normal → …-first-khmer. */
const subsetName = (file: string) =>
  `${path.basename(file, ".woff2").replace(/^([a-z]+)-([a-z]+)-.*$/i, "$1-first-$2")}.woff2`;

export interface FirstScreenFace {
  css: string;
  files: { name: string; bytes: Uint8Array; codePoints: number[] }[];
}

/** The subset files and their @font-face rules, for the characters of `markup`. */
export async function makeFirstScreenFace(
  markup: string,
  fontsCss: string,
  readFont: (file: string) => Promise<Uint8Array>,
): Promise<FirstScreenFace> {
  const faces = declaredFaces(fontsCss, "Moulpali");
  const shares = shareOut(drawnCharacters(markup), faces);
  const reference = shareOut(
    new Set([...HINTER_REFERENCE].map((c) => c.codePointAt(0) ?? 0)),
    faces,
  );
  const files: FirstScreenFace["files"] = [];
  const rules: string[] = [];
  for (const [face, codePoints] of shares) {
    const text = String.fromCodePoint(...codePoints, ...(reference.get(face) ?? []));
    const bytes = await subsetFont(Buffer.from(await readFont(face.file)), text, {
      targetFormat: "woff2",
      // The faces' TrueType hinting programs are nearly half of the subset's bytes, and they
      // change no pixel where we measured (Chromium draws these sizes with FreeType's
      // auto-hinter, whose zones come from HINTER_REFERENCE). Without them the pair fits in
      // the first round trip of a new connection, which is what the first paint waits for.
      noHinting: true,
    });
    const name = subsetName(face.file);
    files.push({ name, bytes, codePoints });
    rules.push(
      [
        "@font-face {",
        `  font-family: ${FIRST_SCREEN_FAMILY};`,
        "  font-style: normal;",
        "  font-weight: 400;",
        // Blocks like the full faces, for the same reason: no first line drawn in another face.
        "  font-display: block;",
        `  src: url("./${name}") format("woff2");`,
        `  unicode-range: ${formatUnicodeRange(codePoints)};`,
        "}",
      ].join("\n"),
    );
  }
  const header = "/* Made by the build from the first screen's text; do not edit. */";
  return { css: `${header}\n${rules.join("\n\n")}\n`, files };
}

/**
 * Serves FIRST_SCREEN_FACE_MODULE: the subset made when the build starts, written with its
 * rules into a folder of the cache so that Vite fingerprints and emits the font files as it
 * does any stylesheet's. `renderMarkup` draws the first screen as the page will hold it.
 */
export function firstScreenFacePlugin(
  fontsCssFile: string,
  renderMarkup: (config: ResolvedConfig) => Promise<string>,
): Plugin {
  let config: ResolvedConfig | undefined;
  let made: Promise<string> | undefined;
  const make = async (resolved: ResolvedConfig) => {
    // A folder per output folder: the browser tests run two builds at once.
    const key = createHash("sha256").update(resolved.build.outDir).digest("hex").slice(0, 12);
    const dir = path.join(resolved.cacheDir, "first-screen-face", key);
    const face = await makeFirstScreenFace(
      await renderMarkup(resolved),
      await readFile(fontsCssFile, "utf8"),
      (file) => readFile(path.join(resolved.root, "node_modules", file)),
    );
    await mkdir(dir, { recursive: true });
    for (const file of face.files) await writeFile(path.join(dir, file.name), file.bytes);
    const cssFile = path.join(dir, "first-screen-face.css");
    await writeFile(cssFile, face.css);
    return cssFile;
  };
  return {
    name: "khmer-trivora-first-screen-face",
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      if (id !== FIRST_SCREEN_FACE_MODULE) return undefined;
      if (!config) throw new Error("the first screen's face is asked for before the config");
      made ??= make(config);
      return made;
    },
  };
}
