/*
 * Drives the welcome, score and quiz screen states directly, with no components rendered, against
 * in-memory fakes from fakeServices. A typical test builds a state, calls the method a tap or a
 * mount would call, then reads what the fakes recorded: screens opened, values stored, dialogs,
 * logs. Two clocks matter. app.time is the fake one and moves only when a test calls frame() or
 * advance(), while flush() uses a real timer to let pending promises settle. Work that is
 * scheduled for a frame and then awaits a store therefore needs frame() first and flush() second.
 */
import { describe, expect, it } from "vitest";
import { Question } from "../models/question";
import { fakeServices } from "../testing/app-services";
import { MemoryKeyValueStore, MemoryPreferences } from "../testing/memory-stores";
import { makeQuestions } from "../testing/quiz-harness";
import { QuizScreenState } from "./quiz/quiz-screen-state";
import { ScoreScreenState } from "./score/score-screen-state";
import { WelcomeScreenState } from "./welcome/welcome-screen-state";

/**
 * A zero-delay timer fires after the promise callbacks already queued, including those they queue
 * in turn, so one call settles a whole chain of in-memory store reads. It does not move app.time.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("WelcomeScreenState", () => {
  it("first run: Khmer set, empty name saved, no best score", async () => {
    const app = fakeServices();
    const welcome = new WelcomeScreenState(app.services);
    expect(welcome.isKh).toBe(true);
    welcome.afterFirstFrame();
    app.time.frame();
    await flush();
    expect(welcome.questionController.maxScore).toBe(0);
    await welcome.start();
    expect(app.prefs.values.get("username")).toBe("");
    expect(app.opened).toEqual(["QuizScreen"]);
  });

  it("toggles the language, stores isKh and opens the English set", async () => {
    const app = fakeServices();
    const welcome = new WelcomeScreenState(app.services);
    welcome.toggleLanguage();
    expect(app.translator.translate("start")).toBe("Start");
    // The flag is stored as a boolean, not as text; the second toggle below must bring both the
    // wording and isKh back.
    expect(app.kv.values.get("isKh")).toBe(false);
    await welcome.start();
    expect(app.opened).toEqual(["QuizScreenEN"]);
    welcome.toggleLanguage();
    expect(app.translator.translate("start")).toBe("ចាប់ផ្តើម");
    expect(welcome.isKh).toBe(true);
  });

  it("Start refills the hearts, resets the round and never opens two quiz screens", async () => {
    const app = fakeServices();
    const welcome = new WelcomeScreenState(app.services);
    welcome.lifeController.lives = 2;
    welcome.questionController.score = 4;
    // Both calls begin before either has resolved, as with a quick double tap; the stack must
    // still gain a single quiz screen. The hearts and score were set to non-default values first,
    // so the resets are really observed.
    await Promise.all([welcome.start(), welcome.start()]);
    expect(welcome.lifeController.lives).toBe(5);
    expect(welcome.questionController.score).toBe(0);
    expect(app.opened).toEqual(["QuizScreen"]);
  });

  // The three rows differ only in user_Id and share one expectation: the name shown does not
  // depend on that field being present or being text.
  it.each([
    ["a user id text", { full_name: "Dara", user_Id: "u1" }],
    ["no user id", { full_name: "Dara" }],
    ["a user id of the wrong type", { full_name: "Dara", user_Id: 7 }],
  ])(
    "a stored full name with %s: the name shows until the saved one replaces it, Start goes on",
    async (_n, stored) => {
      const app = fakeServices({
        kv: new MemoryKeyValueStore(stored),
        prefs: new MemoryPreferences({ username: "Sokha" }),
      });
      const welcome = new WelcomeScreenState(app.services);
      welcome.afterFirstFrame();
      app.time.frame();
      // Checked before flush(), while the saved username is still pending: the key-value store's
      // full_name fills the gap. Once the preferences answer, "Sokha" takes its place.
      expect(welcome.nameText).toBe("Dara");
      await flush();
      expect(welcome.nameText).toBe("Sokha");
      await welcome.start();
      expect(app.opened).toEqual(["QuizScreen"]);
    },
  );

  it("Start still opens the quiz when the preferences store is unavailable", async () => {
    const prefs = new MemoryPreferences();
    prefs.failWith = new Error("IndexedDB unavailable");
    const app = fakeServices({ prefs });
    // A rejected start() would fail the test at this await, so the store's error has to be
    // absorbed as well as the screen opened.
    await new WelcomeScreenState(app.services).start();
    expect(app.opened).toEqual(["QuizScreen"]);
  });

  it("the rating button opens the store's review page from the settings", async () => {
    const app = fakeServices();
    await new WelcomeScreenState(app.services).rate();
    expect(app.urls).toEqual([`market://details?id=${app.services.settings.androidAppId}`]);
  });
});

describe("ScoreScreenState", () => {
  // Columns are the stored best, the round's score and the value expected to be written, where
  // undefined means no write. A tie writes nothing (5 against 5), but a missing best is not the
  // same as 0: with nothing stored, even a score of 0 is written.
  it.each([
    ["no best score, score 0", undefined, 0, 0],
    ["stored 0, score 3", 0, 3, 3],
    ["stored 5, score 5", 5, 5, undefined],
    ["stored 5, score 7", 5, 7, 7],
    ["stored 7, score 5", 7, 5, undefined],
  ])("%s", async (_name, stored, score, written) => {
    const app = fakeServices({
      kv: new MemoryKeyValueStore(stored === undefined ? {} : { maxScore: stored }),
    });
    const state = new ScoreScreenState(app.services);
    state.questionController.score = score;
    state.start();
    // start() alone must not have written yet; the save waits for the frame released on the next
    // line.
    expect(app.prefs.values.get("maxScore")).toBeUndefined();
    app.time.frame();
    await flush();
    // The same number is kept in two forms: text in the preferences, a number in the key-value
    // store. For stored 7 and score 5 the preferences stay empty and the key-value store keeps its
    // 7.
    expect(app.prefs.values.get("maxScore")).toBe(
      written === undefined ? undefined : String(written),
    );
    expect(app.kv.values.get("maxScore")).toBe(written ?? stored);
  });

  it("Back refills the hearts and leaves a new welcome screen alone on the stack", () => {
    const app = fakeServices();
    const state = new ScoreScreenState(app.services);
    state.lifeController.lives = 0;
    state.back();
    expect(state.lifeController.lives).toBe(5);
    expect(app.screenStack.screens.map((s) => s.name)).toEqual(["WelcomeScreen"]);
  });
});

describe("QuizScreenState", () => {
  // Builds a started quiz state with four questions and a pager whose position updates go nowhere.
  // The dialog callback both counts its calls and opens a real entry on the fake stack, so tests
  // can check the requests and the resulting stack separately.
  function quiz(set: "kh" | "en" = "kh") {
    const app = fakeServices();
    let dialogs = 0;
    const state = new QuizScreenState(app.services, set, () => {
      dialogs++;
      app.screenStack.openDialog("no-hearts", () => null);
    });
    state.start();
    const c = state.questionController;
    c.reset();
    c.pager.attach({ setPosition: () => {} });
    c.updateQuestion(makeQuestions(4));
    return { app, state, c, dialogs: () => dialogs };
  }

  it("at 0 hearts pauses after the frame and opens one no-hearts dialog at a time", () => {
    const { app, state, c, dialogs } = quiz();
    state.lifeController.lives = 0;
    // Two draws at zero hearts land before the same frame. Neither may open anything at once, and
    // together they may open one dialog only.
    state.heartsDrawn(0);
    state.heartsDrawn(0);
    expect(dialogs()).toBe(0);
    app.time.frame();
    expect(c.timer.status).toBe("stopped");
    expect(dialogs()).toBe(1);
    expect(app.screenStack.dialogs).toHaveLength(1);
  });

  it("Cancel closes the dialog and leaves the score screen alone", () => {
    const { app, state } = quiz();
    state.showDialogHeart();
    state.cancel();
    expect(app.screenStack.dialogs).toHaveLength(0);
    expect(app.screenStack.screens.map((s) => s.name)).toEqual(["ScoreScreen"]);
  });

  it("Get hearts with no ad ready closes the dialog and shows the notice in the current language", () => {
    const { app, state } = quiz();
    // The language changes after the state was built, so the notice must be translated when it is
    // shown, not when the screen was created.
    app.translator.changeLocale({ languageCode: "en", countryCode: "US" });
    state.showDialogHeart();
    state.confirm();
    expect(app.screenStack.dialogs).toHaveLength(0);
    expect(app.services.snackbar.current).toMatchObject({
      title: "Failed to get heart",
      message: "Please try again later.",
    });
    expect(app.logs).toContain("Warning: attempt to show rewarded before loaded.");
  });

  it("a reward refills the hearts and moves on with a running timer", () => {
    const { app, state, c } = quiz();
    const ad = app.ads.lastRewardedLoad!.succeed();
    state.lifeController.lives = 1;
    // Picks a wrong option while staying within 0 to 3: an answer of 3 wraps round to 0.
    c.checkAns(c.questions[0]!, ((c.questions[0]!.answer as number) + 1) % 4);
    app.time.advance(1100);
    expect(c.timer.status).toBe("stopped");
    state.showDialogHeart();
    state.confirm();
    expect(app.screenStack.dialogs).toHaveLength(0);
    // The ad is given up as soon as it is used, before it reports being shown, so a second confirm
    // cannot reuse it.
    expect(state.readyRewardedAd).toBeUndefined();
    ad.showed();
    ad.earn({ amount: 3, type: "coins" });
    // The reward's amount is 3, yet the hearts go to the full 5: earning refills them and does not
    // add the amount.
    expect(state.lifeController.lives).toBe(5);
    ad.dismiss();
    app.time.advance(400);
    expect(state.lifeController.lives).toBe(5);
    expect(c.questionNumber.value).toBe(2);
    expect(c.timer.isRunning).toBe(true);
    expect(app.logs.some((l) => l.endsWith(" with reward RewardItem(3, coins)"))).toBe(true);
  });

  it("leaving the screen stops the round: no screen opens later", () => {
    const { app, state, c } = quiz();
    c.checkAns(c.questions[0]!, 0);
    state.leave();
    // Far longer than the delays after an answer used in the other tests, so a move to the next
    // question left pending by checkAns would show up here.
    app.time.advance(200_000);
    expect(app.opened).toEqual([]);
    expect(c.questionNumber.value).toBe(1);
  });

  it("each twin has its own rewarded state", () => {
    const app = fakeServices();
    const kh = new QuizScreenState(app.services, "kh", () => {});
    const en = new QuizScreenState(app.services, "en", () => {});
    kh.start();
    en.start();
    app.ads.rewardedLoads[0]!.fail();
    // The sum shows that one failed load reaches exactly one twin, without assuming which of them
    // owns the first request.
    expect(kh.rewardedLoadFailures + en.rewardedLoadFailures).toBe(1);
    expect(app.ads.rewardedRequests[0]!.request).not.toBe(app.ads.rewardedRequests[1]!.request);
  });

  it("answers on a question without options still go through checkAns", () => {
    const { c } = quiz();
    const bare = new Question(null, null, null, null);
    c.updateQuestion([bare]);
    // With no options and a null answer, the pick counts as wrong and costs one heart, 5 to 4,
    // without throwing.
    c.checkAns(bare, 0);
    expect(c.lifeController.lives).toBe(4);
  });
});

describe("keyboard answers", () => {
  it("digits choose options by their shown number, and only existing ones", () => {
    const app = fakeServices();
    const state = new QuizScreenState(app.services, "kh", () => {});
    const c = state.questionController;
    c.reset();
    c.pager.attach({ setPosition: () => {} });
    c.updateQuestion(makeQuestions(2));
    // Keys count from 1 while option indexes count from 0, so "2" selects index 1. With four
    // options, "0" and "5" fall just outside the range and return false, which tells the caller
    // that the key was not used.
    expect(state.answerByKey("0")).toBe(false);
    expect(state.answerByKey("5")).toBe(false);
    expect(state.answerByKey("a")).toBe(false);
    expect(state.answerByKey("2")).toBe(true);
    expect(c.selectedIndex).toBe(1);
  });

  it("a digit pressed while the answered page slides away answers nothing", () => {
    const app = fakeServices();
    const state = new QuizScreenState(app.services, "kh", () => {});
    const c = state.questionController;
    c.reset();
    c.pager.attach({ setPosition: () => {} });
    c.updateQuestion(makeQuestions(3));
    const q1 = c.questions[0]!;
    state.answerByKey(String((q1.answer as number) + 1));
    app.time.advance(1030);
    expect(c.pager.isAnimating).toBe(true);
    // A wrong choice on purpose: had the key been accepted, it would have cost a heart. An answer
    // index of 3 gives key "1", and 0 gives key "2".
    state.answerByKey(String((((q1.answer as number) + 1) % 4) + 1));
    expect(c.lifeController.lives).toBe(5);
    expect(c.answered).toBe(false);
    app.time.advance(1000);
    expect(c.questionNumber.value).toBe(2);
  });
});

describe("the daily ten between the screens", () => {
  /** A daily round from the welcome screen to its score screen, once it knows the outcome. */
  async function playDaily(app: ReturnType<typeof fakeServices>, khmer = true) {
    const welcome = new WelcomeScreenState(app.services);
    if (!khmer) welcome.toggleLanguage();
    await welcome.startDaily();
    // Taken before the round ends, so the test can check that the score screen refers to this very
    // round object.
    const round = app.engine.questionController.rounds.current;
    app.engine.questionController.endRound();
    const score = new ScoreScreenState(app.services);
    score.start();
    await flush();
    return { round, score };
  }

  it("marks the round as the day's, opens the daily screen of the set, and counts it once", async () => {
    const app = fakeServices();
    const first = await playDaily(app);
    expect(app.opened).toEqual(["DailyQuizScreen"]);
    expect(first.score.daily).toMatchObject({ round: first.round, day: "2026-12-21", set: "kh" });
    expect(first.score.dailyOutcome).toMatchObject({ status: "counted", streak: 1 });
    // Its score screen drawn again (a late chunk, a remount) does not count it again.
    const again = new ScoreScreenState(app.services);
    again.start();
    await flush();
    expect(again.dailyOutcome).toMatchObject({ status: "counted", streak: 1 });
    app.screenStack.replaceAll("WelcomeScreen", () => null);
    const second = await playDaily(app, false);
    expect(second.score.daily?.set).toBe("en");
    // The day is shared by both sets: an English round after the counted Khmer one is practice and
    // leaves the streak at 1. Moving the clock to the next day below makes it 2.
    expect(second.score.dailyOutcome).toMatchObject({ status: "practice", streak: 1 });
    app.clock.today = "2026-12-22";
    app.screenStack.replaceAll("WelcomeScreen", () => null);
    expect((await playDaily(app)).score.dailyOutcome).toMatchObject({ streak: 2, best: 2 });
  });

  it("a normal round's score screen is no daily one, and the welcome screen shows the streak", async () => {
    const app = fakeServices();
    await playDaily(app);
    app.screenStack.replaceAll("WelcomeScreen", () => null);
    const welcome = new WelcomeScreenState(app.services);
    welcome.afterFirstFrame();
    app.time.frame();
    await flush();
    expect([welcome.streak, welcome.bestStreak]).toEqual([1, 1]);
    await welcome.start();
    app.engine.questionController.endRound();
    const score = new ScoreScreenState(app.services);
    score.start();
    await flush();
    // The daily mark must not carry over from the earlier round to this normal one, and the stored
    // record must stay as the daily round left it.
    expect([score.daily, score.dailyOutcome]).toEqual([undefined, undefined]);
    expect(app.dailyRecord.value).toEqual({ lastDay: "2026-12-21", streak: 1, best: 1 });
  });
});
