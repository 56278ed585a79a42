import type { Plugin } from "vite";

/**
 * Preloads the built font files whose names match, so the first layout of the welcome screen
 * already has the Khmer face: no fallback search, no second layout when the font swaps in.
 */
export function fontPreloadPlugin(pattern: RegExp): Plugin {
  return {
    name: "khmer-trivora-font-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => pattern.test(file))
          .sort()
          .map((file) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              href: `/${file}`,
              as: "font",
              type: "font/woff2",
              crossorigin: "",
            },
            injectTo: "head" as const,
          })),
    },
  };
}
