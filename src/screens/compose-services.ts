import { type HistoryPort, ScreenStack } from "../app/screen-stack";
import { Snackbar } from "../app/snackbar";
import { BackgroundSets } from "../controllers/background-sets";
import { DailyRounds } from "../controllers/daily-rounds";
import { createEngine } from "../controllers/engine";
import type { QuizPlatform } from "../controllers/question-controller";
import { QuestionSetLoader, questionSetUrl } from "../controllers/question-set-loader";
import { InstanceRegistry } from "../core/registry";
import { createTranslator } from "../i18n/translate";
import { QUESTION_SET_OBJECTS } from "../models/question-set";
import type { ScreenNavigation, ScreenServices } from "./screen-services";

/** Everything the game runs on: what the screens take and what the engine takes. */
export type AppServices = ScreenServices & QuizPlatform;

/**
 * The facilities of the world the game runs in: the page's real adapters, a test's fakes or
 * the build's inert first-launch stand-ins. Everything else is wired from these.
 */
export type AppPlatform = Omit<
  AppServices,
  | "engine"
  | "registry"
  | "translator"
  | "screenStack"
  | "navigation"
  | "snackbar"
  | "backgroundSets"
  | "daily"
> & {
  /** The browser history the screen stack follows; null where there is none. */
  history: HistoryPort | null;
  /** The screens' routes over the stack: drawn screens on the page, recorded names in a test. */
  routes: (screenStack: ScreenStack) => ScreenNavigation;
};

/**
 * The one place the game's services are put together, so that a new service is added once
 * for the page, the tests and the build-time first screen alike. The engine is registered
 * here, before any step of the startup, so that every screen finds it; the engine and the
 * screens share this one object, so a service swapped on it is swapped for both.
 */
export function composeServices({ history, routes, ...platform }: AppPlatform): AppServices {
  const screenStack = new ScreenStack(history);
  const backgroundSets: BackgroundSets = new BackgroundSets({
    objectNames: Object.values(QUESTION_SET_OBJECTS),
    keepFresh: (objectName) =>
      new QuestionSetLoader({
        url: questionSetUrl(platform.settings, platform.origin, objectName),
        objectName,
        httpGet: platform.httpGet,
        controller: { updateQuestion: () => {} },
        log: platform.log,
        saved: platform.savedSets,
        scheduler: platform.scheduler,
      }).keepFresh(),
    whenIdle: platform.whenIdle,
    saveData: platform.saveData,
    keyValueStore: platform.keyValueStore,
    now: () => Date.now(),
    log: platform.log,
  });
  const services = {
    ...platform,
    backgroundSets,
    registry: new InstanceRegistry(),
    translator: createTranslator(),
    screenStack,
    navigation: routes(screenStack),
    snackbar: new Snackbar(platform.scheduler),
    daily: new DailyRounds({
      store: platform.dailyRecord,
      log: platform.log,
      today: platform.today,
    }),
  };
  return Object.assign(services, { engine: createEngine(services) });
}
