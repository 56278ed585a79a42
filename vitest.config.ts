import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts"],
    environment: "node",
    // A time limit here only catches a test that hangs; it says nothing about speed. Vitest's
    // 5 s default fails honest tests (real HTTP, builds, large sets) on a shared CI machine with
    // every core busy, so the limit is set well above what a loaded machine needs.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
