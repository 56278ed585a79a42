import type { ScreenStack } from "../app/screen-stack";
import { readSettings } from "../config";
import { DAILY_ROUTES, QUIZ_ROUTES, questionSetFor } from "../models/question-set";
import type { HttpGetBytes } from "../platform/interfaces";
import { composeServices } from "../screens/compose-services";
import type { ScreenNavigation } from "../screens/screen-services";
import { recordingSound } from "./fake-sound";
import { FakeTime } from "./fake-time";
import {
  MemoryDailyRecord,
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
  const routes = (screenStack: ScreenStack): ScreenNavigation => ({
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
    pushDaily: (kh) => {
      if (screenStack.push(DAILY_ROUTES[questionSetFor(kh)], () => null))
        opened.push(screenStack.top!.name);
    },
    openReview: () => {
      if (screenStack.push("ReviewScreen", () => null)) opened.push("ReviewScreen");
    },
  });
  const dailyRecord = new MemoryDailyRecord();
  /** The phone's calendar date, which a test may move. */
  const clock = { today: "2026-12-21" };
  const kv = overrides.kv ?? new MemoryKeyValueStore();
  const prefs = overrides.prefs ?? new MemoryPreferences();
  const ads = new ScriptedAdsSdk();
  const { sound, sounds } = recordingSound(log);
  // One object for both the engine and the screens, so a test that swaps a service (a stuck
  // store, say) swaps it for everyone.
  const services = composeServices({
    settings: readSettings({}),
    clock: time.clock,
    scheduler: time.scheduler,
    keyValueStore: kv,
    preferences: async () => prefs,
    sound,
    history: null,
    routes,
    log,
    ads,
    httpGet:
      overrides.httpGet ?? (async () => ({ status: 200, body: new TextEncoder().encode("[]") })),
    savedSets: new MemorySavedSets(),
    shownQuestions: new MemoryShownQuestions(),
    origin: "http://127.0.0.1:1",
    openUrl: (url) => {
      urls.push(url);
    },
    platformName: "android",
    // No share sheet or clipboard: a test that shares hands in a channel of its own.
    sharing: {},
    gameAddress: "http://127.0.0.1:1/",
    random: () => 0.5,
    dailyRecord,
    today: () => clock.today,
  });
  const { engine, screenStack, translator } = services;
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
    dailyRecord,
    clock,
  };
}
