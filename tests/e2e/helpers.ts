// What the browser tests share: the game's texts in both languages, the fixture sets, a page
// log that fails any test whose page throws or logs an error, and a player's-eye driver.
//
// Every game runs on Playwright's clock. Time flows by itself while the app loads; from the
// moment a round's questions arrive the clock stands still, so the question timer starts at
// exactly 0 and only `runFor` moves it on: the answer pause and the 60-second timer are
// jumped over instead of waited out, and no check races the real clock however loaded the
// machine is. A standing clock also holds back the page's own after-frame work (effects,
// dialogs opening), which is why some steps below run the clock for a moment.

import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { test as base, expect, type Locator, type Page } from "@playwright/test";

export type Lang = "km" | "en";

export const TEXT = {
  km: {
    start: "ចាប់ផ្តើម",
    language: "Change Language (EN)",
    pleaseWait: "សូមរង់ចាំ...",
    slowConnection: "ការតភ្ជាប់យឺត។ កំពុងព្យាយាមនៅឡើយ…",
    question: "សំណួរ",
    seconds: "វិនាទី",
    bestScore: "ពិន្ទុល្អបំផុត",
    totalScore: "ពិន្ទុសរុប",
    back: "ត្រឡប់",
    rate: "វាយតម្លៃ",
    noHearts: "អ្នកគ្មានបេះដូងទៀតទេ!",
    cancel: "បោះបង់",
    getHearts: "ទទួលបេះដូង",
    failedToGetHeart: "បរាជ័យក្នុងការទទួលបានបេះដូង",
    tryAgainLater: "សូមព្យាយាមម្តងទៀតនៅពេលក្រោយ",
    advertisement: "ការផ្សាយពាណិជ្ជកម្ម",
  },
  en: {
    start: "Start",
    language: "ផ្លាស់ប្តូរភាសា (KH)",
    pleaseWait: "Please wait...",
    slowConnection: "Slow connection. Still trying…",
    question: "Question",
    seconds: "sec",
    bestScore: "Best score",
    totalScore: "Total Score",
    back: "Back",
    rate: "Rate",
    noHearts: "You no longer have a heart!",
    cancel: "Cancel",
    getHearts: "Get hearts",
    failedToGetHeart: "Failed to get heart",
    tryAgainLater: "Please try again later.",
    advertisement: "Advertisement",
  },
} as const;

interface FixtureQuestion {
  question: string;
  answer: number;
  options: string[];
}

const FIXTURE_DIR = path.resolve(import.meta.dirname, "../fixtures/question-sets");

function readSet(name: string): FixtureQuestion[] {
  return JSON.parse(readFileSync(path.join(FIXTURE_DIR, name), "utf8")) as FixtureQuestion[];
}

/** The fixture sets the test server hands out: qa.json for Khmer, en.json for English. */
export const SETS: Record<Lang, FixtureQuestion[]> = {
  km: readSet("qa.json"),
  en: readSet("en.json"),
};
export const QUESTIONS_PER_ROUND = 8;
/** The option number (as labelled, 1-based) that is right in every fixture question. */
export const RIGHT = 2;
/** An option that is wrong in every fixture question. */
export const WRONG = 1;

for (const [lang, set] of Object.entries(SETS)) {
  // The tests lean on these two facts; a fixture edit that breaks them should say so here.
  if (set.length !== QUESTIONS_PER_ROUND || set.some((q) => q.answer !== RIGHT - 1)) {
    throw new Error(`fixture set ${lang}: ${QUESTIONS_PER_ROUND} questions, answer index 1`);
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Matches exactly one of the question texts of a set. */
export const anyQuestionOf = (lang: Lang): RegExp =>
  new RegExp(`^(${SETS[lang].map((q) => escapeRegExp(q.question)).join("|")})$`);

/** Console lines and errors of the test's page. */
export interface PageLog {
  lines: string[];
  errors: string[];
  /** The console lines that start with `prefix`. */
  linesStartingWith(prefix: string): string[];
}

export const test = base.extend<{ pageLog: PageLog }>({
  pageLog: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
        else lines.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
      await use({
        lines,
        errors,
        linesStartingWith: (prefix) => lines.filter((line) => line.startsWith(prefix)),
      });
      // Whatever a test is about, its page must not have thrown or logged an error.
      expect(errors, "errors on the page").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A promise the test settles by hand, and the hand that settles it: a download held until the
 * test lets it go, or a request the test waits to see. */
export function gate(): [Promise<void>, () => void] {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return [opened, open];
}

/** Saves a screenshot when E2E_SHOTS_DIR names a folder; the suite itself needs none. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Stopped animations: a still picture of the screen, hearts at rest.
  await page.screenshot({ path: path.join(dir, `${name}.png`), animations: "disabled" });
}

/**
 * What sticks out sideways on the screen shown. The page clips at its root (overflow hidden),
 * so the document's scroll width alone would hide a too-wide element; every visible element
 * is measured as well.
 */
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const offenders: string[] = [];
    for (const el of document.body.querySelectorAll("*")) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (el.closest("[aria-hidden='true'], .visually-hidden")) continue;
      // The pager's rail is one page wide and slides sideways by design; its pages count.
      if (el.classList.contains("page-track")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        const text = (el.textContent ?? "").trim().slice(0, 30);
        offenders.push(
          `<${el.tagName.toLowerCase()} class="${el.getAttribute("class") ?? ""}"> "${text}": ${box.left}..${box.right}`,
        );
      }
    }
    return { scrollWidth: document.documentElement.scrollWidth, width, offenders };
  });
}

