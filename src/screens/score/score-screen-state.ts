import type { BannerAdState } from "../../components/banner-ad";
import type { LifeController } from "../../controllers/life-controller";
import type { QuestionController } from "../../controllers/question-controller";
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
    this.storedMaxScore = this.services.keyValueStore.readInt("maxScore");
    const score = this.questionController.score;
    // The key-value store alone may know nothing (blocked, full, or holding a value it
    // cannot read) while the preferences store holds the best; the controller's best score
    // was read from both, so a lower score never replaces a higher one.
    const best = Math.max(this.storedMaxScore ?? 0, this.questionController.maxScore);
    const shouldWrite = best !== 0 ? best < score : true;
    if (!shouldWrite) return;
    this.questionController.offerBestScore(score).catch((error: unknown) => {
      this.services.log(`Best score could not be saved: ${String(error)}`);
    });
  }

  back(): void {
    this.lifeController.addLife();
    this.services.navigation.replaceWithWelcome();
  }
}
