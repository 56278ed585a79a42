import { defineConfig } from "@playwright/test";
import { ENGINES_OUT_DIR } from "./tests/engines/build";
import type { EngineName } from "./tests/engines/engines";

// The smoke tests in Firefox and WebKit (tests/engines). Playwright only runs them: the
// browsers are Debian's, driven by puppeteer-core (Firefox, WebDriver BiDi) and
// selenium-webdriver (WebKitGTK's WebKitWebDriver). They serve a build of their own two ports
// above E2E_PORT, so they can run beside the other browser tests (E2E_PORT and the next).
const PORT = Number(process.env.E2E_PORT ?? 4174) + 2;

export default defineConfig<{ engineName: EngineName }>({
  testDir: "tests/engines",
  testMatch: "**/*.e2e.ts",
  // One worker per engine: the tests of an engine run one after the other, in a browser each.
  workers: 2,
  fullyParallel: false,
  retries: process.env.CI ? 2 : 0,
  // Only guards against a hang (each step waits for what the player would see next): a test,
  // and the whole run with its build and its retries.
  timeout: 300_000,
  globalTimeout: 30 * 60_000,
  reporter: [["list"]],
  use: { baseURL: `http://127.0.0.1:${PORT}` },
  projects: [
    { name: "firefox", use: { engineName: "firefox" } },
    { name: "webkit", use: { engineName: "webkit" } },
  ],
  webServer: {
    command:
      // With Vite's manifest of the chunks, which names the code the quiz screen imports.
      `npx vite build --outDir ${ENGINES_OUT_DIR} --emptyOutDir --manifest && ` +
      `npx vite preview --outDir ${ENGINES_OUT_DIR} --bypass-lock --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { QUESTION_SETS_DIR: "tests/fixtures/question-sets" },
  },
});
