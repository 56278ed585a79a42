import type { BannerAdState } from "../../components/banner-ad";
import type { LifeController } from "../../controllers/life-controller";
import type { QuestionController } from "../../controllers/question-controller";
import { readSaved } from "../../models/saved-keys";
import { type ScoreServices, screenBanner } from "../screen-services";

/** The end of a round: records a new best score and leads home with the hearts refilled. */
export class ScoreScreenState {
  readonly questionController: QuestionController;
  readonly lifeController: LifeController;
  readonly banner: BannerAdState;
  storedMaxScore: number | undefined;

  constructor(private readonly services: ScoreServices) {
    this.questionController = services.engine.questionController;
    this.lifeController = services.engine.lifeController;
    this.banner = screenBanner(services);
  }

  /** When the screen starts: the banner, then the best-score step after the first frame. */
  start(): void {
    this.banner.loadAd();
    this.services.scheduler.afterFrame(() => this.recordBestScore());
  }

  recordBestScore(): void {
    this.storedMaxScore = readSaved(this.services.keyValueStore, "maxScore");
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
