// Paths between rounds that players found: work begun for one round landing in another, and
// best scores and languages that disagreed across stores, tabs and launches.
import { describe, expect, it } from "vitest";
import type { HttpBytes, HttpGetBytes, PreferencesStore } from "../platform/interfaces";
import { fakeServices } from "../testing/app-services";
import { MemoryKeyValueStore, MemoryPreferences } from "../testing/memory-stores";
import { makeQuestions } from "../testing/quiz-harness";
import { BodyState } from "./quiz/components/body-state";
import { QuizScreenState } from "./quiz/quiz-screen-state";
import { ScoreScreenState } from "./score/score-screen-state";
import { WelcomeScreenState } from "./welcome/welcome-screen-state";

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Downloads that answer only when the test says so, per object name. */
function heldDownloads() {
  const waiting = new Map<string, (body: string) => void>();
  const signals = new Map<string, AbortSignal | undefined>();
  // The body is handed over whether or not the request was aborted: what the loader makes of
  // a late answer is what these tests are about.
  const httpGet: HttpGetBytes = (url, { signal }) =>
    new Promise<HttpBytes>((resolve) => {
      const object = decodeURIComponent(url.split("/o/")[1]?.split("?")[0] ?? "");
      signals.set(object, signal);
      waiting.set(object, (body) => resolve({ status: 200, body: new TextEncoder().encode(body) }));
    });
  const answer = async (object: string, questions = makeQuestions(3)) => {
    const release = waiting.get(object);
    if (!release) throw new Error(`no download of ${object} under way`);
    release(JSON.stringify(questions.map((q) => q.toJson())));
    await flush();
  };
  return { httpGet, answer, signals };
}

/** Start on a welcome screen, then the quiz screen and its body, as the app mounts them. */
async function startRound(app: ReturnType<typeof fakeServices>, welcome: WelcomeScreenState) {
  await welcome.start();
  const set = welcome.isKh ? "kh" : "en";
  const quiz = new QuizScreenState(app.services, set, () =>
    app.screenStack.openDialog("no-hearts", () => null),
  );
  quiz.start();
  const body = new BodyState(app.services, set);
  body.start();
  return { quiz, body, c: quiz.questionController };
}

describe("work of a left round", () => {
  it("a download whose round was left is aborted, and its late answer replaces nothing", async () => {
    const held = heldDownloads();
    const app = fakeServices({ httpGet: held.httpGet });
    const welcome = new WelcomeScreenState(app.services);
    const kh = await startRound(app, welcome);
    expect(held.signals.get("qa.json")?.aborted).toBe(false);
    kh.quiz.leave();
    expect(held.signals.get("qa.json")?.aborted).toBe(true);
    welcome.toggleLanguage();
    const en = await startRound(app, welcome);
    en.c.pager.attach({ setPosition: () => {} });
    const english = makeQuestions(3).map((q) => q.id);
    await held.answer("en.json");
    expect(en.c.questions.map((q) => q.id).sort()).toEqual(english.sort());
    app.time.advance(10_000);
    const progress = en.c.progress;

    await held.answer("qa.json", makeQuestions(7));
    expect(en.c.questions).toHaveLength(3);
    expect(en.c.progress).toBe(progress);
    // Only the English set is written out: the left round's load ended when it was aborted.
    app.time.frame();
    expect(app.logs.filter((l) => l.startsWith("[")).length).toBe(1);
  });

  it("a one-question set that lands after the quiz was left opens no score screen later", async () => {
    const held = heldDownloads();
    const app = fakeServices({ httpGet: held.httpGet });
    const { quiz } = await startRound(app, new WelcomeScreenState(app.services));
    quiz.leave();
    await held.answer("qa.json", makeQuestions(1));
    app.time.advance(120_000);
    expect(app.opened).toEqual(["QuizScreen"]);
  });

  it("a reward earned after the player left during the ad opens nothing", async () => {
    const held = heldDownloads();
    const app = fakeServices({ httpGet: held.httpGet });
    const { quiz, c } = await startRound(app, new WelcomeScreenState(app.services));
    c.pager.attach({ setPosition: () => {} });
    await held.answer("qa.json", makeQuestions(1));
    const ad = app.ads.lastRewardedLoad!.succeed();
    quiz.lifeController.lives = 1;
    const q = c.questions[0]!;
    c.checkAns(q, ((q.answer as number) + 1) % 4);
    app.time.advance(1100);
    app.time.frame();
    expect(app.screenStack.isDialogOpen("no-hearts")).toBe(true);
    quiz.confirm();
    ad.showed();
    quiz.leave();
    ad.earn();
    ad.dismiss();
    app.time.advance(120_000);
    expect(app.opened).toEqual(["QuizScreen"]);
  });

  it("the next question's timer waits for the rewarded ad to close", async () => {
    const held = heldDownloads();
    const app = fakeServices({ httpGet: held.httpGet });
    const { quiz, c } = await startRound(app, new WelcomeScreenState(app.services));
    c.pager.attach({ setPosition: () => {} });
    await held.answer("qa.json", makeQuestions(3));
    const ad = app.ads.lastRewardedLoad!.succeed();
    quiz.lifeController.lives = 1;
    c.checkAns(c.questions[0]!, ((c.questions[0]!.answer as number) + 1) % 4);
    app.time.advance(1100);
    quiz.confirm();
    ad.showed();
    ad.earn();
    expect(quiz.lifeController.lives).toBe(5);
    app.time.advance(2000);
    expect(c.timer.isRunning).toBe(false);
    ad.dismiss();
    app.time.advance(400);
    expect(c.questionNumber.value).toBe(2);
    expect(c.timer.isRunning).toBe(true);
    expect(c.progress).toBeLessThan(0.01);
  });

  it("the hearts reaching 0 pause the quiz and open the dialog without any view", async () => {
    const app = fakeServices();
    const { quiz, c } = await startRound(app, new WelcomeScreenState(app.services));
    quiz.lifeController.lives = 1;
    quiz.lifeController.removeLife();
    app.time.frame();
    expect(c.timer.isRunning).toBe(false);
    expect(app.screenStack.isDialogOpen("no-hearts")).toBe(true);
    quiz.leave();
    app.screenStack.closeTopDialog();
    quiz.lifeController.removeLife();
    app.time.frame();
    expect(app.screenStack.isDialogOpen("no-hearts")).toBe(false);
  });
});

