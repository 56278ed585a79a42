/*
 * Checks how the first screen's font subset is made, from reading the drawn characters out of
 * markup to writing the rules for the cut files. The small steps run on hand-picked values, while
 * the sharing and cutting use the project's own stylesheet and, for cutting, the installed font
 * files.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  declaredFaces,
  drawnCharacters,
  FIRST_SCREEN_FAMILY,
  formatUnicodeRange,
  makeFirstScreenFace,
  parseUnicodeRange,
  shareOut,
} from "./first-screen-face";

const root = path.resolve(import.meta.dirname, "..");
const fontsCss = () => readFile(path.join(root, "src/app/fonts.css"), "utf8");
const readFont = (file: string) => readFile(path.join(root, "node_modules", file));
const chars = (set: Set<number>) => String.fromCodePoint(...[...set].sort((a, b) => a - b));

describe("drawnCharacters", () => {
  it("takes drawn text only: not hidden elements, styles, scripts or attributes", () => {
    const markup =
      '<h1 aria-label="xyz">ab</h1><p hidden>cd<b>ef</b></p><input hidden placeholder="gh">' +
      "<style>.q{}</style><script>k()</script><span>a\n\tc</span>";
    // "ab" and "a c" remain, the newline and tab having become one space. The `<b>` inside the
    // hidden paragraph is skipped along with its parent.
    expect(chars(drawnCharacters(markup))).toBe(" abc");
  });
});

describe("unicode ranges", () => {
  // The second case is unsorted and holds 0x42 twice, yet must give one unbroken range.
  it.each([
    [[0x41], "U+0041"],
    [[0x43, 0x41, 0x42, 0x42], "U+0041-0043"],
    [
      [0x20, 0x28, 0x29, 0x2c, 0x1780, 0x1781, 0x17d2],
      "U+0020, U+0028-0029, U+002C, U+1780-1781, U+17D2",
    ],
  ])("formats %j as %s, which reads back as the same characters", (points, range) => {
    expect(formatUnicodeRange(points)).toBe(range);
    const read = parseUnicodeRange(range).flatMap(([low, high]) =>
      Array.from({ length: high - low + 1 }, (_, i) => low + i),
    );
    expect(read).toEqual([...new Set(points)].sort((a, b) => a - b));
  });

  // The wildcard form is valid CSS, but the parser accepts hex digits only.
  it("refuses a range it cannot read rather than cover the wrong characters", () => {
    expect(() => parseUnicodeRange("U+0041, U+00??")).toThrow(/U\+00\?\?/);
  });
});

describe("shareOut", () => {
  it("gives each character to the first face whose range holds it, and none to no face", async () => {
    const faces = declaredFaces(await fontsCss(), "Moulpali");
    // Relies on the stylesheet declaring the Khmer face before the Latin one.
    const [khmer, latin] = faces;
    // 0x4e00 lies in neither face's range, so it appears in no share.
    const shares = shareOut(new Set([0x1780, 0x41, 0x20, 0x4e00]), faces);
    expect(shares.get(khmer!)).toEqual([0x1780]);
    expect(shares.get(latin!)).toEqual([0x20, 0x41]);
  });
});

describe("makeFirstScreenFace", () => {
  it("cuts a small file per script from the full faces, with rules for exactly the drawn characters", async () => {
    const face = await makeFirstScreenFace("<h1>ក្ខ Qz</h1>", await fontsCss(), readFont);
    // Files come in the order of their lowest character, here Latin first because of the space, so
    // the names are sorted before comparing.
    expect(face.files.map((f) => f.name).sort()).toEqual([
      "moulpali-first-khmer.woff2",
      "moulpali-first-latin.woff2",
    ]);
    for (const file of face.files) {
      // Turns the subset's name back into its source's: "moulpali-first-khmer.woff2" becomes
      // "moulpali-khmer-400-normal.woff2".
      const full = await readFont(
        `@fontsource/moulpali/files/${file.name.replace("-first-", "-").replace(".woff2", "-400-normal.woff2")}`,
      );
      expect(file.bytes.length).toBeLessThan(full.length / 2);
      // A WOFF2 file starts with these four bytes.
      expect(new TextDecoder().decode(file.bytes.subarray(0, 4))).toBe("wOF2");
    }
    expect(face.css).toContain(`font-family: ${FIRST_SCREEN_FAMILY};`);
    // The file also holds the letters of `HINTER_REFERENCE`, but the range must list only the
    // three code points of the drawn cluster.
    expect(face.css).toContain(
      'src: url("./moulpali-first-khmer.woff2") format("woff2");\n  unicode-range: U+1780-1781, U+17D2;',
    );
    expect(face.css).toContain(
      'src: url("./moulpali-first-latin.woff2") format("woff2");\n  unicode-range: U+0020, U+0051, U+007A;',
    );
  });
});
