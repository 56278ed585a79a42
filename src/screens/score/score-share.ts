import { APP_TITLE } from "../../app/my-app";
import type { Snackbar } from "../../app/snackbar";
import { type ReviewRow, reviewRows } from "../../controllers/round-review";
import type { MessageKey } from "../../i18n/translate";
import type { Log, ShareChannel } from "../../platform/interfaces";
import type { ScoreScreenState } from "./score-screen-state";

/** One square of the daily ten's grid: a question got right, missed, or never reached. */
export type GridCell = "right" | "wrong" | "unplayed";

/** The round's result as the card and the message tell it. */
export interface ScoreFigures {
  score: number;
  total: number;
  best: number;
  /** For the daily ten: its day, right and wrong in order (never the answers), the streak. */
  daily?: { day: string; grid: readonly GridCell[]; streak: number | undefined };
}

/** The lines of the score card, already in the player's language. */
export interface ScoreCardText {
  title: string;
  totalLabel: string;
  scoreLine: string;
  bestLine: string;
  /** The daily ten's squares, drawn under the score. */
  grid?: readonly GridCell[];
}

const SQUARES: Record<GridCell, string> = { right: "🟩", wrong: "🟥", unplayed: "⬜" };

/** The grid as a line of coloured squares, as result grids are posted. */
export const gridText = (grid: readonly GridCell[]): string =>
  grid.map((cell) => SQUARES[cell]).join("");

/**
 * How a share ended: the way it went out, or why it did not. "offered": the clipboard needs
 * a fresh tap, and a notice with a Copy button is up.
 */
export type ShareOutcome = "file" | "text" | "copied" | "offered" | "cancelled" | "failed" | "busy";

export interface ScoreSharerDeps {
  channel: ShareChannel;
  /** Draws the card as a PNG. */
  drawCard: (card: ScoreCardText) => Promise<Blob>;
  translate: (key: MessageKey) => string;
  snackbar: Pick<Snackbar, "show">;
  log: Log;
  /** The game's address, for friends who want to play. */
  address: string;
}

export const CARD_FILE_NAME = "khmer-trivora-score.png";
const PNG = "image/png";

/** A share sheet the player closed without choosing anything rejects with an AbortError. */
const isAbort = (error: unknown): boolean =>
  typeof error === "object" &&
  error !== null &&
  (error as { name?: unknown }).name === "AbortError";

const isNotAllowed = (error: unknown): boolean =>
  typeof error === "object" &&
  error !== null &&
  (error as { name?: unknown }).name === "NotAllowedError";

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The round's squares: each question reached, right or not, then those never reached. */
export function gridCells(rows: readonly ReviewRow[], total: number): GridCell[] {
  const played = rows.map((row): GridCell => (row.outcome === "right" ? "right" : "wrong"));
  return [...played, ...Array<GridCell>(Math.max(0, total - rows.length)).fill("unplayed")];
}

/** The figures of the score screen; the best counts this round even before it is saved. */
export function scoreFigures(
  state: Pick<ScoreScreenState, "questionController" | "storedMaxScore"> &
    Partial<Pick<ScoreScreenState, "daily" | "dailyOutcome">>,
): ScoreFigures {
  const controller = state.questionController;
  const { score, questions, maxScore } = controller;
  const figures: ScoreFigures = {
    score,
    total: questions.length,
    best: Math.max(score, maxScore, state.storedMaxScore ?? 0),
  };
  if (state.daily) {
    figures.daily = {
      day: state.daily.day,
      grid: gridCells(reviewRows(controller), questions.length),
      streak: state.dailyOutcome?.streak,
    };
  }
  return figures;
}

/**
 * Passes a round's score on in the best way the browser has: the card as a picture through
 * the share sheet (Android Chrome), else the message and the game's address through the
 * share sheet, else the message on the clipboard with a notice saying so. Only the browser
 * and the app the player picks see the score; nothing of ours goes over the network.
 */
export class ScoreSharer {
  #busy = false;
  #card: { key: string; files: Promise<File[] | undefined> } | undefined;

  constructor(private readonly deps: ScoreSharerDeps) {}

