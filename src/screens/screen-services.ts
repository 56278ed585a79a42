// What the screens take from the world, built once in main.tsx (or by a test) and handed down
// through a context. Each screen state names the few services it uses, so a test builds only
// those and a reader sees a screen's reach from its constructor.

import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { ScreenStack } from "../app/screen-stack";
import type { Snackbar } from "../app/snackbar";
import { BannerAdState } from "../components/banner-ad";
import type { Settings } from "../config";
import type { BackgroundSets } from "../controllers/background-sets";
import type { DailyRounds } from "../controllers/daily-rounds";
import type { Engine } from "../controllers/engine";
import type { MessageKey, Translator } from "../i18n/translate";
import type { LocalDate } from "../models/local-date";
import type { AdsSdk } from "../platform/ads/ads-sdk";
import type {
  DailyRecordStore,
  HttpGetBytes,
  KeyValueStore,
  Log,
  PreferencesProvider,
  QuizNavigation,
  SavedQuestionSets,
  Scheduler,
  ShareChannel,
  ShownQuestionRecord,
} from "../platform/interfaces";

/** The screens a screen state can open, without knowing how they are drawn. */
export interface ScreenNavigation extends QuizNavigation {
  /** Pushes QuizScreen (Khmer set) or QuizScreenEN (English set). */
  pushQuiz(khmer: boolean): void;
  /** Pushes the daily ten of the Khmer or the English set. */
  pushDaily(khmer: boolean): void;
  /** Pushes the review of the round just played, above its score screen. */
  openReview(): void;
  replaceWithScore(): void;
  replaceWithWelcome(): void;
}

export interface ScreenServices {
  /** The run's two controllers, registered before the first screen. */
  engine: Engine;
  settings: Settings;
  translator: Translator<MessageKey>;
  screenStack: ScreenStack;
  navigation: ScreenNavigation;
  snackbar: Snackbar;
  ads: AdsSdk;
  httpGet: HttpGetBytes;
  /** The last good copy of each question set, for rounds whose download fails. */
  savedSets: SavedQuestionSets;
  /** Keeps a copy of the sets not played yet, in the background, for offline rounds. */
  backgroundSets: BackgroundSets;
  /** Runs an action once the page has loaded and gone idle; absent: background work never runs. */
  whenIdle?: (action: () => void) => void;
  /** True while the player asks the browser to save data. */
  saveData?: () => boolean;
  /** Which questions of each set the player has been shown, so new ones come first. */
  shownQuestions: ShownQuestionRecord;
  keyValueStore: KeyValueStore;
  preferences: PreferencesProvider;
  scheduler: Scheduler;
  log: Log;
  /** The page's origin, where the local storage server answers by default. */
  origin: string;
  openUrl: (url: string) => Promise<void> | void;
  /** "android", "ios" or anything else, for the store-rating address. */
  platformName: string;
  /** The share sheet and clipboard, for the score screen's share button. */
  sharing: ShareChannel;
  /** The game's own address, without whatever parameters opened this page. */
  gameAddress: string;
  /** Where the daily ten's streak is kept on the device. */
  dailyRecord: DailyRecordStore;
  /** The phone's calendar date now. */
  today: () => LocalDate;
  /** The run's daily rounds and their streak. */
  daily: DailyRounds;
  /** Uniform in [0, 1); Math.random unless a test wants a fixed order. */
  random?: () => number;
}

export type BannerServices = Pick<ScreenServices, "ads" | "settings" | "log">;

export type WelcomeServices = BannerServices &
  Pick<
    ScreenServices,
    | "engine"
    | "keyValueStore"
    | "preferences"
    | "translator"
    | "scheduler"
    | "navigation"
    | "openUrl"
    | "platformName"
    | "daily"
  >;

export type QuizServices = Pick<
  ScreenServices,
  | "engine"
  | "ads"
  | "settings"
  | "log"
  | "scheduler"
  | "screenStack"
  | "navigation"
  | "snackbar"
  | "translator"
>;

export type BodyServices = BannerServices &
  Pick<
    ScreenServices,
    | "engine"
    | "httpGet"
    | "origin"
    | "random"
    | "savedSets"
    | "scheduler"
    | "shownQuestions"
    | "backgroundSets"
  >;

export type ScoreServices = BannerServices &
  Pick<ScreenServices, "engine" | "keyValueStore" | "scheduler" | "navigation" | "daily">;

export const ServicesContext = createContext<ScreenServices | null>(null);

export function useServices(): ScreenServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside the app frame");
  return services;
}

/** A screen's own banner: every placement uses the one banner unit of the settings. */
export function screenBanner({ ads, settings, log }: BannerServices): BannerAdState {
  return new BannerAdState({ sdk: ads, adUnitId: settings.bannerAdUnitId, log });
}
