import { AnimationTimer } from "../core/animation-timer";
import { Observable, Rx } from "../core/observable";
import { PageCursor } from "../core/page-cursor";
import type { InstanceRegistry } from "../core/registry";
import { shuffleInPlace } from "../core/shuffle";
import type { Question } from "../models/question";
import type {
  FrameClock,
  KeyValueStore,
  Log,
  PreferencesProvider,
  QuizNavigation,
  Scheduler,
} from "../platform/interfaces";
import { BestScoreStore, isNewBestScore, parseDecimal } from "./best-score-store";
import { LifeController } from "./life-controller";
import { RoundLifecycle } from "./round";
import {
  RIGHT_ANSWER_SOUND,
  type SoundPlayer,
  soundIsOn,
  type Vibrate,
  WRONG_ANSWER_BUZZ_MS,
  WRONG_ANSWER_SOUND,
} from "./sound-player";

export const QUESTION_SECONDS = 60;
/** Observers under this id hear of the best score, and only of it. */
export const MAX_SCORE_NEWS = "maxScore";
export const ANSWER_PAUSE_MS = 1000;
export const PAGE_CHANGE_MS = 250;

/** What the quiz controller needs from the platform. */
export interface QuizPlatform {
  registry: InstanceRegistry;
  clock: FrameClock;
  scheduler: Scheduler;
  keyValueStore: KeyValueStore;
  preferences: PreferencesProvider;
  sound: SoundPlayer;
  /** Buzzes for a wrong answer while the player has the sound off; absent: no buzz. */
  vibrate?: Vibrate;
  navigation: QuizNavigation;
  log: Log;
  /** Uniform in [0, 1); Math.random unless a test wants a fixed order. */
  random?: () => number;
}

/**
 * The engine of a round: its questions, the page shown, the answer state that colours the
 * options, the score and best score, the question timer and the page cursor. Id-less
 * observers (body, options, timer bar) hear of every frame and answer; "maxScore" observers
 * hear of the best score.
 */
export class QuestionController extends Observable {
  answered = false;
  correctIndex: number | null | undefined = undefined;
  selectedIndex: number | undefined = undefined;
  score = 0;
  maxScore = 0;
  /** Whether `maxScore` is what the stores hold yet: false until it was first read or set. */
  maxScoreKnown = false;
  questions: Question[] = [];
  /** The option the player chose, by question index, for the round's review. */
  readonly answers = new Map<number, number>();
  readonly questionNumber = new Rx(1);
  readonly lifeController: LifeController;
  readonly timer: AnimationTimer;
  readonly pager: PageCursor;
  readonly rounds = new RoundLifecycle();
  readonly #bestScore: BestScoreStore;

  /**
   * `questionSeconds`: the length of every question. The timer bar counts its seconds from
   * here too, so the shown count and the end of the question cannot drift apart.
   */
  constructor(
    private readonly platform: QuizPlatform,
    readonly questionSeconds = QUESTION_SECONDS,
  ) {
    super();
    this.lifeController = platform.registry.put(new LifeController(), { permanent: true });
    this.#bestScore = new BestScoreStore(platform);
    // The timer first runs with a round's first question (playInOrder), not from here: a run
    // nobody sees would still tick every display frame while the page loads.
    this.timer = new AnimationTimer(platform.clock, questionSeconds * 1000);
    this.timer.addListener(() => this.update());
    this.pager = new PageCursor(platform.clock, 0);
    this.pager.onPageChanged((page) => this.updateTheQnNum(page));
  }

  /** The fraction of the question's time that has passed, 0 to 1. */
  get progress(): number {
    return this.timer.value;
  }

  checkAns(question: Question, selectedIndex: number): void {
    // A round that has ended (its score screen opened) or was left takes no more answers,
    // so a quiz reached again by the back action cannot add points to a finished score.
    if (!this.rounds.isRunning) return;
    // Only the current question takes an answer. The page that slides away after an answer
    // or a run-out stays under the finger for a moment and its options still look live; a tap
    // there would answer a question that is over and skip the one sliding in.
    if (!this.isCurrent(question)) return;
    if (this.answered) {
      // A question is answered once. At 0 hearts the player has closed the no-hearts dialog
      // without a reward; a tap asks for the dialog again instead of doing nothing.
      if (this.lifeController.lives === 0) this.lifeController.removeLife();
      return;
    }
    this.answered = true;
    this.correctIndex = question.answer;
    this.selectedIndex = selectedIndex;
    // By the question itself: the page number turns only halfway through a page change.
    const index = this.questions.indexOf(question);
    if (index >= 0) this.answers.set(index, selectedIndex);
    const right = this.correctIndex === this.selectedIndex;
    if (right) this.score += 1;
    if (right) {
      this.#answerFeedback(RIGHT_ANSWER_SOUND);
    } else {
      this.#answerFeedback(WRONG_ANSWER_SOUND, WRONG_ANSWER_BUZZ_MS);
      this.lifeController.removeLife();
    }
    this.timer.stop();
    this.update();
    this.platform.scheduler.after(
      ANSWER_PAUSE_MS,
      this.rounds.current.bind(() => {
        if (this.lifeController.lives !== 0) this.nextQuestion();
        else this.pauseQuestion();
      }),
    );
  }

