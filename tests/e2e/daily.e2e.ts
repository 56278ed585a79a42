// The daily ten, its streak across faked days, its shared grid and the review of a round.
// The phone's date is Playwright's clock; the sets are small fixtures with difficulties, handed
// out in place of the server's answer for the set's address; the share sheet and clipboard
// are stood in for where a real one would wait for a person.

import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import {
  expect,
  Game,
  gate,
  type Lang,
  QUESTIONS_PER_ROUND,
  RIGHT,
  snap,
  test,
  WRONG,
} from "./helpers";

test.use({ timezoneId: "Asia/Phnom_Penh" });

const FIXTURE = path.resolve(import.meta.dirname, "../fixtures/daily");
const OBJECT = { km: "qa.json", en: "en.json" } as const;
const SET = Object.fromEntries(
  (["km", "en"] as const).map((lang) => [
    lang,
    JSON.parse(readFileSync(path.join(FIXTURE, OBJECT[lang]), "utf8")) as {
      question: string;
      answer: number;
      options: string[];
    }[],
  ]),
) as Record<Lang, { question: string; answer: number; options: string[] }[]>;

const T = {
  km: {
    daily: "ដប់សំណួរប្រចាំថ្ងៃ",
    shareWord: "ប្រចាំថ្ងៃ",
    streak: "ថ្ងៃជាប់គ្នា",
    best: "ថ្ងៃជាប់គ្នាច្រើនបំផុត",
    practice: "ការហ្វឹកហាត់៖ មានតែជុំទីមួយនៃថ្ងៃនេះទេដែលរាប់",
    share: "ចែករំលែក",
    review: "ពិនិត្យឡើងវិញ",
    yours: "ចម្លើយរបស់អ្នក",
    right: "ចម្លើយត្រឹមត្រូវ",
    timedOut: "អស់ពេល",
    copy: "ចម្លង",
    copied: "បានចម្លងពិន្ទុហើយ",
  },
  en: {
    daily: "Daily ten",
    shareWord: "Daily",
    streak: "Streak",
    best: "Best streak",
    practice: "Practice: only today's first round counts",
    share: "Share",
    review: "Review",
    yours: "Your answer",
    right: "Right answer",
    timedOut: "Time ran out",
    copy: "Copy",
    copied: "Score copied",
  },
} as const;

/** 09:00 in Phnom Penh on `day`. */
const morning = (day: string) => new Date(`${day}T09:00:00+07:00`);

/** A share sheet for text only, and a clipboard, both recording; `refuse` makes both refuse once. */
async function fakeSharing(page: Page, refuse = false): Promise<void> {
  await page.addInitScript((refuse: boolean) => {
    const w = window as unknown as { __shares: ShareData[]; __copies: string[] };
    w.__shares = [];
    w.__copies = [];
    let refusals = refuse ? 1 : 0;
    const notAllowed = () => new DOMException("The request is not allowed", "NotAllowedError");
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        w.__shares.push(data);
        if (refuse) throw notAllowed();
      },
    });
    Object.defineProperty(Navigator.prototype, "canShare", {
      configurable: true,
      value: (data: ShareData) => !data.files?.length,
    });
    Object.defineProperty(Navigator.prototype, "clipboard", {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          if (refusals-- > 0) throw notAllowed();
          w.__copies.push(text);
        },
      },
    });
  }, refuse);
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shares: ShareData[]; __copies: string[] };
    return { shares: w.__shares.map(({ text, url }) => ({ text, url })), copies: w.__copies };
  });

class DailyGame extends Game {
  /** From the daily score screen to a new welcome screen, the phone's date moved to `day`. */
  async homeOn(day: string): Promise<void> {
    await this.thaw();
    await this.page.clock.setSystemTime(morning(day));
    await this.page.getByRole("button", { name: this.t.back, exact: true }).tap();
    await expect(this.startButton).toBeVisible();
  }

  constructor(
    page: Page,
    readonly language: Lang,
  ) {
    super(page);
  }

  get d() {
    return T[this.language];
  }

  async openOn(day: string): Promise<void> {
    await this.page.clock.install({ time: morning(day) });
    await this.page.goto("/");
    await this.takenOver();
    if (this.language === "en") await this.switchLanguage();
  }

