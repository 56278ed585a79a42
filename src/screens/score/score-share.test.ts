/*
 * Pins down how a score is shared and which numbers it tells. Each sharing test scripts a browser
 * through `sharer`, calls the ScoreSharer and compares the outcome it returns with what was
 * recorded: sheet calls, copied texts, drawn cards, log lines and the notice on the snackbar.
 * Together they fix the order of fallbacks: picture file, then text through the sheet, then the
 * clipboard, then a notice. The last group tests scoreFigures alone, on a bare object in place of
 * the state.
 */
import { describe, expect, it } from "vitest";
import { Snackbar } from "../../app/snackbar";
import { createTranslator, ENGLISH } from "../../i18n/translate";
import type { ShareChannel } from "../../platform/interfaces";
import { FakeTime } from "../../testing/fake-time";
import {
  CARD_FILE_NAME,
  type ScoreCardText,
  type ScoreFigures,
  ScoreSharer,
  scoreFigures,
} from "./score-share";

const ADDRESS = "https://trivora.example/";
/**
 * An ordinary round, without a daily part. The three numbers differ, so one printed in another's
 * place would fail.
 */
const FIGURES: ScoreFigures = { score: 5, total: 8, best: 7 };
/**
 * Holds no address: the text share passes that separately as `url`, while the file share and the
 * clipboard append it on a line of its own.
 */
const KM_MESSAGE = "Khmer Trivora\nពិន្ទុសរុប: 5 / 8\nពិន្ទុល្អបំផុត: 7\nតើអ្នកអាចយកឈ្នះពិន្ទុរបស់ខ្ញុំបានទេ?";

/**
 * Leaving a field out differs from "fails": for share, canShare and clipboard the channel then
 * lacks the method altogether, whereas a failing one exists and rejects.
 */
interface Browser {
  /** What the share sheet does; absent: the browser has none. */
  share?: "resolves" | "is cancelled" | "fails";
  /** What canShare says of a PNG; absent: the browser has no canShare. */
  canShare?: "takes files" | "takes text only";
  /**
   * "refuses once" rejects the first write and accepts later ones, as when a fresh tap is needed.
   */
  clipboard?: "writes" | "fails" | "refuses once";
  card?: "fails";
}

/** A sharer on a scripted browser, recording what reached it. */
function sharer(browser: Browser, { english = false } = {}) {
  // A new translator starts in Khmer, so tests that don't ask for English expect Khmer text.
  const translator = createTranslator();
  if (english) translator.changeLocale(ENGLISH);
  // The snackbar runs on a fake clock that no test here moves on, so a notice can't time out
  // before it is read.
  const snackbar = new Snackbar(new FakeTime().scheduler);
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const drawn: ScoreCardText[] = [];
  const logs: string[] = [];
  // Starts empty and gains only the scripted methods.
  const channel: ShareChannel = {};
  if (browser.share) {
    const how = browser.share;
    // The data is recorded before any rejection, so `shared` counts attempts, not successes. The
    // error's name is what tells a closed sheet (AbortError) from a refused one (NotAllowedError).
    channel.share = async (data) => {
      shared.push(data);
      if (how === "is cancelled") throw new DOMException("Share canceled", "AbortError");
      if (how === "fails") throw new DOMException("Permission denied", "NotAllowedError");
    };
  }
  if (browser.canShare) {
    const files = browser.canShare === "takes files";
    // With files, the answer is yes only if the sheet takes them and each one is a PNG; without
    // files it is yes.
    channel.canShare = (data) =>
      data.files ? files && data.files.every((f) => f.type === "image/png") : true;
  }
  if (browser.clipboard) {
    // Counts the refusals left. Infinity minus one is still Infinity, so "fails" never runs out.
    let refusals =
      browser.clipboard === "fails" ? Infinity : browser.clipboard === "refuses once" ? 1 : 0;
    // For "refuses once" the first call compares 1 > 0 and throws, leaving 0; the next compares 0
    // > 0 and writes. Unlike `shared`, `copied` holds successful writes only.
    channel.writeText = async (text) => {
      if (refusals-- > 0) throw new DOMException("Document is not focused", "NotAllowedError");
      copied.push(text);
    };
  }
  const subject = new ScoreSharer({
    channel,
    drawCard: async (card) => {
      // Recorded before the scripted failure, so `drawn` counts attempts too.
      drawn.push(card);
      if (browser.card === "fails") throw new Error("no 2D canvas");
      // The content doesn't matter, as nothing decodes it; the file test only checks the size, 4.
      return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });
    },
    translate: (key) => translator.translate(key),
    snackbar,
    log: (line) => logs.push(line),
    address: ADDRESS,
  });
  // Gives undefined while no notice is up, otherwise a title and message pair to compare in one
  // go.
  const notice = () => snackbar.current && [snackbar.current.title, snackbar.current.message];
  return { subject, shared, copied, drawn, logs, notice, snackbar };
}