  /**
   * Whether `question` is the one being asked now: on the page the cursor is on or moving to,
   * and with its time not run out (a question with no page view to move on stays put).
   */
  isCurrent(question: Question): boolean {
    return this.questions[this.pager.target] === question && this.timer.status !== "completed";
  }

  /**
   * The answer's sound; with the sound switched off, the buzz where the answer has one. The
   * switch is read at each answer, so a choice made in another tab counts from the next one.
   * Both start once the frame with the answer's colours is drawn: starting a sound costs the
   * main thread several milliseconds, which would otherwise hold that frame back.
   */
  #answerFeedback(sound: string, buzzMs?: number): void {
    const soundOn = soundIsOn(this.platform.keyValueStore);
    this.platform.scheduler.afterFrame(() => {
      if (soundOn) {
        void this.platform.sound.playSoundFromAsset(sound);
      } else if (buzzMs !== undefined) {
        this.platform.vibrate?.(buzzMs);
      }
    });
  }

  nextQuestion(): void {
    this.answered = false;
    if (this.questionNumber.value === this.questions.length) {
      this.endRound();
      this.platform.navigation.openScoreScreen();
      return;
    }
    // No page view (welcome screen, loading view, a closed quiz): nothing to move to, and
    // starting a run here would only run out unseen.
    if (!this.pager.hasView) return;
    this.pager.nextPage(PAGE_CHANGE_MS);
    this.timer.reset();
    this.#startRun();
  }

  /** The round is over (its score screen opens): its timer stays stopped from here on. */
  endRound(): void {
    this.rounds.end();
    this.timer.stop();
  }

  updateTheQnNum(index: number): void {
    this.questionNumber.value = index + 1;
  }

  pauseQuestion(): void {
    this.timer.stop();
  }

  /** The player left the quiz screen: stop the clock and forget the round's pending steps. */
  abandonRound(): void {
    this.rounds.leave();
    this.timer.stop();
  }

  /** Called by Start before every round: the round begins here. */
  reset(): void {
    this.rounds.start();
    this.score = 0;
    this.questionNumber.value = 1;
    this.questions = [];
    this.answers.clear();
    this.update();
  }

  /**
   * Starts the round on `list`, shuffled in place. `arrange`, where given, reorders the
   * shuffled list in place before the pages show it (questions the player has not met yet
   * go first).
   */
  updateQuestion(list: Question[], arrange?: (shuffled: Question[]) => void): void {
    this.playInOrder(this.orderRound(list, arrange));
  }

  /**
   * The first half of updateQuestion: `list` shuffled in place and reordered by `arrange`.
   * On a big set this and the first page's render are each a long piece of work, which a
   * caller can put in tasks of their own.
   */
  orderRound(list: Question[], arrange?: (shuffled: Question[]) => void): Question[] {
    shuffleInPlace(list, this.platform.random);
    arrange?.(list);
    return list;
  }

  /** The second half of updateQuestion: starts the round on `list` as it stands. */
  playInOrder(list: Question[]): void {
    this.questions = list;
    this.answers.clear();
    if (list.length > 0) {
      // A round's first question gets a full, running timer and a clean answer state,
      // whatever the welcome screen or the previous round left behind.
      this.answered = false;
      this.timer.reset();
      this.#startRun();
    }
    this.update();
  }

  #startRun(): void {
    this.timer.forward(this.rounds.current.bind(() => this.nextQuestion()));
  }

  async updateMaxScore(value: number): Promise<void> {
    this.maxScore = value;
    this.maxScoreKnown = true;
    const writing = this.#bestScore.write(value);
    this.update([MAX_SCORE_NEWS]);
    await writing;
  }

  /**
   * Offers a round's score as the new best (see isNewBestScore), against the best this run
   * knows and what the stores hold now: the key-value store alone may know nothing (blocked,
   * full, or holding a value it cannot read) while the preferences hold the best, and another
   * tab may have saved a higher one since launch. A higher one found there becomes the known
   * best. The stores are read only for a score that beats what is known already.
   */
  async offerBestScore(score: number): Promise<void> {
    const known = Math.max(this.maxScore, this.#bestScore.readKeyValue() ?? 0);
    if (!isNewBestScore(score, known)) return;
    const held = Math.max(known, await this.#bestScore.heldNow());
    if (!isNewBestScore(score, held)) {
      if (held > this.maxScore) {
        this.maxScore = held;
        this.maxScoreKnown = true;
        this.update([MAX_SCORE_NEWS]);
      }
      return;
    }
    await this.updateMaxScore(score);
  }

  async getMaxScore(): Promise<number> {
    let saved = 0;
    let failure: unknown;
    try {
      saved = parseDecimal((await this.#bestScore.readPreferences()) ?? "0");
    } catch (error) {
      failure = error;
    }
    // Told once, with the higher of the two stores: a best score that only one of them holds
    // is the player's best all the same (the score screen compares with both as well), and a
    // chip that showed one store's value and then the other's would take a best score back.
    this.maxScore = Math.max(saved, this.#bestScore.readKeyValue() ?? 0);
    this.maxScoreKnown = true;
    this.update([MAX_SCORE_NEWS]);
    if (failure !== undefined) throw failure;
    return this.maxScore;
  }
}
