import type { LifeController } from "../../controllers/life-controller";
import type { QuestionController } from "../../controllers/question-controller";
import { QUIZ_ROUTES, type QuestionSetName } from "../../models/question-set";
import type { QuizServices } from "../screen-services";
import { createRewardedRequestFor, RewardedAdHolder } from "./rewarded-ad-holder";

export const NO_HEARTS_DIALOG = "no-hearts";

/** One quiz screen's logic; QuizScreen and QuizScreenEN differ only in their question set. */
export class QuizScreenState {
  readonly questionController: QuestionController;
  readonly lifeController: LifeController;
  readonly rewarded: RewardedAdHolder;
  #stopWatchingHearts: (() => void) | undefined;

  constructor(
    private readonly services: QuizServices,
    readonly set: QuestionSetName,
    private readonly openNoHeartsDialog: () => void,
  ) {
    this.questionController = services.engine.questionController;
    this.lifeController = services.engine.lifeController;
    this.rewarded = new RewardedAdHolder({
      sdk: services.ads,
      adUnitId: services.settings.rewardedAdUnitId,
      request: createRewardedRequestFor(QUIZ_ROUTES[set]),
      lifeController: this.lifeController,
      questionController: this.questionController,
      showSnackbar: (title, message) => services.snackbar.show(title, message),
      translate: (key) => services.translator.translate(key),
      log: services.log,
    });
  }

  get readyRewardedAd() {
    return this.rewarded.readyRewardedAd;
  }

  get rewardedLoadFailures() {
    return this.rewarded.rewardedLoadFailures;
  }

  /** When the screen is first shown. */
  start(): void {
    this.rewarded._createRewardedAd();
    // Every hearts notice redraws the hearts bar, also one that leaves the count at 0 (a tap
    // after the dialog was closed), and each such drawing at 0 asks again.
    this.#stopWatchingHearts?.();
    this.#stopWatchingHearts = this.lifeController.subscribe(
      () => this.heartsDrawn(this.lifeController.lives),
      "maxLife",
    );
  }

  /** Each time the hearts bar has been drawn; at 0 hearts the quiz pauses and asks. */
  heartsDrawn(lives: number): void {
    if (lives > 0) return;
    this.services.scheduler.afterFrame(() => {
      this.questionController.pauseQuestion();
      this.showDialogHeart();
    });
  }

  /** Opens the no-hearts dialog; one at a time, a second request while it is open does nothing. */
  showDialogHeart(): void {
    if (this.services.screenStack.isDialogOpen(NO_HEARTS_DIALOG)) return;
    this.openNoHeartsDialog();
  }

  confirm(): void {
    if (this.services.screenStack.isDialogOpen()) this.services.screenStack.closeTopDialog();
    this._showRewardedAd();
  }

  cancel(): void {
    if (this.services.screenStack.isDialogOpen()) this.services.screenStack.closeTopDialog();
    this.questionController.endRound();
    this.services.navigation.replaceWithScore();
  }

  _showRewardedAd(): void {
    this.rewarded._showRewardedAd();
  }

  /** Digit keys 1–9 choose options 1–9 of the question on screen. */
  answerByKey(key: string): boolean {
    if (!/^[1-9]$/.test(key)) return false;
    const c = this.questionController;
    const question = c.questions[c.pager.page];
    const index = Number(key) - 1;
    if (!question || index >= (question.options?.length ?? 0)) return false;
    c.checkAns(question, index);
    return true;
  }

  /** The screen is gone (back control, back action, or a replaced stack). */
  leave(): void {
    this.#stopWatchingHearts?.();
    this.#stopWatchingHearts = undefined;
    this.questionController.abandonRound();
    // A rewarded slot left behind would keep the ad network from giving the next quiz screen
    // one of its own.
    this.rewarded.dispose();
  }
}