describe("ScoreSharer", () => {
  it("tells the score in the player's language, on the card and in the message", () => {
    const km = sharer({}).subject;
    expect(km.cardText(FIGURES)).toEqual({
      title: "Khmer Trivora",
      totalLabel: "ពិន្ទុសរុប",
      scoreLine: "5 / 8",
      bestLine: "ពិន្ទុល្អបំផុត: 7",
    });
    expect(km.message(FIGURES)).toBe(KM_MESSAGE);
    expect(sharer({}, { english: true }).subject.message(FIGURES)).toBe(
      "Khmer Trivora\nTotal Score: 5 / 8\nBest score: 7\nCan you beat my score?",
    );
  });

  it("where the share sheet takes pictures, the card goes as a PNG file with the message", async () => {
    const s = sharer({ share: "resolves", canShare: "takes files" });
    expect(await s.subject.share(FIGURES)).toBe("file");
    // Nothing was prepared here, so the share itself had to draw the card.
    expect(s.drawn).toEqual([s.subject.cardText(FIGURES)]);
    expect(s.shared).toHaveLength(1);
    const { files, text, url } = s.shared[0]!;
    expect(files?.map((f) => [f.name, f.type, f.size])).toEqual([[CARD_FILE_NAME, "image/png", 4]]);
    expect(text).toBe(`${KM_MESSAGE}\n${ADDRESS}`);
    // With a file the address travels inside the text, so `url` must stay unset.
    expect(url).toBeUndefined();
    expect(s.notice()).toBeUndefined();
  });

  it.each<[string, Browser]>([
    ["the sheet takes no pictures", { share: "resolves", canShare: "takes text only" }],
    ["the browser cannot ask", { share: "resolves" }],
    ["the card cannot be drawn", { share: "resolves", canShare: "takes files", card: "fails" }],
  ])("%s: the message and the address go through the share sheet", async (_name, browser) => {
    const s = sharer(browser);
    expect(await s.subject.share(FIGURES)).toBe("text");
    expect(s.shared).toEqual([{ text: KM_MESSAGE, url: ADDRESS }]);
    // Only the third case gets as far as drawing; the other two settle for text first.
    expect(s.drawn).toHaveLength(browser.card ? 1 : 0);
    expect(s.logs).toEqual(
      browser.card ? ["Score card could not be drawn: Error: no 2D canvas"] : [],
    );
    expect(s.notice()).toBeUndefined();
  });

  it("a share sheet the player closes is no error: nothing copied, said or logged", async () => {
    // The clipboard would work here, so an empty `copied` proves that closing the sheet doesn't
    // fall through to copying.
    const s = sharer({ share: "is cancelled", canShare: "takes files", clipboard: "writes" });
    expect(await s.subject.share(FIGURES)).toBe("cancelled");
    expect(s.copied).toEqual([]);
    expect(s.notice()).toBeUndefined();
    expect(s.logs).toEqual([]);
  });

  it.each<[string, Browser, string[]]>([
    ["no share sheet", { clipboard: "writes" }, []],
    [
      "a share sheet that refuses",
      { share: "fails", canShare: "takes files", clipboard: "writes" },
      ["Score could not be shared: NotAllowedError: Permission denied"],
    ],
  ])("%s: the message is copied and a notice says so", async (_name, browser, logs) => {
    const s = sharer(browser, { english: true });
    expect(await s.subject.share(FIGURES)).toBe("copied");
    expect(s.copied).toEqual([
      `Khmer Trivora\nTotal Score: 5 / 8\nBest score: 7\nCan you beat my score?\n${ADDRESS}`,
    ]);
    expect(s.notice()).toEqual(["Score copied", "Paste it in a chat to challenge your friends."]);
    expect(s.logs).toEqual(logs);
  });

  it("the Khmer notice of a copy is in Khmer", async () => {
    const s = sharer({ clipboard: "writes" });
    await s.subject.share(FIGURES);
    expect(s.notice()).toEqual(["បានចម្លងពិន្ទុហើយ", "សូមបិទភ្ជាប់ក្នុងការជជែក ដើម្បីប្រកួតជាមួយមិត្តភក្តិរបស់អ្នក។"]);
  });

  // Both end in the same notice, but only the refusing clipboard leaves a log line: with no
  // channel at all nothing was tried.
  it.each<[string, Browser, string[]]>([
    ["no way at all", {}, []],
    [
      "a clipboard that refuses",
      { clipboard: "fails" },
      ["Score could not be copied: NotAllowedError: Document is not focused"],
    ],
  ])("%s: a notice says the score could not be shared", async (_name, browser, logs) => {
    const s = sharer(browser, { english: true });
    expect(await s.subject.share(FIGURES)).toBe("failed");
    expect(s.notice()).toEqual(["Could not share the score", "Please try again later."]);
    expect(s.logs).toEqual(logs);
  });

  it("one share at a time: a second tap while the sheet is open does nothing", async () => {
    const s = sharer({ share: "resolves", canShare: "takes files" });
    // Both calls start before either settles, and Promise.all keeps their order, so the second is
    // the one turned away.
    const outcomes = await Promise.all([s.subject.share(FIGURES), s.subject.share(FIGURES)]);
    expect(outcomes).toEqual(["file", "busy"]);
    expect(s.shared).toHaveLength(1);
    // A finished share must free the sharer for the next tap.
    expect(await s.subject.share(FIGURES)).toBe("file");
  });
});

