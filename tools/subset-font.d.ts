// The part of subset-font's interface the build uses; the package ships no types.
declare module "subset-font" {
  interface SubsetOptions {
    targetFormat?: "sfnt" | "woff" | "woff2" | "truetype";
    /** Skip the closure over the layout tables (ligatures, contextual forms). */
    noLayoutClosure?: boolean;
    /** Leave out the TrueType hinting programs and tables. */
    noHinting?: boolean;
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}
