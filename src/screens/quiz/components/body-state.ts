import type { AppServices } from "../../../app/services";
import { screenBanner, sharedControllers } from "../../../app/services";
import type { BannerAdState } from "../../../components/banner-ad";
import type { QuestionController } from "../../../controllers/question-controller";
import type { QuestionSetName } from "../quiz-screen-state";
import { QuestionSetLoader, questionSetUrl } from "./question-set-loader";

export const QUESTION_SET_OBJECTS: Record<QuestionSetName, string> = {
  kh: "qa.json",
  en: "en.json",
};

/** The quiz body's logic: its banner and its question-set download. */
export class BodyState {
  readonly questionController: QuestionController;
  readonly banner: BannerAdState;
  readonly loader: QuestionSetLoader;

  constructor(services: AppServices, set: QuestionSetName) {
    this.questionController = sharedControllers(services).questionController;
    this.banner = screenBanner(services);
    const objectName = QUESTION_SET_OBJECTS[set];
    this.loader = new QuestionSetLoader({
      url: questionSetUrl(services.settings, services.origin, objectName),
      objectName,
      httpGet: services.httpGet,
      controller: this.questionController,
      log: services.log,
      random: services.random,
    });
  }

  get bannerLoaded(): boolean {
    return this.banner.bannerLoaded;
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