describe("the best score", () => {
  it.each([
    ["an empty key-value store", {} as { maxScore?: string | number }],
    ["a value of the wrong type", { maxScore: "7" }],
    ["a fraction", { maxScore: 7.5 }],
  ])("with %s beside the preferences' 7, a lower score replaces nothing", async (_n, kv) => {
    const app = fakeServices({
      kv: new MemoryKeyValueStore(kv),
      prefs: new MemoryPreferences({ maxScore: "7" }),
    });
    const welcome = new WelcomeScreenState(app.services);
    welcome.afterFirstFrame();
    app.time.frame();
    await flush();
    expect(welcome.questionController.maxScore).toBe(7);
    const score = new ScoreScreenState(app.services);
    score.questionController.score = 3;
    score.start();
    app.time.frame();
    await flush();
    expect(app.prefs.values.get("maxScore")).toBe("7");
    expect(app.kv.values.get("maxScore")).toEqual(kv.maxScore);
  });

  it("a tab that read 0 at launch does not overwrite a higher score another tab saved since", async () => {
    const app = fakeServices();
    const score = new ScoreScreenState(app.services);
    expect(score.questionController.maxScore).toBe(0);
    // The other tab wrote 3 to both stores after this one launched.
    app.prefs.values.set("maxScore", "3");
    score.questionController.score = 1;
    score.start();
    app.time.frame();
    await flush();
    expect(app.prefs.values.get("maxScore")).toBe("3");
    expect(app.kv.values.get("maxScore")).toBeUndefined();
    expect(score.questionController.maxScore).toBe(3);
  });

  it("a higher score is still saved when the preferences store never answers", async () => {
    const app = fakeServices();
    app.services.preferences = () => new Promise<PreferencesStore>(() => {});
    const score = new ScoreScreenState(app.services);
    score.questionController.score = 4;
    score.start();
    app.time.frame();
    app.time.advance(1000);
    await flush();
    expect(app.kv.values.get("maxScore")).toBe(4);
    expect(score.questionController.maxScore).toBe(4);
  });
});

describe("a preferences store that never answers", () => {
  it("Start waits about a second, then opens the quiz; the launch read gives up too", async () => {
    const app = fakeServices({ kv: new MemoryKeyValueStore({ maxScore: 2 }) });
    app.services.preferences = () => new Promise<PreferencesStore>(() => {});
    const welcome = new WelcomeScreenState(app.services);
    welcome.afterFirstFrame();
    app.time.frame();
    const starting = welcome.start();
    await flush();
    expect(app.opened).toEqual([]);
    app.time.advance(1000);
    await starting;
    expect(app.opened).toEqual(["QuizScreen"]);
    expect(welcome.questionController.maxScore).toBe(2);
    expect(app.logs.some((l) => l.startsWith("Best score could not be read:"))).toBe(true);
  });
});

describe("the language of a welcome screen", () => {
  it("after a relaunch with English saved, the interface follows the set Start opens", async () => {
    const app = fakeServices({ kv: new MemoryKeyValueStore({ isKh: false }) });
    expect(app.translator.translate("start")).toBe("ចាប់ផ្តើម");
    const welcome = new WelcomeScreenState(app.services);
    expect(welcome.isKh).toBe(false);
    expect(app.translator.translate("start")).toBe("Start");
    welcome.toggleLanguage();
    expect(app.translator.translate("start")).toBe("ចាប់ផ្តើម");
    await welcome.start();
    expect(app.opened).toEqual(["QuizScreen"]);
  });
});

describe("fresh questions first", () => {
  it("a second round starts with the questions the first one did not show", async () => {
    const held = heldDownloads();
    const app = fakeServices({ httpGet: held.httpGet });
    const welcome = new WelcomeScreenState(app.services);
    const set = makeQuestions(6);
    const first = await startRound(app, welcome);
    first.c.pager.attach({ setPosition: () => {} });
    await held.answer("qa.json", set);
    const c = first.c;
    for (let i = 0; i < 2; i++) {
      c.checkAns(c.questions[i]!, 0);
      app.time.advance(1300);
    }
    const seen = c.questions.slice(0, 3).map((q) => q.id);
    first.quiz.leave();
    first.body.stop();

    const second = await startRound(app, welcome);
    await held.answer("qa.json", set);
    const order = second.c.questions.map((q) => q.id);
    expect(order.slice(0, 3).filter((id) => seen.includes(id))).toEqual([]);
    expect([...order.slice(3)].sort()).toEqual([...seen].sort());
  });
});
