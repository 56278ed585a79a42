import type { BannerAdState } from "../../components/banner-ad";
import type { DailyOutcome, DailyRound } from "../../controllers/daily-rounds";
import type { LifeController } from "../../controllers/life-controller";
import type { QuestionController } from "../../controllers/question-controller";
import { Observable } from "../../core/observable";
import { readSaved } from "../../models/saved-keys";
import { type ScoreServices, screenBanner } from "../screen-services";

/**
 * The end of a round: records a new best score and leads home with the hearts refilled. At
 * the end of a daily ten it also records the day for the streak, and tells its observers
 * once it knows whether the round counted.
 */
export class ScoreScreenState extends Observable {
  readonly questionController: QuestionController;
  readonly lifeController: LifeController;
  readonly banner: BannerAdState;
  storedMaxScore: number | undefined;
  /** The daily ten this round was, if it was one. */
  readonly daily: DailyRound | undefined;
  dailyOutcome: DailyOutcome | undefined;

  constructor(private readonly services: ScoreServices) {
    super();
    this.questionController = services.engine.questionController;
    this.lifeController = services.engine.lifeController;
    this.banner = screenBanner(services);
    this.daily = services.daily.of(this.questionController.rounds.current);
  }

  /** When the screen starts: the banner, then the best-score step after the first frame. */
  start(): void {
    this.banner.loadAd();
    this.services.scheduler.afterFrame(() => this.recordBestScore());
    if (this.daily) {
      this.#finishDaily(this.daily).catch((error: unknown) => {
        this.services.log(`The daily ten could not be recorded: ${String(error)}`);
      });
    }
  }

  async #finishDaily(daily: DailyRound): Promise<void> {
    const outcome = await this.services.daily.finish(daily.round);
    if (!outcome) return;
    this.dailyOutcome = outcome;
    this.update();
  }

  /** The round's questions with the player's answers, above this screen. */
  review(): void {
    this.services.navigation.openReview();
  }

  recordBestScore(): void {
    this.storedMaxScore = readSaved(this.services.keyValueStore, "maxScore");
    // The share card tells the best score as it is known now.
    this.update();
    this.questionController
      .offerBestScore(this.questionController.score)
      .catch((error: unknown) => {
        this.services.log(`Best score could not be saved: ${String(error)}`);
      });
  }

  back(): void {
    this.lifeController.addLife();
    this.services.navigation.replaceWithWelcome();
  }
}