export async function expectNoSidewaysOverflow(page: Page, screen: string) {
  const { scrollWidth, width, offenders } = await sidewaysOverflow(page);
  expect(offenders, `${screen}: elements outside the screen`).toEqual([]);
  expect(scrollWidth, `${screen}: document scroll width`).toBeLessThanOrEqual(width);
}

/** The game as a player sees and touches it. */
export class Game {
  lang: Lang = "km";
  #frozen = false;

  constructor(readonly page: Page) {}

  get t() {
    return TEXT[this.lang];
  }

  /** Whether the page's clock stands still, moved on only by `runFor`. */
  get frozen(): boolean {
    return this.#frozen;
  }

  /** Opens the app with a fresh clock; `testads` picks what the test ads do. */
  async open(testads?: string): Promise<void> {
    await this.page.clock.install();
    await this.page.goto(testads ? `/?testads=${encodeURIComponent(testads)}` : "/");
    await this.takenOver();
  }

  /** Reloads with the clock flowing (a standing clock would hold the page's start up). */
  async reload(): Promise<void> {
    await this.thaw();
    await this.page.reload();
    await this.takenOver();
  }

  /**
   * The welcome screen is drawn from the page's own HTML before the script runs, and takes no
   * taps until the script has taken it over: wait for that, not only for the button.
   */
  async takenOver(): Promise<void> {
    await expect(this.startButton).toBeVisible();
    await expect(this.page.locator("#app")).not.toHaveAttribute("inert", /.*/);
    // The sound switch shows once the device's saved choice has been read.
    await expect(this.page.locator(".sound-switch")).not.toHaveAttribute("data-pending", /.*/);
  }

  /** Moves the clock on, firing every timer and animation frame due. */
  async runFor(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /**
   * Moves the clock on by `ms` in jumps of a second at most: each jump fires the timers due
   * and one animation frame, so the question timer (which counts a frame's length up to a
   * second) runs its full time in a few dozen steps instead of one step per frame. For runs
   * where the frames themselves are not what is looked at.
   */
  async jumpFor(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 1_000) {
      await this.page.clock.fastForward(Math.min(1_000, left));
    }
  }

