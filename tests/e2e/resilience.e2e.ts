// Faults we can produce here, each with nothing lost and the player never stuck: a broken or
// missing store, a silent or slow server, hostile question text, refused audio, no network.
import { expect, type Page, test } from "@playwright/test";
import { TEXT } from "./helpers";

const QA = "**/v0/b/*/o/qa.json?alt=media";
const START = "ចាប់ផ្តើម";

function watch(page: Page) {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
    else logs.push(m.text());
  });
  return { errors, logs };
}

async function start(page: Page) {
  // The drawn welcome screen takes taps once the script has taken it over.
  await expect(page.locator("#app")).not.toHaveAttribute("inert", /.*/);
  await page.getByRole("button", { name: START }).click();
}

/** Answers every question of the round with option 2 until the score screen shows. */
async function playToScore(page: Page) {
  const total = page.getByText("ពិន្ទុសរុប");
  for (let i = 0; i < 20 && !(await total.isVisible()); i++) {
    const option = page
      .locator(".route:not([hidden]) .page:not([aria-hidden='true']) .option")
      .nth(1);
    if (await option.isVisible()) await option.click();
    await page.waitForTimeout(1400);
  }
  await expect(total).toBeVisible();
}

test("a store that throws on every call and no IndexedDB: the game plays and keeps the best score", async ({
  page,
}) => {
  const { errors } = watch(page);
  await page.addInitScript(() => {
    Object.defineProperty(window, "localStorage", {
      get() {
        throw new DOMException("denied", "SecurityError");
      },
    });
    Object.defineProperty(window, "indexedDB", { value: undefined });
  });
  await page.goto("/");
  await start(page);
  await expect(page.getByText(/សំណួរ 1/)).toBeVisible();
  await playToScore(page);
  await expect(page.getByText("8 / 8")).toBeVisible();
  await page.getByRole("button", { name: "ត្រឡប់" }).click();
  await expect(page.getByText("ពិន្ទុល្អបំផុត: 8")).toBeVisible();
  expect(errors).toEqual([]);
});

test("corrupt and mistyped saved values count as absent", async ({ page }) => {
  const { errors } = watch(page);
  await page.addInitScript(() => {
    localStorage.setItem("khmer-trivora:maxScore", "{broken");
    localStorage.setItem("khmer-trivora:isKh", '"yes"');
  });
  await page.goto("/");
  await start(page);
  await expect(page.getByText(/សំណួរ 1/)).toBeVisible();
  expect(errors).toEqual([]);
});

test("a server that never answers: the loading view stays, back and Start again work", async ({
  page,
}) => {
  const { errors } = watch(page);
  await page.route(QA, () => {
    // never answered
  });
  await page.goto("/");
  await start(page);
  await expect(page.getByText("សូមរង់ចាំ...")).toBeVisible();
  await page.getByRole("button", { name: TEXT.km.back }).click();
  await expect(page.getByRole("button", { name: START })).toBeVisible();
  await start(page);
  await expect(page.getByText("សូមរង់ចាំ...")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a slow server: the questions arrive late and the round plays", async ({ page }) => {
  await page.route(QA, async (route) => {
    await new Promise((r) => setTimeout(r, 2500));
    await route.continue();
  });
  await page.goto("/");
  await start(page);
  await expect(page.getByText("សូមរង់ចាំ...")).toBeVisible();
  await expect(page.getByText(/សំណួរ 1/)).toBeVisible({ timeout: 10_000 });
});

test("hostile question text is shown as text, wraps inside the card and runs nothing", async ({
  page,
}) => {
  const { errors } = watch(page);
  const markup = `<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>`;
  const longWord = "ក".repeat(300) + "W".repeat(300);
  await page.route(QA, (route) =>
    route.fulfill({
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify([
        {
          id: "x",
          question: `${markup} \u202Eevil\u202C ${longWord}`,
          answer: 0,
          options: [`<b>bold</b>`, longWord, "\u200Fمرحبا", "<script>alert(1)</script>"],
        },
      ]),
    }),
  );
  await page.goto("/");
  await start(page);
  await expect(page.getByText(markup, { exact: false })).toBeVisible();
  await expect(page.getByRole("button", { name: /^1\. <b>bold<\/b>/ })).toBeVisible();
  const overflow = await page.evaluate(() => {
    const card = document.querySelector(
      ".route:not([hidden]) .question-card-scroll",
    ) as HTMLElement;
    return {
      ran: (window as { __ran?: number }).__ran,
      wide: card.scrollWidth > card.clientWidth + 1,
    };
  });
  expect(overflow).toEqual({ ran: undefined, wide: false });
  expect(await page.locator("b, .route script").count()).toBe(0);
  expect(errors).toEqual([]);
});

test("audio refused by the browser: one log line per sound and the game goes on", async ({
  page,
}) => {
  const { errors, logs } = watch(page);
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () =>
      Promise.reject(
        new DOMException("play() failed because the user didn't interact", "NotAllowedError"),
      );
  });
  await page.goto("/");
  await start(page);
  const option = page
    .locator(".route:not([hidden]) .page:not([aria-hidden='true']) .option")
    .nth(1);
  await option.click();
  await expect(page.getByText(/សំណួរ 2/)).toBeVisible();
  await expect.poll(() => logs.filter((l) => l.startsWith("Error playing sound: ")).length).toBe(1);
  expect(errors).toEqual([]);
});

test.describe("installed app", () => {
  test.use({ serviceWorkers: "allow" });

  test("opens offline after one visit", async ({ page, context }) => {
    await page.goto("/");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("button", { name: START })).toBeVisible();
    await context.setOffline(false);
  });
});