  get dailyButton() {
    return this.page.getByRole("button", { name: this.d.daily, exact: true });
  }

  get streakChip() {
    return this.page.getByText(new RegExp(`^${this.d.streak}: \\d+$`));
  }

  /** Daily ten, with the set held until the clock has stopped, as Game.start does. */
  async startDaily(): Promise<void> {
    await this.thaw();
    const [held, release] = gate();
    const [asked, requested] = gate();
    await this.page.route(
      `**/o/${OBJECT[this.language]}?*`,
      async (route) => {
        requested();
        await held;
        await route.fulfill({
          path: path.join(FIXTURE, OBJECT[this.language]),
          contentType: "application/json; charset=utf-8",
        });
      },
      { times: 1 },
    );
    await this.dailyButton.tap();
    await asked;
    await this.freeze();
    release();
    await expect(this.counter).toHaveText(`${this.t.question} 1/10`);
    await this.runFor(50);
  }

  /**
   * Plays the ten: "R" right, "W" wrong, "T" the time runs out. Gives the questions in the
   * order asked, with what was tapped.
   */
  async playTen(plan: string): Promise<{ question: string; tapped?: number }[]> {
    const asked: { question: string; tapped?: number }[] = [];
    for (const [i, step] of [...plan].entries()) {
      await expect(this.counter).toHaveText(`${this.t.question} ${i + 1}/10`);
      const question = (await this.questionText.textContent()) ?? "";
      if (step === "T") {
        asked.push({ question });
        await this.runFor(61_000);
      } else {
        const n = step === "R" ? RIGHT : WRONG;
        asked.push({ question, tapped: n });
        await this.answer(n);
        await this.runFor(1_300);
      }
    }
    await expect(this.scoreLine).toBeVisible();
    await this.runFor(100);
    return asked;
  }
}

const PLAN = "RWRRTRWRRR";
/** The same score without a question left to run out: the later days need no timer run. */
const QUICK_PLAN = "RWRRWRWRRR";
const GRID = "🟩🟥🟩🟩🟥🟩🟥🟩🟩🟩";

