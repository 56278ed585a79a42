import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, PHONE } from "./tools/chromium-path";

// A port of their own and a build folder of their own: `npm start` (port 4173, dist/) may be
// running in the same tree with the shipped question sets, and a test run must never reuse
// that server or overwrite the build it serves. E2E_PORT moves the tests elsewhere.
const PORT = Number(process.env.E2E_PORT ?? 4174);
export const OUT_DIR = "node_modules/.cache/e2e-dist";
// A second build with the production ads provider, for the tests of a blocked ad network.
export const GPT_PORT = PORT + 1;
export const GPT_OUT_DIR = "node_modules/.cache/e2e-gpt-dist";

// Both builds write Vite's manifest of their chunks, which the size test reads.
const build = (outDir: string) => `npx vite build --outDir ${outDir} --emptyOutDir --manifest`;
const preview = (outDir: string, port: number) =>
  `npx vite preview --outDir ${outDir} --bypass-lock --host 127.0.0.1 --port ${port} --strictPort`;

// The browser tests run against the built app served the way `npm start` serves it, with the
// local storage server pointed at a fixture folder whose answers the tests know.
export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  // .ci/run sets CI: four workers and two retries there, where the machine is shared. None
  // should be needed (the lost first tap was a banner arriving under the finger), and a retry
  // shows a test as flaky, not green.
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 2 : 0,
  // Only a guard against a test that hangs: the tests move the page's clock themselves, and on
  // a machine with every core busy each browser step takes several times as long, so a round
  // played step by step may need minutes there.
  timeout: 180_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...PHONE,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: "retain-on-failure",
  },
  webServer: [
    {
      // --bypass-lock: Vite refuses a second preview of the project, though this one has its
      // own port and build folder and cannot clash with `npm start`.
      command: `${build(OUT_DIR)} && ${preview(OUT_DIR, PORT)}`,
      url: `http://127.0.0.1:${PORT}`,
      // A server found on the port could be serving another build or the shipped sets.
      reuseExistingServer: false,
      timeout: 180_000,
      env: { QUESTION_SETS_DIR: "tests/fixtures/question-sets" },
    },
    {
      command: `${build(GPT_OUT_DIR)} && ${preview(GPT_OUT_DIR, GPT_PORT)}`,
      url: `http://127.0.0.1:${GPT_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        QUESTION_SETS_DIR: "tests/fixtures/question-sets",
        VITE_ADS_PROVIDER: "gpt",
        VITE_GPT_NETWORK_CODE: "1234567",
        VITE_BANNER_AD_UNIT_ID: "trivora/banner",
        VITE_REWARDED_AD_UNIT_ID: "trivora/rewarded",
      },
    },
  ],
});
