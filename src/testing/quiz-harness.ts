import { createEngine } from "../controllers/engine";
import { InstanceRegistry } from "../core/registry";
import { Question } from "../models/question";
import { recordingSound } from "./fake-sound";
import { FakeTime } from "./fake-time";
import { MemoryKeyValueStore, MemoryPreferences } from "./memory-stores";

/** A whole quiz engine on fakes: hand-driven time, memory stores, recorded sounds and logs. */
export function quizHarness(
  options: { kv?: MemoryKeyValueStore; prefs?: MemoryPreferences; failSound?: boolean } = {},
) {
  const time = new FakeTime();
  const registry = new InstanceRegistry();
  const kv = options.kv ?? new MemoryKeyValueStore();
  const prefs = options.prefs ?? new MemoryPreferences();
  /** The length of each buzz the device was asked for, in ms. */
  const vibrations: number[] = [];
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const opened = { scoreScreens: 0 };
  const { sound, sounds } = recordingSound(log, { fail: options.failSound });
  const { questionController: controller } = createEngine({
    registry,
    clock: time.clock,
    scheduler: time.scheduler,
    keyValueStore: kv,
    preferences: async () => prefs,
    sound,
    vibrate: (ms) => {
      vibrations.push(ms);
    },
    navigation: {
      openScoreScreen: () => {
        opened.scoreScreens++;
      },
    },
    log,
    random: () => 0.5,
  });
  return {
    time,
    registry,
    kv,
    prefs,
    sounds,
    vibrations,
    logs,
    controller,
    lives: controller.lifeController,
    opened,
  };
}

export const makeQuestions = (n: number): Question[] =>
  Array.from(
    { length: n },
    (_, i) => new Question(i % 4, `q${i}`, `Question ${i}?`, ["a", "b", "c", "d"]),
  );
