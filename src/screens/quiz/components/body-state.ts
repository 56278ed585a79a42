import type { BannerAdState } from "../../../components/banner-ad";
import { PREFERENCES_WAIT_MS } from "../../../controllers/best-score-store";
import type { QuestionController } from "../../../controllers/question-controller";
import { QuestionSetLoader, questionSetUrl } from "../../../controllers/question-set-loader";
import type { Round } from "../../../controllers/round";
import { ShownQuestions } from "../../../controllers/shown-questions";
import { within } from "../../../core/deadline";
import { Rx } from "../../../core/observable";
import type { Question } from "../../../models/question";
import { QUESTION_SET_OBJECTS, type QuestionSetName } from "../../../models/question-set";
import { type BodyServices, screenBanner } from "../../screen-services";

/** How long a round waits with no set before the loading view says the link is slow. */
export const SLOW_NOTICE_MS = 10_000;

/**
 * Picks a round's questions from the whole set, in the order they are to be asked; without
 * it a round plays the whole set, shuffled, with the questions not yet met first.
 */
export type ChooseQuestions = (set: Question[]) => Question[];

/** The quiz body's logic: its banner and its question-set download. */
export class BodyState {
  /** True once the round has waited SLOW_NOTICE_MS with no question to show. */
  readonly slow = new Rx(false);
  #cancelSlowNotice: (() => void) | undefined;
  readonly questionController: QuestionController;
  readonly banner: BannerAdState;
  readonly loader: QuestionSetLoader;
  readonly shown: ShownQuestions;
  #stopMarking: (() => void) | undefined;
  readonly #services: BodyServices;
  // The round this body opened in: its download and everything after it belong to it.
  readonly #round: Round;

  constructor(
    services: BodyServices,
    set: QuestionSetName,
    private readonly choose?: ChooseQuestions,
  ) {
    const controller = services.engine.questionController;
    this.questionController = controller;
    this.#services = services;
    this.#round = controller.rounds.current;
    this.banner = screenBanner(services);
    const objectName = QUESTION_SET_OBJECTS[set];
    this.shown = new ShownQuestions(services.shownQuestions, objectName, services.log);
    this.loader = new QuestionSetLoader({
      url: questionSetUrl(services.settings, services.origin, objectName),
      objectName,
      httpGet: services.httpGet,
      // The download belongs to the round this body opened in: one that lands after the
      // player has left (and maybe started a round in the other language) is dropped.
      controller: {
        updateQuestion: this.#round.bind((list) => void this.#startRound(list)),
      },
      log: services.log,
      random: services.random,
      saved: services.savedSets,
      scheduler: services.scheduler,
      // Leaving the round cuts its download off.
      signal: this.#round.signal,
      // Once this set is on the device, the other sets follow in the background.
      onKept: (name) => services.backgroundSets.kept(name),
    });
  }

  /** When the body is first shown; neither step is waited for. */
  start(): void {
    this.banner.loadAd();
    void this.getData();
    const controller = this.questionController;
    this.#cancelSlowNotice?.();
    this.#cancelSlowNotice = this.#services.scheduler.after(
      SLOW_NOTICE_MS,
      this.#round.bind(() => {
        if (controller.questions.length === 0) this.slow.value = true;
      }),
    );
    // Every page the player is shown counts as met, the first one included.
    this.#stopMarking?.();
    const mark = () =>
      this.shown.markShown(controller.questions[controller.questionNumber.value - 1]);
    this.#stopMarking = controller.questionNumber.subscribe(mark);
  }

  /** The body has closed. */
  stop(): void {
    this.#cancelSlowNotice?.();
    this.#cancelSlowNotice = undefined;
    this.#stopMarking?.();
    this.#stopMarking = undefined;
  }

  async #startRound(list: Question[]): Promise<void> {
    const { scheduler } = this.#services;
    // The record is normally read long before the download ends; one that hangs is waited
    // for a second at most, and the round then plays in plain shuffled order.
    await within(
      this.shown.ready,
      PREFERENCES_WAIT_MS,
      scheduler,
      "The shown-questions record",
    ).catch(() => {});
    const controller = this.questionController;
    if (this.#round.signal.aborted) return;
    let ordered: Question[];
    if (this.choose) {
      // The chosen order is the round's: the controller's shuffle is put back.
      const chosen = this.choose(list);
      const order = [...chosen];
      ordered = controller.orderRound(chosen, (l) => l.splice(0, l.length, ...order));
    } else {
      ordered = controller.orderRound(list, (l) => this.shown.arrange(l));
    }
    // Ordering a big set and drawing its first page are each a long piece of work: a frame
    // and the player's taps get between them.
    await scheduler.nextTask?.();
    this.#round.bind(() => {
      controller.playInOrder(ordered);
      this.shown.markShown(controller.questions[0]);
    })();
  }

  getData(): Promise<void> {
    return this.loader.getData();
  }
}
