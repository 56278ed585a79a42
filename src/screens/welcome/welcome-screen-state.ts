import type { BannerAdState } from "../../components/banner-ad";
import { PREFERENCES_WAIT_MS } from "../../controllers/best-score-store";
import type { LifeController } from "../../controllers/life-controller";
import type { QuestionController } from "../../controllers/question-controller";
import { SharedPreferencesHelper } from "../../controllers/shared-preferences-helper";
import { soundIsOn } from "../../controllers/sound-player";
import { DeadlineError, within } from "../../core/deadline";
import { Observable } from "../../core/observable";
import { ENGLISH, START_LOCALE } from "../../i18n/translate";
import { questionSetFor } from "../../models/question-set";
import { readSaved, writeSaved } from "../../models/saved-keys";
import { storeReviewUrl } from "../../platform/store-review";
import { screenBanner, type WelcomeServices } from "../screen-services";

/** The home screen's logic: one per welcome screen shown. */
export class WelcomeScreenState extends Observable {
  readonly questionController: QuestionController;
  readonly lifeController: LifeController;
  isKh: boolean;
  /** The answer sounds; off, a wrong answer buzzes instead. */
  soundOn: boolean;
  /**
   * Whether `soundOn` is the device's saved choice yet. At launch the key-value store reads
   * in what the device holds only after the first frame; until then the switch is not shown,
   * so it never shows the default and then flips to the saved choice.
   */
  soundKnown: boolean;
  /** The text of the (hidden) name field. */
  nameText = "";
  /** Days in a row with a counted daily ten, as it stands today; 0 until read. */
  streak = 0;
  bestStreak = 0;
  readonly banner: BannerAdState;
  readonly #prefs: SharedPreferencesHelper;

  constructor(private readonly services: WelcomeServices) {
    super();
    this.questionController = services.engine.questionController;
    this.lifeController = services.engine.lifeController;
    const savedIsKh = readSaved(services.keyValueStore, "isKh");
    this.isKh = savedIsKh ?? true;
    // A saved choice is shown as well as played: without this, a welcome screen reading
    // "isKh" false under the Khmer interface would open the English set from a Khmer screen.
    if (savedIsKh !== undefined && savedIsKh !== this.#interfaceIsKhmer()) {
      services.translator.changeLocale(savedIsKh ? START_LOCALE : ENGLISH);
    }
    this.soundOn = this.#savedSoundOn();
    this.soundKnown = services.keyValueStore.loaded !== false;
    this.banner = screenBanner(services);
    this.loadAd();
    this.#prefs = new SharedPreferencesHelper(services.preferences);
  }

  loadAd(): void {
    this.banner.loadAd();
  }

  /** Once the screen has been drawn for the first time. */
  afterFirstFrame(): void {
    this.services.scheduler.afterFrame(() => {
      this.getFullName();
      this.getMaxScore();
      void this._loadSavedUsername();
      void this.#loadStreak();
      // At launch the key-value store loads what the device holds one turn after this
      // frame's steps; the sound switch is read again a turn later so it shows the saved
      // choice, not the default. (The answers read the store itself and are right anyway.)
      this.services.scheduler.after(0, () => this.#showSavedSoundChoice());
    });
  }

  toggleSound(): void {
    this.soundOn = !this.soundOn;
    this.soundKnown = true;
    writeSaved(this.services.keyValueStore, "soundOn", this.soundOn);
    this.update();
  }

  #savedSoundOn(): boolean {
    return soundIsOn(this.services.keyValueStore);
  }

  #showSavedSoundChoice(): void {
    const saved = this.#savedSoundOn();
    if (saved === this.soundOn && this.soundKnown) return;
    this.soundOn = saved;
    this.soundKnown = true;
    this.update();
  }

  async #loadStreak(): Promise<void> {
    const { streak, best } = await this.services.daily.standing();
    this.streak = streak;
    this.bestStreak = best;
    this.update();
  }

  getFullName(): void {
    const fullName = readSaved(this.services.keyValueStore, "full_name");
    if (fullName !== undefined) this.#setName(fullName);
  }

  getMaxScore(): void {
    this.questionController.getMaxScore().catch((error: unknown) => {
      this.services.log(`Best score could not be read: ${String(error)}`);
    });
  }

  async _loadSavedUsername(): Promise<void> {
    try {
      this.#setName((await this.#prefs.getSavedUsername()) ?? "");
    } catch (error) {
      this.services.log(`Saved user name could not be read: ${String(error)}`);
    }
  }

  /** Reads the user id that goes with a stored full name; a missing or odd one counts as none. */
  updateUser(): string | undefined {
    return readSaved(this.services.keyValueStore, "user_Id");
  }

  toggleLanguage(): void {
    this.services.translator.changeLocale(this.isKh ? ENGLISH : START_LOCALE);
    this.isKh = !this.isKh;
    writeSaved(this.services.keyValueStore, "isKh", this.isKh);
  }

  async rate(): Promise<void> {
    const { androidAppId, appleAppId } = this.services.settings;
    try {
      await this.services.openUrl(
        storeReviewUrl(this.services.platformName, androidAppId, appleAppId),
      );
    } catch (error) {
      this.services.log(`Store page could not be opened: ${String(error)}`);
    }
  }

  async start(): Promise<void> {
    await this.#startRound();
    this.services.navigation.pushQuiz(this.isKh);
  }

  /** The daily ten: a round like Start's, of the day's ten questions of the chosen set. */
  async startDaily(): Promise<void> {
    await this.#startRound(() =>
      this.services.daily.begin(this.questionController.rounds.current, questionSetFor(this.isKh)),
    );
    this.services.navigation.pushDaily(this.isKh);
  }

  /** `marked` runs as soon as the new round exists, before anything waits. */
  async #startRound(marked?: () => void): Promise<void> {
    // The form's only field is hidden and takes no part in validation, so it always passes.
    if (readSaved(this.services.keyValueStore, "full_name") !== undefined) this.updateUser();
    this.lifeController.addLife();
    this.questionController.reset();
    marked?.();
    const { log, scheduler } = this.services;
    const saving = this.#prefs.saveUsername(this.nameText);
    try {
      await within(saving, PREFERENCES_WAIT_MS, scheduler, "The preferences store");
    } catch (error) {
      // Where the preferences store is unavailable (private mode) or never answers, the
      // round still starts: a name that cannot be saved must not keep the player at home.
      if (error instanceof DeadlineError) {
        saving.catch((late: unknown) => log(`User name could not be saved: ${String(late)}`));
      } else {
        log(`User name could not be saved: ${String(error)}`);
      }
    }
  }

  #interfaceIsKhmer(): boolean {
    return this.services.translator.locale.value?.languageCode !== ENGLISH.languageCode;
  }

  #setName(name: string): void {
    this.nameText = name;
    this.update();
  }
}