  /**
   * Stops the clock where the pages' time stands, without jumping it on. The clock is the
   * context's, and each of its pages keeps its own time. The time read may be behind by the
   * time the pause is asked for; pausing then stops each page's clock before refusing to go
   * back, and a second read finds them standing.
   */
  async freeze(): Promise<void> {
    if (this.#frozen) return;
    const latest = async () => {
      const pages = this.page.context().pages();
      const times = await Promise.all(pages.map((p) => p.evaluate(() => Date.now())));
      return Math.max(...times);
    };
    try {
      await this.page.clock.pauseAt(await latest());
    } catch (error) {
      if (!String(error).includes("to the past")) throw error;
      await this.page.clock.pauseAt(await latest());
    }
    this.#frozen = true;
  }

  async thaw(): Promise<void> {
    if (!this.#frozen) return;
    await this.page.clock.resume();
    this.#frozen = false;
  }

  /**
   * A finger put down on the middle of `target` and held, through the browser's own touch
   * input (as a phone sends it); the returned function lifts it. The browser finds the click's
   * target when it handles the lifted finger, so anything that moves under the finger in
   * between takes the click.
   */
  async pressAndHold(target: Locator): Promise<() => Promise<void>> {
    const box = await target.boundingBox();
    if (!box) throw new Error("nothing to press");
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    return async () => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    };
  }

  get startButton(): Locator {
    return this.page.getByRole("button", { name: this.t.start, exact: true });
  }

  get languageButton(): Locator {
    return this.page.getByRole("button", { name: this.t.language, exact: true });
  }

  get bestScoreChip(): Locator {
    return this.page.getByText(new RegExp(`^${escapeRegExp(this.t.bestScore)}: \\d+$`));
  }

  /** "សំណួរ 3/8": the question number and the size of the round. */
  get counter(): Locator {
    return this.page.getByText(/^(សំណួរ|Question) \d+\/\d+$/);
  }

  /** The heading of the question on screen. */
  get questionText(): Locator {
    return this.page.getByRole("heading", { level: 2 });
  }

  /** The elapsed seconds on the timer bar. */
  get seconds(): Locator {
    return this.page.getByText(new RegExp(`^\\d+ ${escapeRegExp(this.t.seconds)}$`));
  }

  get hearts(): Locator {
    return this.page.getByRole("img", { name: /♥$/ });
  }

  get backControl(): Locator {
    return this.page.getByRole("button", { name: this.t.back, exact: true });
  }

  /** An option of the question on screen, by its number as labelled ("2. …"). */
  option(n: number): Locator {
    return this.page.getByRole("button", { name: new RegExp(`^${n}\\. `) });
  }

  get noHeartsDialog(): Locator {
    return this.page.getByRole("dialog", { name: this.t.noHearts });
  }

  get rewardedOverlay(): Locator {
    return this.page.getByRole("dialog", { name: "Test Ad" });
  }

  get bannerAd(): Locator {
    return this.page.getByRole("region", { name: this.t.advertisement });
  }

  get totalScore(): Locator {
    return this.page.getByRole("heading", { name: this.t.totalScore });
  }

  get scoreLine(): Locator {
    return this.page.getByText(/^\d+ \/ \d+$/);
  }

  async expectQuestion(n: number): Promise<void> {
    await expect(this.counter).toHaveText(`${this.t.question} ${n}/${QUESTIONS_PER_ROUND}`);
  }

  async switchLanguage(): Promise<void> {
    await this.languageButton.tap();
    this.lang = this.lang === "km" ? "en" : "km";
    await expect(this.startButton).toBeVisible();
  }

  /**
   * Start, then the first question of the set in the current language, with the clock stopped
   * at the moment the questions arrived. The download is held until the clock has stopped;
   * `whileLoading` runs in the meantime, with the loading view up.
   */
  async start(whileLoading?: () => Promise<void>): Promise<void> {
    await this.thaw();
    const [held, release] = gate();
    const [asked, requested] = gate();
    // Only the round's own set: the other language's set may be downloading in the background.
    await this.page.route(
      `**/v0/b/*/o/${this.lang === "km" ? "qa" : "en"}.json*`,
      async (route) => {
        requested();
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await this.startButton.tap();
    await asked;
    await whileLoading?.();
    await this.freeze();
    release();
    await this.expectQuestion(1);
    await expect(this.questionText).toHaveText(anyQuestionOf(this.lang));
    // The question's components subscribe to the round in their effects, after a frame.
    await this.runFor(50);
  }

  /** The score screen's Back, to the welcome screen and its best score. */
  async backFromScore(): Promise<void> {
    await this.page.getByRole("button", { name: this.t.back, exact: true }).tap();
    await expect(this.startButton).toBeVisible();
    // The best score is read after the first frame.
    await this.runFor(100);
  }

  /** Taps option `n` and waits for the answer to show on it. */
  async answer(n: number): Promise<void> {
    await this.option(n).tap();
    await expect(this.option(n)).toHaveAttribute("data-state", n === RIGHT ? "right" : "wrong");
  }

  /** Answers question number `question` and lets the answer pause pass, to the next one. */
  async answerAndMoveOn(n: number, question: number): Promise<void> {
    await this.expectQuestion(question);
    await this.answer(n);
    // The answer pause is jumped over; the page slide after it is stepped frame by frame.
    await this.jumpFor(1_000);
    await this.runFor(300);
    if (question < QUESTIONS_PER_ROUND) await this.expectQuestion(question + 1);
  }

  /** From question `from` with five hearts: five wrong answers, to the no-hearts dialog. */
  async loseAllHearts(from = 1): Promise<void> {
    for (let q = from; q < from + 4; q++) await this.answerAndMoveOn(WRONG, q);
    await this.expectQuestion(from + 4);
    await this.answer(WRONG);
    await expect(this.hearts).toHaveAccessibleName("0 ♥");
    // The dialog opens once the empty hearts bar has been drawn.
    await this.runFor(100);
    await expect(this.noHeartsDialog).toBeVisible();
  }
}
