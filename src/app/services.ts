import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { BannerAdState } from "../components/banner-ad";
import type { Settings } from "../config";
import { createEngine, type Engine } from "../controllers/engine";
import type { QuizPlatform } from "../controllers/question-controller";
import type { Translator } from "../i18n/translate";
import type { AdsSdk } from "../platform/ads/ads-sdk";
import type { HttpGetBytes } from "../platform/interfaces";
import type { Navigator } from "./navigator";
import type { Snackbar } from "./snackbar";

/** The screens a screen state can open, without knowing how they are drawn. */
export interface Routes {
  /** Pushes QuizScreen (Khmer set) or QuizScreenEN (English set). */
  pushQuiz(khmer: boolean): void;
  pushScore(): void;
  replaceWithScore(): void;
  replaceWithWelcome(): void;
}

/** Everything a screen state needs from the world, built once in main.tsx (or by a test). */
export interface AppServices extends QuizPlatform {
  settings: Settings;
  translator: Translator;
  navigator: Navigator;
  routes: Routes;
  snackbar: Snackbar;
  ads: AdsSdk;
  httpGet: HttpGetBytes;
  /** The page's origin, where the local storage server answers by default. */
  origin: string;
  openUrl: (url: string) => Promise<void> | void;
  /** "android", "ios" or anything else, for the store-rating address. */
  platformName: string;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside the app frame");
  return services;
}

/**
 * The shared controllers, through the registry: asking for them registers them if they are
 * not there yet (the first welcome screen does so), else gives the registered instances.
 */
export function sharedControllers(services: AppServices): Engine {
  return createEngine(services);
}

/** A screen's own banner: every placement uses the one banner unit of the settings. */
export function screenBanner(services: AppServices): BannerAdState {
  return new BannerAdState({
    sdk: services.ads,
    adUnitId: services.settings.bannerAdUnitId,
    log: services.log,
  });
}
