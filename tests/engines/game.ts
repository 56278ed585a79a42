// The game as a player drives it, in any engine. These browsers run on their own clock (no
// test clock reaches them), so every step waits for what the player would see next, never for
// a length of time: a busy machine only makes the waits longer.

import { setTimeout as delay } from "node:timers/promises";
import { QUESTIONS_PER_ROUND, RIGHT, SETS, TEXT } from "../e2e/helpers";
import { COMMAND_BOUND_MS, type EnginePage } from "./engines";
import { findButton, readScreen, type Screen } from "./screen";

const T = TEXT.km;
const QUESTIONS = new Set(SETS.km.map((q) => q.question));

/** How often a wait looks at the screen again. */
const LOOK_EVERY_MS = 100;

export class EngineGame {
  constructor(
    readonly page: EnginePage,
    readonly origin: string,
  ) {}

  screen(): Promise<Screen> {
    return this.page.run(readScreen);
  }

  /**
   * Looks at the screen until `check` returns something other than undefined, and returns
   * that. The bound only stops a game that hangs, and says what was on screen last.
   */
  async until<R>(what: string, check: (screen: Screen) => R | undefined): Promise<R> {
    const giveUpAt = Date.now() + COMMAND_BOUND_MS;
    for (;;) {
      // A page on its way to the next document cannot be looked at for a moment.
      const screen = await this.screen().catch((error: unknown) => String(error));
      const found = typeof screen === "string" ? undefined : check(screen);
      if (found !== undefined) return found;
      if (Date.now() > giveUpAt) {
        throw new Error(`${this.page.engine}: no ${what}; the screen: ${JSON.stringify(screen)}`);
      }
      await delay(LOOK_EVERY_MS);
    }
  }

  /** Waits for the welcome screen, taken over by the script and taking taps. */
  async welcome(): Promise<Screen> {
    return this.until("welcome screen", (s) =>
      s.route === "WelcomeScreen" && s.ready && s.buttons.includes(T.start) ? s : undefined,
    );
  }

  async open(): Promise<Screen> {
    await this.page.goto(`${this.origin}/`);
    return this.welcome();
  }

  async relaunch(): Promise<Screen> {
    await this.page.relaunch(`${this.origin}/`);
    return this.welcome();
  }

  tap(name: string | number): Promise<void> {
    return this.page.click(findButton, name);
  }

  /** The question numbered `n` on screen, at rest, with no option answered yet. */
  question(n: number): Promise<Screen> {
    return this.until(`question ${n}`, (s) =>
      s.counter === `${T.question} ${n}/${QUESTIONS_PER_ROUND}` &&
      s.question !== null &&
      QUESTIONS.has(s.question) &&
      s.options.length >= 2 &&
      s.options.every((o) => o.state === "none")
        ? s
        : undefined,
    );
  }

  /**
   * Plays a whole round from its first question, answering question i with `answers[i]`
   * (an option's number), and waits for the score screen.
   */
  async playRound(answers: readonly number[]): Promise<Screen> {
    if (answers.length !== QUESTIONS_PER_ROUND) throw new Error("one answer per question");
    for (const [i, option] of answers.entries()) {
      const n = i + 1;
      await this.question(n);
      await this.tap(option);
      // The answer shows on the option, and the next page (or the score screen) follows.
      const shown = await this.until(`the answer to question ${n}`, (s) => {
        const picked = s.options.find((o) => o.label.startsWith(`${option}. `));
        if (picked && picked.state !== "none") return picked.state;
        const movedOn =
          s.route === "ScoreScreen" ||
          (s.counter !== null && !s.counter.startsWith(`${T.question} ${n}/`));
        return movedOn ? "moved on" : undefined;
      });
      const expected = option === RIGHT ? "right" : "wrong";
      if (shown !== expected && shown !== "moved on") {
        throw new Error(`question ${n}: option ${option} showed ${shown}, not ${expected}`);
      }
    }
    return this.until("score screen", (s) =>
      s.route === "ScoreScreen" && s.scoreLine !== null && s.buttons.includes(T.back)
        ? s
        : undefined,
    );
  }

  /** The best score chip of the welcome screen, once the device's stores have been read. */
  bestScore(): Promise<string> {
    return this.until("the best score on the welcome screen", (s) =>
      s.route === "WelcomeScreen" && s.ready ? (s.bestScore ?? undefined) : undefined,
    );
  }

  /** Start, up to the first question of the Khmer set. */
  async start(): Promise<Screen> {
    await this.tap(T.start);
    return this.question(1);
  }

  /** Marks the page, so that a test can tell whether it has been reloaded since. */
  mark(): Promise<void> {
    return this.page.run(() => {
      (window as unknown as { __sameDocument?: boolean }).__sameDocument = true;
    });
  }

  isMarked(): Promise<boolean> {
    return this.page.run(
      () => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true,
    );
  }
}
