// Response headers the static host must send. A <meta> Content-Security-Policy cannot say who
// may frame the page, so framing is refused with real headers: the build writes them as a
// `_headers` file (the format Netlify and Cloudflare Pages read), and `vite preview` sends the
// same ones, so `npm start` behaves like the deployed site.

import type { Plugin } from "vite";

/** Sent with every response: no framing, no type sniffing, no full URL to other sites. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

const REVALIDATE = "no-cache";

/**
 * Cache rules by path. Built assets carry a content hash in their names, so they never change;
 * the page and the service worker must be checked on every load, or a new version would not
 * reach players. "/" is listed beside "/index.html" because hosts match rules on the path
 * asked for, and the page is asked for as "/".
 */
export const CACHE_RULES: ReadonlyArray<readonly [path: string, cacheControl: string]> = [
  ["/assets/*", "public, max-age=31536000, immutable"],
  ["/", REVALIDATE],
  ["/index.html", REVALIDATE],
  ["/sw.js", REVALIDATE],
];

/** The `_headers` file: one block per path, its header lines indented beneath it. */
export function headersFile(): string {
  const block = (path: string, headers: Record<string, string>) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join("\n");
  // Cache-Control is never set in the /* block: hosts join the values of a header that several
  // matching rules set, and "no-cache, immutable" would mean nothing useful.
  return `${[
    block("/*", PAGE_HEADERS),
    ...CACHE_RULES.map(([path, cacheControl]) => block(path, { "Cache-Control": cacheControl })),
  ].join("\n\n")}\n`;
}

/** Writes dist/_headers in a build and gives `vite preview` the page headers. */
export function hostHeadersPlugin(): Plugin {
  return {
    name: "khmer-trivora-host-headers",
    config: () => ({ preview: { headers: { ...PAGE_HEADERS } } }),
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "_headers", source: headersFile() });
    },
  };
}
