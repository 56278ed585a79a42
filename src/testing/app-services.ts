import { ScreenStack } from "../app/screen-stack";
import { Snackbar } from "../app/snackbar";
import { readSettings } from "../config";
import { createEngine } from "../controllers/engine";
import type { QuizPlatform } from "../controllers/question-controller";
import { InstanceRegistry } from "../core/registry";
import { createTranslator } from "../i18n/translate";
import { QUIZ_ROUTES, questionSetFor } from "../models/question-set";
import type { HttpGetBytes } from "../platform/interfaces";
import type { ScreenNavigation, ScreenServices } from "../screens/screen-services";
import { recordingSound } from "./fake-sound";
import { FakeTime } from "./fake-time";
import {
  MemoryKeyValueStore,
  MemoryPreferences,
  MemorySavedSets,
  MemoryShownQuestions,
} from "./memory-stores";
import { ScriptedAdsSdk } from "./scripted-ads";

/** A whole app's services on fakes, with the routes recorded instead of drawn. */
export function fakeServices(
  overrides: { kv?: MemoryKeyValueStore; prefs?: MemoryPreferences; httpGet?: HttpGetBytes } = {},
) {
  const time = new FakeTime();
  const logs: string[] = [];
  const opened: string[] = [];
  const urls: string[] = [];
  const log = (line: string) => logs.push(line);
  const translator = createTranslator();
  const screenStack = new ScreenStack(null);
  const routes: ScreenNavigation = {
    pushQuiz: (kh) => {
      if (screenStack.push(QUIZ_ROUTES[questionSetFor(kh)], () => null))
        opened.push(screenStack.top!.name);
    },
    openScoreScreen: () => {
      if (screenStack.push("ScoreScreen", () => null)) opened.push("ScoreScreen");
    },
    replaceWithScore: () => {
      screenStack.replaceAll("ScoreScreen", () => null);
      opened.push("ScoreScreen (alone)");
    },
    replaceWithWelcome: () => {
      screenStack.replaceAll("WelcomeScreen", () => null);
      opened.push("WelcomeScreen (alone)");
    },
  };
  const kv = overrides.kv ?? new MemoryKeyValueStore();
  const prefs = overrides.prefs ?? new MemoryPreferences();
  const ads = new ScriptedAdsSdk();
  const { sound, sounds } = recordingSound(log);
  const platform: Omit<ScreenServices, "engine"> & QuizPlatform = {
    settings: readSettings({}),
    registry: new InstanceRegistry(),
    clock: time.clock,
    scheduler: time.scheduler,
    keyValueStore: kv,
    preferences: async () => prefs,
    sound,
    navigation: routes,
    log,
    translator,
    screenStack,
    snackbar: new Snackbar(time.scheduler),
    ads,
    httpGet: overrides.httpGet ?? (async () => new TextEncoder().encode("[]")),
    savedSets: new MemorySavedSets(),
    shownQuestions: new MemoryShownQuestions(),
    origin: "http://127.0.0.1:1",
    openUrl: (url) => {
      urls.push(url);
    },
    platformName: "android",
    random: () => 0.5,
  };
  // One object for both the engine and the screens, so a test that swaps a service (a stuck
  // store, say) swaps it for everyone.
  const services = Object.assign(platform, { engine: createEngine(platform) });
  const engine = services.engine;
  screenStack.replaceAll("WelcomeScreen", () => null);
  return {
    services,
    engine,
    sounds,
    time,
    logs,
    opened,
    urls,
    kv,
    prefs,
    ads,
    screenStack,
    translator,
  };
}