for (const lang of ["km", "en"] as const) {
  // Four rounds of ten questions, each step waiting on the page: room for a loaded machine.
  test.setTimeout(360_000);
  test(`${lang}: the daily ten, its streak over days, its grid and its review`, async ({
    page,
    baseURL,
  }) => {
    await fakeSharing(page);
    const game = new DailyGame(page, lang);
    await game.openOn("2026-12-21");
    // Below Start, in the interface language; no streak yet.
    const [start, daily] = await Promise.all([
      game.startButton.boundingBox(),
      game.dailyButton.boundingBox(),
    ]);
    expect(daily!.y).toBeGreaterThanOrEqual(start!.y + start!.height);
    expect(daily!.y + daily!.height).toBeLessThanOrEqual(844);
    await expect(game.streakChip).toHaveCount(0);

    await game.startDaily();
    const asked = await game.playTen(PLAN);
    const dailyLabel = page.getByText(`${game.d.daily} · 2026-12-21`, { exact: true });
    await expect(dailyLabel).toBeVisible();
    await expect(game.scoreLine).toHaveText("7 / 10");
    const cells = page.getByRole("img", { name: "7 / 10" }).locator("[data-cell]");
    expect(await cells.evaluateAll((all) => all.map((c) => c.getAttribute("data-cell")))).toEqual(
      [...PLAN].map((step) => (step === "R" ? "right" : "wrong")),
    );
    await expect(page.getByText(`${game.d.streak}: 1 · ${game.d.best}: 1`)).toBeVisible();
    await expect(page.getByText(game.d.practice)).toHaveCount(0);
    await snap(page, `daily-score-${lang}`);

    // Share: one line of squares, no answer in it, and the game's address.
    await page.getByRole("button", { name: game.d.share, exact: true }).tap();
    await expect.poll(async () => (await recorded(page)).shares.length).toBe(1);
    const line = `Khmer Trivora · ${game.d.shareWord} 2026-12-21 · 7/10 ${GRID} · 🔥 1`;
    expect((await recorded(page)).shares).toEqual([{ text: line, url: `${baseURL}/` }]);

    // The review: every question in the order asked, the answer given and the right one.
    await page.getByRole("button", { name: game.d.review, exact: true }).tap();
    await game.runFor(100);
    const list = page.getByRole("list", { name: game.d.review });
    await expect(list).toBeVisible();
    const items = list.getByRole("listitem");
    await expect(items).toHaveCount(10);
    for (const [i, { question, tapped }] of asked.entries()) {
      const item = items.nth(i);
      await expect(item).toContainText(`${i + 1}. ${question}`);
      const fixture = SET[lang].find((q) => q.question === question)!;
      const yours = tapped === undefined ? game.d.timedOut : fixture.options[tapped - 1];
      await expect(item).toContainText(`${game.d.yours}: ${yours}`);
      await expect(item).toContainText(`${game.d.right}: ${fixture.options[fixture.answer]}`);
      await expect(item).toHaveAttribute(
        "data-outcome",
        tapped === undefined ? "timedOut" : tapped === RIGHT ? "right" : "wrong",
      );
    }
    await items.nth(9).scrollIntoViewIfNeeded();
    await expect(items.nth(9)).toBeInViewport();
    await items.first().scrollIntoViewIfNeeded();
    await snap(page, `review-${lang}`);
    await game.backControl.tap();
    await expect(dailyLabel).toBeVisible();

    // A second round the same day is practice; the streak stays 1.
    await game.backFromScore();
    await expect(game.streakChip).toHaveText(`${game.d.streak}: 1`);
    await game.startDaily();
    await game.playTen("RRRRRRRRRR");
    await expect(game.scoreLine).toHaveText("10 / 10");
    await expect(page.getByText(game.d.practice)).toBeVisible();
    await expect(page.getByText(`${game.d.streak}: 1 · ${game.d.best}: 1`)).toBeVisible();

    // The next day: the streak still stands at 1, and the day's round makes it 2.
    await game.homeOn("2026-12-22");
    await expect(game.streakChip).toHaveText(`${game.d.streak}: 1`);
    await snap(game.page, `daily-welcome-${lang}`);
    await game.startDaily();
    await game.playTen(QUICK_PLAN);
    const next = game.page;
    await expect(next.getByText(`${game.d.daily} · 2026-12-22`, { exact: true })).toBeVisible();
    await expect(next.getByText(`${game.d.streak}: 2 · ${game.d.best}: 2`)).toBeVisible();

    // A day skipped: the welcome screen shows no streak, and the next round starts at 1.
    await game.homeOn("2026-12-24");
    await expect(game.streakChip).toHaveCount(0);
    await game.startDaily();
    await game.playTen(QUICK_PLAN);
    await expect(game.page.getByText(`${game.d.streak}: 1 · ${game.d.best}: 2`)).toBeVisible();
    await game.backFromScore();
    await expect(game.streakChip).toHaveText(`${game.d.streak}: 1`);
  });
}

test("a share sheet that refuses, then a clipboard that wants a fresh tap: the notice offers Copy", async ({
  page,
  baseURL,
}) => {
  await fakeSharing(page, true);
  const game = new Game(page);
  await game.open();
  await game.switchLanguage();
  await game.start();
  for (let q = 1; q <= QUESTIONS_PER_ROUND; q++) await game.answerAndMoveOn(RIGHT, q);
  await expect(game.scoreLine).toHaveText(`${QUESTIONS_PER_ROUND} / ${QUESTIONS_PER_ROUND}`);
  await game.runFor(100);
  await page.getByRole("button", { name: "Share", exact: true }).tap();
  const notice = page.getByRole("status");
  await expect(notice).toContainText("Copy your result");
  await expect((await recorded(page)).copies).toEqual([]);
  await page.getByRole("button", { name: "Copy", exact: true }).tap();
  await expect(notice).toContainText("Score copied");
  const { shares, copies } = await recorded(page);
  expect(shares).toHaveLength(1);
  expect(copies).toEqual([`${shares[0]?.text}\n${baseURL}/`]);
});
