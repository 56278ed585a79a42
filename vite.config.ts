import path from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { assetLinksPlugin } from "./tools/assetlinks-plugin.ts";
import { chunkAddressesPlugin } from "./tools/chunk-addresses-plugin.ts";
import { compileHintsPlugin } from "./tools/compile-hints-plugin.ts";
import { cspPlugin } from "./tools/csp-plugin.ts";
import { firstPaintPlugin, renderFirstScreen } from "./tools/first-paint-plugin.ts";
import { firstScreenFacePlugin } from "./tools/first-screen-face.ts";
import { fontPreloadPlugin } from "./tools/font-preload-plugin.ts";
import { hostHeadersPlugin } from "./tools/host-headers-plugin.ts";
import { manifestScreenshots } from "./tools/store-screenshot-list.ts";
import { storageServerPlugin } from "./tools/vite-storage-plugin.ts";

const THEME = "#1C2341";

export default defineConfig({
  plugins: [
    preact(),
    compileHintsPlugin(),
    storageServerPlugin(),
    hostHeadersPlugin(),
    assetLinksPlugin(),
    // Only the first screen's own small face is preloaded; the full faces load when later text
    // asks for them.
    firstScreenFacePlugin(
      path.resolve(import.meta.dirname, "src/app/fonts.css"),
      renderFirstScreen,
    ),
    fontPreloadPlugin(/moulpali-first-(khmer|latin)-[^/]*\.woff2$/),
    VitePWA({
      // A new version waits until every window of the old one has closed, so it applies on the
      // next launch and never interrupts a round.
      registerType: "prompt",
      // Registered by main.tsx once the first screen is up, so the precache downloads never
      // compete with the first paint for a slow connection. The manifest link this plugin
      // writes into the page is taken out again by firstPaintPlugin, and main.tsx links the
      // manifest at the same moment, under this name.
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      includeAssets: ["favicon.svg", "apple-touch-icon.png"],
      manifest: {
        // The store listing's identity: stays the same if start_url ever moves.
        id: "/",
        // The manifest's language is Khmer, the game's first language, and so are its texts.
        name: "Khmer Trivora - ហ្គេមសំណួរ",
        short_name: "Trivora",
        description: "ហ្គេមសំណួរជាភាសាខ្មែរ និងភាសាអង់គ្លេស",
        lang: "km",
        categories: ["games", "education"],
        dir: "ltr",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        theme_color: THEME,
        background_color: THEME,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
          // The motif alone, which a launcher fills with its own colour for a themed icon.
          {
            src: "icons/icon-monochrome-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "monochrome",
          },
        ],
        // Taken from the game by tools/store-screenshots.ts (npm run screenshots).
        screenshots: manifestScreenshots(),
      },
      workbox: {
        // The app shell and its assets; never the question sets, which are downloaded afresh on
        // every load, nor the old-format font files that every browser we serve can skip.
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,wav}"],
        // Install dialogs and store listings fetch these; a player never needs them offline.
        globIgnores: ["**/node_modules/**", "screenshots/**"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/v0\//],
        cleanupOutdatedCaches: true,
      },
    }),
    // Both write into the built page after the PWA plugin has: the welcome screen, its inlined
    // stylesheet and the manifest link taken out; then the policy, with the hashes of what is
    // inline by then.
    firstPaintPlugin(),
    chunkAddressesPlugin(),
    cspPlugin(),
  ],
  build: {
    target: "es2020",
    // Each lazily loaded screen brings its own stylesheet, so the first screen's CSS carries
    // only the frame and the welcome screen.
    cssCodeSplit: true,
    assetsInlineLimit: 0,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});
