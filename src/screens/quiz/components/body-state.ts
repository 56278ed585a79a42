import type { BannerAdState } from "../../../components/banner-ad";
import type { QuestionController } from "../../../controllers/question-controller";
import { QuestionSetLoader, questionSetUrl } from "../../../controllers/question-set-loader";
import { QUESTION_SET_OBJECTS, type QuestionSetName } from "../../../models/question-set";
import { type BodyServices, screenBanner } from "../../screen-services";

/** The quiz body's logic: its banner and its question-set download. */
export class BodyState {
  readonly questionController: QuestionController;
  readonly banner: BannerAdState;
  readonly loader: QuestionSetLoader;

  constructor(services: BodyServices, set: QuestionSetName) {
    const controller = services.engine.questionController;
    this.questionController = controller;
    this.banner = screenBanner(services);
    const objectName = QUESTION_SET_OBJECTS[set];
    this.loader = new QuestionSetLoader({
      url: questionSetUrl(services.settings, services.origin, objectName),
      objectName,
      httpGet: services.httpGet,
      // The download belongs to the round this body opened in: one that lands after the
      // player has left (and maybe started a round in the other language) is dropped.
      controller: {
        updateQuestion: controller.inThisRound((list) => controller.updateQuestion(list)),
      },
      log: services.log,
      random: services.random,
    });
  }

  /** When the body is first shown; neither step is waited for. */
  start(): void {
    this.banner.loadAd();
    void this.getData();
  }

  getData(): Promise<void> {
    return this.loader.getData();
  }
}
