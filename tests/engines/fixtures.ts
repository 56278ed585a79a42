// The runner's side of the engine tests: which engine a project drives, one X display and
// one WebKitWebDriver per worker, a fresh browser for every test, and a check that the page
// threw or logged no error the test did not expect.

import { test as base, expect } from "@playwright/test";
import {
  type EngineName,
  type EnginePage,
  openEngine,
  VirtualDisplay,
  WebKitService,
} from "./engines";
import { EngineGame } from "./game";

interface TestFixtures {
  page_: EnginePage;
  /** Errors a test expects from the page (a connection it cut itself, for example). */
  expectedErrors: RegExp[];
  /** A game on the test's own server origin; see `gameAt` for another one. */
  game: EngineGame;
  gameAt: (origin: string) => EngineGame;
}

interface WorkerFixtures {
  engineName: EngineName;
  webkit: WebKitService | undefined;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engineName: ["firefox", { option: true, scope: "worker" }],
  webkit: [
    async ({ engineName }, use) => {
      if (engineName !== "webkit") return use(undefined);
      const display = new VirtualDisplay();
      const service = new WebKitService();
      try {
        // A display of its own even on a desktop: no window opens in front of the developer.
        await display.start();
        await service.start(display.display);
        await use(service);
      } finally {
        await service.stop();
        display.stop();
      }
    },
    { scope: "worker" },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from it
  expectedErrors: async ({}, use) => {
    await use([]);
  },
  page_: async ({ engineName, webkit, expectedErrors }, use) => {
    const page = await openEngine(engineName, webkit);
    try {
      await use(page);
      const errors = await page.errors();
      expect(
        errors.filter((e) => !expectedErrors.some((pattern) => pattern.test(e))),
        "errors on the page",
      ).toEqual([]);
    } finally {
      await page.close();
    }
  },
  gameAt: async ({ page_ }, use) => {
    await use((origin) => new EngineGame(page_, origin));
  },
  game: async ({ page_, baseURL }, use) => {
    if (!baseURL) throw new Error("no baseURL");
    await use(new EngineGame(page_, baseURL));
  },
});

export { expect };
