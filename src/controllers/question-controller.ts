import { AnimationTimer } from "../core/animation-timer";
import { Observable, Rx } from "../core/observable";
import { PageCursor } from "../core/page-cursor";
import type { InstanceRegistry } from "../core/registry";
import type { Question } from "../models/question";
import type {
  FrameClock,
  KeyValueStore,
  Log,
  PreferencesProvider,
  QuizNavigation,
  Scheduler,
} from "../platform/interfaces";
import { LifeController } from "./life-controller";
import { RIGHT_ANSWER_SOUND, type SoundPlayer, WRONG_ANSWER_SOUND } from "./sound-player";

export const QUESTION_SECONDS = 60;
export const ANSWER_PAUSE_MS = 1000;
export const PAGE_CHANGE_MS = 250;
const MAX_SCORE_KEY = "maxScore";

/** What the quiz controller needs from the platform. */
export interface QuizPlatform {
  registry: InstanceRegistry;
  clock: FrameClock;
  scheduler: Scheduler;
  keyValueStore: KeyValueStore;
  preferences: PreferencesProvider;
  sound: SoundPlayer;
  navigation: QuizNavigation;
  log: Log;
  /** Uniform in [0, 1); Math.random unless a test wants a fixed order. */
  random?: () => number;
}

/** Shuffles in place (Fisher–Yates) into a uniformly random order. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}

function parseDecimal(text: string): number {
  if (!/^\s*-?\d+\s*$/.test(text)) throw new Error(`stored best score is not a number: ${text}`);
  return Number.parseInt(text, 10);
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
  questions: Question[] = [];
  readonly questionNumber = new Rx(1);
  readonly lifeController: LifeController;
  timer!: AnimationTimer;
  pager!: PageCursor;

  // Bumped whenever a round is left or a new one starts, so that an answer's pending
  // continuation from an abandoned round never moves pages or opens a screen later.
  #round = 0;

  constructor(private readonly platform: QuizPlatform) {
    super();
    this.lifeController = platform.registry.put(new LifeController(), { permanent: true });
  }

  /** The fraction of the question's time that has passed, 0 to 1. */
  get progress(): number {
    return this.timer.value;
  }

  onInit(): void {
    this.timer = new AnimationTimer(this.platform.clock, QUESTION_SECONDS * 1000);
    this.timer.addListener(() => this.update());
    this.timer.forward(() => this.nextQuestion());
    this.pager = new PageCursor(this.platform.clock, 0);
  }

  checkAns(question: Question, selectedIndex: number): void {
    if (this.answered) {
      // A question is answered once. At 0 hearts the player has closed the no-hearts dialog
      // without a reward; a tap asks for the dialog again instead of doing nothing.
      if (this.lifeController.lives === 0) this.lifeController.removeLife();
      return;
    }
    this.answered = true;
    this.correctIndex = question.answer;
    this.selectedIndex = selectedIndex;
    const right = this.correctIndex === this.selectedIndex;
    if (right) this.score += 1;
    if (right) {
      void this.platform.sound.playSoundFromAsset(RIGHT_ANSWER_SOUND);
    } else {
      void this.platform.sound.playSoundFromAsset(WRONG_ANSWER_SOUND);
      this.lifeController.removeLife();
    }
    this.timer.stop();
    this.update();
    const round = this.#round;
    this.platform.scheduler.after(ANSWER_PAUSE_MS, () => {
      if (round !== this.#round) return;
      if (this.lifeController.lives !== 0) this.nextQuestion();
      else this.pauseQuestion();
    });
  }

  nextQuestion(): void {
    this.answered = false;
    if (this.questionNumber.value === this.questions.length) {
      this.platform.navigation.openScoreScreen();
      return;
    }
    // No page view (welcome screen, loading view, a closed quiz): nothing to move to, and
    // starting a run here would only run out unseen.
    if (!this.pager.hasView) return;
    this.pager.nextPage(PAGE_CHANGE_MS);
    this.timer.reset();
    this.timer.forward(() => this.nextQuestion());
  }

  updateTheQnNum(index: number): void {
    this.questionNumber.value = index + 1;
  }

  pauseQuestion(): void {
    this.timer.stop();
  }

  /** The player left the quiz screen: stop the clock and forget the round's pending steps. */
  abandonRound(): void {
    this.#round += 1;
    this.timer.stop();
  }

  reset(): void {
    this.#round += 1;
    this.score = 0;
    this.questionNumber.value = 1;
    this.questions = [];
    this.update();
  }

  updateQuestion(list: Question[]): void {
    shuffleInPlace(list, this.platform.random);
    this.questions = list;
    if (list.length > 0) {
      // A round's first question gets a full, running timer and a clean answer state,
      // whatever the welcome screen or the previous round left behind.
      this.answered = false;
      this.timer.reset();
      this.timer.forward(() => this.nextQuestion());
    }
    this.update();
  }

  async updateMaxScore(value: number): Promise<void> {
    this.maxScore = value;
    this.platform.keyValueStore.write(MAX_SCORE_KEY, value);
    this.update([MAX_SCORE_KEY]);
    const preferences = await this.platform.preferences();
    await preferences.setString(MAX_SCORE_KEY, String(value));
  }

  async getMaxScore(): Promise<number> {
    this.maxScore = this.platform.keyValueStore.readInt(MAX_SCORE_KEY) ?? 0;
    this.update([MAX_SCORE_KEY]);
    const preferences = await this.platform.preferences();
    const parsed = parseDecimal((await preferences.getString(MAX_SCORE_KEY)) ?? "0");
    this.maxScore = parsed;
    // Told again so the chip shows the saved best score at launch, when the key-value store
    // has not loaded yet and the first notice carried 0.
    this.update([MAX_SCORE_KEY]);
    return parsed;
  }
}