  cardText({ score, total, best, daily }: ScoreFigures): ScoreCardText {
    const { translate } = this.deps;
    if (daily) {
      return {
        title: APP_TITLE,
        totalLabel: `${translate("daily_ten")} ${daily.day}`,
        scoreLine: `${score} / ${total}`,
        bestLine:
          daily.streak === undefined
            ? `${translate("best_score")}: ${best}`
            : `${translate("streak")}: ${daily.streak}`,
        grid: daily.grid,
      };
    }
    return {
      title: APP_TITLE,
      totalLabel: translate("total_score"),
      scoreLine: `${score} / ${total}`,
      bestLine: `${translate("best_score")}: ${best}`,
    };
  }

  /**
   * The message that goes with the card, or in its place. The daily ten's is one line that
   * can be posted anywhere: the day, the score, the squares and the streak, never an answer.
   */
  message(figures: ScoreFigures): string {
    const { daily, score, total } = figures;
    if (daily) {
      const streak = daily.streak ? ` · 🔥 ${daily.streak}` : "";
      return `${APP_TITLE} · ${this.deps.translate("daily")} ${daily.day} · ${score}/${total} ${gridText(daily.grid)}${streak}`;
    }
    const card = this.cardText(figures);
    return [
      card.title,
      `${card.totalLabel}: ${card.scoreLine}`,
      card.bestLine,
      this.deps.translate("share_invite"),
    ].join("\n");
  }

  /**
   * Draws the card ahead of the tap, where the share sheet takes pictures. WebKit lets a
   * share or a copy happen only close to the tap that asked for it: a card drawn after the
   * tap took long enough there that the share sheet, and the clipboard after it, refused.
   */
  prepare(figures: ScoreFigures): void {
    void this.#cardFiles(figures);
  }

  /** One share at a time: the share sheet refuses a second while the first is open. */
  async share(figures: ScoreFigures): Promise<ShareOutcome> {
    if (this.#busy) return "busy";
    this.#busy = true;
    try {
      return await this.#share(figures);
    } finally {
      this.#busy = false;
    }
  }

  async #share(figures: ScoreFigures): Promise<ShareOutcome> {
    const { channel, address, log } = this.deps;
    const text = this.message(figures);
    let sheetTried = false;
    if (channel.share) {
      sheetTried = true;
      try {
        const files = await this.#cardFiles(figures);
        if (files) {
          await channel.share({ files, text: `${text}\n${address}` });
          return "file";
        }
        await channel.share({ text, url: address });
        return "text";
      } catch (error) {
        if (isAbort(error)) return "cancelled";
        // Often a share target that refused the data; the clipboard still works.
        log(`Score could not be shared: ${errorText(error)}`);
      }
    }
    return this.#copy(`${text}\n${address}`, sheetTried);
  }

  /** The card as a file, where the share sheet takes pictures; drawn once per card. */
  #cardFiles(figures: ScoreFigures): Promise<File[] | undefined> {
    const card = this.cardText(figures);
    const key = JSON.stringify(card);
    if (this.#card?.key !== key) this.#card = { key, files: this.#drawFiles(card) };
    return this.#card.files;
  }

  async #drawFiles(card: ScoreCardText): Promise<File[] | undefined> {
    const { channel, drawCard, log } = this.deps;
    const { canShare } = channel;
    // An empty file of the card's type asks the question before any drawing is done.
    if (!canShare?.({ files: [new File([], CARD_FILE_NAME, { type: PNG })] })) return undefined;
    let files: File[];
    try {
      const png = await drawCard(card);
      files = [new File([png], CARD_FILE_NAME, { type: PNG })];
    } catch (error) {
      log(`Score card could not be drawn: ${errorText(error)}`);
      return undefined;
    }
    return canShare({ files }) ? files : undefined;
  }

  /**
   * The message on the clipboard. After a share sheet that refused, the tap's permission may
   * be spent, and the clipboard refuses too (NotAllowedError): the notice then offers a Copy
   * button, whose own tap gives the permission back, instead of saying it failed.
   */
  async #copy(text: string, afterSheet = false): Promise<ShareOutcome> {
    const { channel, snackbar, translate, log } = this.deps;
    const { writeText } = channel;
    if (writeText) {
      try {
        await writeText(text);
        snackbar.show(translate("share_copied"), translate("share_copied_message"));
        return "copied";
      } catch (error) {
        log(`Score could not be copied: ${errorText(error)}`);
        if (afterSheet && isNotAllowed(error)) {
          snackbar.show(translate("share_copy_prompt"), translate("share_copy_prompt_message"), {
            label: translate("copy"),
            run: () => void this.#copy(text),
          });
          return "offered";
        }
      }
    }
    snackbar.show(translate("share_failed"), translate("please_try_again_later"));
    return "failed";
  }
}
