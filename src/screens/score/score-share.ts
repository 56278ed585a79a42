import { APP_TITLE } from "../../app/my-app";
import type { Snackbar } from "../../app/snackbar";
import type { MessageKey } from "../../i18n/translate";
import type { Log, ShareChannel } from "../../platform/interfaces";
import type { ScoreScreenState } from "./score-screen-state";

/** The round's result as the card and the message tell it. */
export interface ScoreFigures {
  score: number;
  total: number;
  best: number;
}

/** The lines of the score card, already in the player's language. */
export interface ScoreCardText {
  title: string;
  totalLabel: string;
  scoreLine: string;
  bestLine: string;
}

/** How a share ended: the way it went out, or why it did not. */
export type ShareOutcome = "file" | "text" | "copied" | "cancelled" | "failed" | "busy";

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

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The figures of the score screen; the best counts this round even before it is saved. */
export function scoreFigures(
  state: Pick<ScoreScreenState, "questionController" | "storedMaxScore">,
): ScoreFigures {
  const { score, questions, maxScore } = state.questionController;
  return {
    score,
    total: questions.length,
    best: Math.max(score, maxScore, state.storedMaxScore ?? 0),
  };
}

/**
 * Passes a round's score on in the best way the browser has: the card as a picture through
 * the share sheet (Android Chrome), else the message and the game's address through the
 * share sheet, else the message on the clipboard with a notice saying so. Only the browser
 * and the app the player picks see the score; nothing of ours goes over the network.
 */
export class ScoreSharer {
  #busy = false;

  constructor(private readonly deps: ScoreSharerDeps) {}

  cardText({ score, total, best }: ScoreFigures): ScoreCardText {
    const { translate } = this.deps;
    return {
      title: APP_TITLE,
      totalLabel: translate("total_score"),
      scoreLine: `${score} / ${total}`,
      bestLine: `${translate("best_score")}: ${best}`,
    };
  }

  /** The message that goes with the card, or in its place. */
  message(figures: ScoreFigures): string {
    const card = this.cardText(figures);
    return [
      card.title,
      `${card.totalLabel}: ${card.scoreLine}`,
      card.bestLine,
      this.deps.translate("share_invite"),
    ].join("\n");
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
    if (channel.share) {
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
    return this.#copy(`${text}\n${address}`);
  }

  /** The card as a file, where the share sheet takes pictures; drawn only then. */
  async #cardFiles(figures: ScoreFigures): Promise<File[] | undefined> {
    const { channel, drawCard, log } = this.deps;
    const { canShare } = channel;
    // An empty file of the card's type asks the question before any drawing is done.
    if (!canShare?.({ files: [new File([], CARD_FILE_NAME, { type: PNG })] })) return undefined;
    let files: File[];
    try {
      const png = await drawCard(this.cardText(figures));
      files = [new File([png], CARD_FILE_NAME, { type: PNG })];
    } catch (error) {
      log(`Score card could not be drawn: ${errorText(error)}`);
      return undefined;
    }
    return canShare({ files }) ? files : undefined;
  }

  async #copy(text: string): Promise<ShareOutcome> {
    const { channel, snackbar, translate, log } = this.deps;
    if (channel.writeText) {
      try {
        await channel.writeText(text);
        snackbar.show(translate("share_copied"), translate("share_copied_message"));
        return "copied";
      } catch (error) {
        log(`Score could not be copied: ${errorText(error)}`);
      }
    }
    snackbar.show(translate("share_failed"), translate("please_try_again_later"));
    return "failed";
  }
}