/**
 * Uses all three kinds of cell, so each square's colour shows up in the expected message.
 */
const DAILY: ScoreFigures = {
  score: 7,
  total: 10,
  best: 9,
  daily: {
    day: "2026-12-21",
    grid: [
      "right",
      "wrong",
      "right",
      "right",
      "wrong",
      "right",
      "wrong",
      "right",
      "right",
      "unplayed",
    ],
    streak: 5,
  },
};

describe("the daily ten's share", () => {
  it("posts one line of squares and the streak, never an answer, in either language", () => {
    expect(sharer({}).subject.message(DAILY)).toBe(
      "Khmer Trivora · ប្រចាំថ្ងៃ 2026-12-21 · 7/10 🟩🟥🟩🟩🟥🟩🟥🟩🟩⬜ · 🔥 5",
    );
    const en = sharer({}, { english: true }).subject;
    expect(en.message(DAILY)).toBe(
      "Khmer Trivora · Daily 2026-12-21 · 7/10 🟩🟥🟩🟩🟥🟩🟥🟩🟩⬜ · 🔥 5",
    );
    // A streak the device could not keep is left out rather than shown as 0.
    const unrecorded = { ...DAILY, daily: { ...DAILY.daily!, streak: undefined } };
    expect(en.message(unrecorded)).toBe(
      "Khmer Trivora · Daily 2026-12-21 · 7/10 🟩🟥🟩🟩🟥🟩🟥🟩🟩⬜",
    );
    // For a daily round the streak takes the place of the best score on the card, so the 9 appears
    // nowhere.
    expect(en.cardText(DAILY)).toMatchObject({
      totalLabel: "Daily ten 2026-12-21",
      scoreLine: "7 / 10",
      bestLine: "Streak: 5",
      grid: DAILY.daily!.grid,
    });
  });

  it("draws the card once, ahead of the tap, so the tap goes straight to the share sheet", async () => {
    const s = sharer({ share: "resolves", canShare: "takes files" });
    s.subject.prepare(DAILY);
    s.subject.prepare(DAILY);
    // Checked without awaiting anything: `prepare` must start the drawing at once, and only once
    // for the same figures.
    expect(s.drawn).toHaveLength(1);
    expect(await s.subject.share(DAILY)).toBe("file");
    expect(s.drawn).toHaveLength(1);
    // Other figures (the streak arrived) make another card.
    s.subject.prepare({ ...DAILY, daily: { ...DAILY.daily!, streak: 6 } });
    expect(s.drawn).toHaveLength(2);
  });

  // A refusing clipboard on its own ends in "failed"; after a refused sheet the player is offered
  // another try instead.
  it("a share sheet that refuses and a clipboard that wants a fresh tap: the notice offers Copy", async () => {
    const s = sharer(
      { share: "fails", canShare: "takes files", clipboard: "refuses once" },
      { english: true },
    );
    expect(await s.subject.share(DAILY)).toBe("offered");
    expect(s.notice()).toEqual(["Copy your result", "Tap Copy, then paste it in a chat."]);
    expect(s.copied).toEqual([]);
    const action = s.snackbar.current?.action;
    expect(action?.label).toBe("Copy");
    action?.run();
    // The action's result isn't awaited, so these two turns let the copy and its notice settle. A
    // longer promise chain in the copying code would need more of them.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.copied).toEqual([`${en(DAILY)}\n${ADDRESS}`]);
    expect(s.notice()).toEqual(["Score copied", "Paste it in a chat to challenge your friends."]);
    expect(s.logs).toEqual([
      "Score could not be shared: NotAllowedError: Permission denied",
      "Score could not be copied: NotAllowedError: Document is not focused",
    ]);
  });
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const en = (figures: ScoreFigures) => sharer({}, { english: true }).subject.message(figures);

describe("scoreFigures", () => {
  // The best is the largest of the round's score, the controller's maximum and the stored value:
  // 6, 4, 5 gives 6, and 3, 0, 8 gives 8. An undefined stored value must be left out, as Math.max
  // would turn it into NaN.
  it.each([
    ["a new best, not saved yet", 6, 4, 5, 6],
    ["an older best", 3, 7, 7, 7],
    ["a best the key-value store alone knows", 3, 0, 8, 8],
    ["a first round with an empty store", 2, 0, undefined, 2],
  ])("%s", (_name, score, maxScore, storedMaxScore, best) => {
    // Only the length is read, so empty entries do.
    const questions = Array.from({ length: 8 });
    const figures = scoreFigures({
      questionController: { score, maxScore, questions } as never,
      storedMaxScore,
    });
    // toEqual ignores keys whose value is undefined, so a `daily` left undefined passes as well as
    // a missing one.
    expect(figures).toEqual({ score, total: 8, best });
  });
});
