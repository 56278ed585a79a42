// The production build with the ad network unreachable (an ad blocker, a captive portal, a
// closed network): the game plays with empty banner slots and the no-ad notice.
import { GPT_PORT } from "../../playwright.config";
import { expect, Game, test } from "./helpers";

test.use({ baseURL: `http://127.0.0.1:${GPT_PORT}` });

test("a blocked ad script leaves the slots empty and the hearts dialog gives the notice", async ({
  page,
  pageLog,
}) => {
  let scriptRequests = 0;
  await page.route("https://securepubads.g.doubleclick.net/**", (route) => {
    scriptRequests++;
    return route.abort("blockedbyclient");
  });
  const game = new Game(page);
  await game.open();
  await game.start();
  await expect(game.bannerAd).toHaveCount(0);
  await game.loseAllHearts();
  await page.getByRole("button", { name: game.t.getHearts }).tap();
  await expect(page.getByText(game.t.failedToGetHeart)).toBeVisible();
  await expect(page.getByText(game.t.tryAgainLater)).toBeVisible();
  expect(scriptRequests).toBeGreaterThan(0);
  expect(pageLog.linesStartingWith("BannerAd failed to load: ").length).toBeGreaterThan(0);
  expect(pageLog.linesStartingWith("RewardedAd failed to load: ")).toHaveLength(3);
  // The browser's own report of the blocked script is the fault this test makes; anything
  // else on the console is still an error.
  const blocked = pageLog.errors.filter((e) => e.includes("net::ERR_BLOCKED_BY_CLIENT"));
  expect(blocked.length).toBeGreaterThan(0);
  pageLog.errors.splice(
    0,
    pageLog.errors.length,
    ...pageLog.errors.filter((e) => !blocked.includes(e)),
  );
});
