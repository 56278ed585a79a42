// Writes the built address of every lazily loaded module into the page, so that a screen
// whose code failed to arrive can be asked for again under a fresh query. The engine's error
// cannot be relied on for the address: WebKit says only "Importing a module script failed.",
// and once a module (or its modulepreload) has failed there, every later import of that very
// address fails again without touching the network.

import path from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

/** The meta element's name; the content is a JSON map from source path to addresses. */
export const CHUNK_ADDRESSES_META = "chunk-addresses";

export interface ChunkAddress {
  /** The chunk's script, from the site's root. */
  js: string;
  /** The stylesheets the chunk brings with it. */
  css: string[];
}

interface OutputChunkLike {
  type: "chunk" | "asset";
  fileName: string;
  isDynamicEntry?: boolean;
  facadeModuleId?: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

/** Source path (from the project root, forward slashes) to addresses, for dynamic entries. */
export function chunkAddresses(
  bundle: Record<string, OutputChunkLike>,
  root: string,
  base: string,
): Record<string, ChunkAddress> {
  const map: Record<string, ChunkAddress> = {};
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== "chunk" || !chunk.isDynamicEntry || !chunk.facadeModuleId) continue;
    const source = path.relative(root, chunk.facadeModuleId).split(path.sep).join("/");
    map[source] = {
      js: `${base}${chunk.fileName}`,
      css: Array.from(chunk.viteMetadata?.importedCss ?? [], (file) => `${base}${file}`),
    };
  }
  return map;
}

/** Escapes a JSON text for a double-quoted HTML attribute. */
const attribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

export function chunkAddressesPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "trivora-chunk-addresses",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!config || !ctx.bundle) return html;
        const map = chunkAddresses(
          ctx.bundle as unknown as Record<string, OutputChunkLike>,
          config.root,
          config.base,
        );
        const meta = `<meta name="${CHUNK_ADDRESSES_META}" content="${attribute(JSON.stringify(map))}">`;
        return html.replace("</head>", `  ${meta}\n  </head>`);
      },
    },
  };
}
