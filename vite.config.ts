import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { storageServerPlugin } from "./tools/vite-storage-plugin";

export default defineConfig({
  plugins: [preact(), storageServerPlugin()],
  build: {
    target: "es2020",
    cssCodeSplit: false,
    assetsInlineLimit: 0,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});
