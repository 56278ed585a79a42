// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { QUESTION_SECONDS, QuestionController } from "../../../controllers/question-controller";
import { Question } from "../../../models/question";
import { makeQuestions } from "../../../testing/quiz-harness";
import { renderWithServices } from "../../../testing/render";
import { QuizBody } from "./body";
import { SLOW_NOTICE_MS } from "./body-state";
import { GREEN, GREY, getTheRightColor, optionText, RED } from "./option";
import { elapsedSeconds, ProgressBar } from "./progress-bar";
import { QuestionCard } from "./question-card";

afterEach(cleanup);

describe("getTheRightColor", () => {
  it.each([
    // answered, correct, selected, index, colour
    [false, 2, 2, 2, GREY],
    [true, 2, 2, 2, GREEN],
    [true, 2, 2, 0, GREY],
    [true, 3, 0, 0, RED],
    [true, 3, 0, 3, GREEN],
    [true, 3, 0, 1, GREY],
    [true, null, 1, 1, RED],
    [true, 9, 1, 1, RED],
    [true, null, 1, 0, GREY],
  ] as const)(
    "answered %s, answer %s, chosen %s: row %s is %s",
    (answered, correctIndex, selectedIndex, index, colour) => {
      expect(getTheRightColor({ answered, correctIndex, selectedIndex }, index)).toBe(colour);
    },
  );

  it.each([
    ["text", "text"],
    [null, ""],
    [7, "7"],
    [{ a: 1 }, '{"a":1}'],
  ])("shows the element %o as %o", (element, text) => {
    expect(optionText(element)).toBe(text);
  });
});

describe("ProgressBar", () => {
  it.each([
    // question length, progress, shown seconds
    [60, 0, 0],
    [60, 0.5, 30],
    [60, 29.5 / 60, 30],
    [60, 29.49 / 60, 29],
    [60, 1, 60],
    // A question of another length is counted in its own seconds, not in sixtieths.
    [30, 0.5, 15],
    [30, 1, 30],
  ])(
    "a %d s question at progress %d shows %d seconds and a matching fill",
    async (length, progress, seconds) => {
      expect(elapsedSeconds(progress, length)).toBe(seconds);
      let shown: QuestionController | undefined;
      const { container, app } = renderWithServices((a) => {
        shown ??=
          length === QUESTION_SECONDS
            ? a.engine.questionController
            : new QuestionController(a.services, length);
        return <ProgressBar controller={shown} />;
      });
      const c = shown!;
      // The question's time runs by display frames: a first frame sets the clock's baseline,
      // then frames of at most a second each carry it to the wanted point.
      await act(() => {
        c.timer.reset();
        c.timer.forward();
        app.time.frame();
        let left = Math.round(progress * length * 1000);
        while (left > 0) {
          const step = Math.min(left, 1000);
          app.time.now += step;
          app.time.frame();
          left -= step;
        }
      });
      await act(() => app.translator.changeLocale({ languageCode: "en", countryCode: "US" }));
      expect(container.querySelector(".progress-text")?.textContent).toBe(`${seconds} sec`);
      // The part of the bar the fill covers is its horizontal scale.
      const style = container.querySelector(".progress-fill")?.getAttribute("style") ?? "";
      const scale = /transform:\s*scaleX\(([^)]+)\)/.exec(style)?.[1];
      expect(Number(scale)).toBeCloseTo(progress, 9);
    },
  );

  it("shows the unit of the current language", async () => {
    const { app } = renderWithServices((a) => (
      <ProgressBar controller={a.engine.questionController} />
    ));
    expect(screen.getByText("0 វិនាទី")).toBeTruthy();
    await act(() => app.translator.changeLocale({ languageCode: "en", countryCode: "US" }));
    expect(screen.getByText("0 sec")).toBeTruthy();
  });
});

describe("QuestionCard", () => {
  it("numbers options from 1, answers with the 0-based index and colours after the tap", async () => {
    const question = new Question(3, "q", "Which?", ["a", "b", null, "d"]);
    const { app } = renderWithServices((a) => (
      <QuestionCard controller={a.engine.questionController} question={question} />
    ));
    const c = app.engine.questionController;
    c.reset();
    c.updateQuestion([question]);
    expect(screen.getByRole("button", { name: "3." })).toBeTruthy();
    await act(() => screen.getByRole("button", { name: "1. a" }).click());
    expect(c.selectedIndex).toBe(0);
    expect(screen.getByRole("button", { name: "1. a, wrong" }).dataset.state).toBe("wrong");
    expect(screen.getByRole("button", { name: "4. d, right" }).dataset.state).toBe("right");
    expect(screen.getByRole("button", { name: "2. b" }).dataset.state).toBe("none");
  });

  it("an answer shows the marks the options already hold by a class, adding no element", async () => {
    const question = new Question(1, "q", "Which?", ["a", "b"]);
    const { app } = renderWithServices((a) => (
      <QuestionCard controller={a.engine.questionController} question={question} />
    ));
    app.engine.questionController.reset();
    // The question on screen is the current one: only that one takes an answer.
    app.engine.questionController.updateQuestion([question]);
    const rows = screen.getAllByRole("button");
    const marks = rows.map((row) => [...row.querySelectorAll(".option-mark")]);
    const added: Node[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records) added.push(...record.addedNodes);
    });
    watch.observe(rows[0]!.parentElement!, { childList: true, subtree: true });
    await act(() => rows[0]!.click());
    watch.disconnect();
    expect(added).toEqual([]);
    expect(rows.map((row) => [...row.querySelectorAll(".option-mark")])).toEqual(marks);
    expect(rows.map((row) => row.className)).toEqual([
      "option ripple option-wrong",
      "option ripple option-right",
    ]);
  });

  it("a question without options shows its text and no rows", () => {
    renderWithServices((a) => (
      <QuestionCard
        controller={a.engine.questionController}
        question={new Question(0, "q", "Alone?", null)}
      />
    ));
    expect(screen.getByText("Alone?")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("QuizBody", () => {
  it("shows the loading view until questions arrive, then the counter in two runs", async () => {
    const { app, container } = renderWithServices(() => <QuizBody set="en" />);
    expect(screen.getByText("សូមរង់ចាំ...")).toBeTruthy();
    const c = app.engine.questionController;
    await act(() => c.updateQuestion(makeQuestions(10)));
    expect(container.querySelector(".counter-number")?.textContent).toBe("សំណួរ 1");
    expect(container.querySelector(".counter-total")?.textContent).toBe("/10");
    await act(() => c.updateTheQnNum(2));
    expect(container.querySelector(".counter-number")?.textContent).toBe("សំណួរ 3");
  });

  it("says after ten seconds with no set that the link is slow, in the interface language", async () => {
    const { app } = renderWithServices((a) => {
      a.engine.questionController.reset();
      return <QuizBody set="kh" />;
    });
    const note = () => screen.getByRole("status").textContent;
    await act(() => app.time.advance(SLOW_NOTICE_MS - 1));
    expect(note()).toBe("");
    await act(() => app.time.advance(1));
    expect(note()).toBe("ការតភ្ជាប់យឺត។ កំពុងព្យាយាមនៅឡើយ…");
    expect(screen.getByText("សូមរង់ចាំ...")).toBeTruthy();
    await act(() => app.translator.changeLocale({ languageCode: "en", countryCode: "US" }));
    expect(note()).toBe("Slow connection. Still trying…");
    // The set still plays the moment it arrives.
    await act(() => app.engine.questionController.updateQuestion(makeQuestions(3)));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("heading", { level: 2 })).toBeTruthy();
  });

  it("says nothing of a slow link when the set arrives in time, or once the round has stopped", async () => {
    const { app } = renderWithServices((a) => {
      a.engine.questionController.reset();
      return <QuizBody set="kh" />;
    });
    await act(() => app.time.advance(SLOW_NOTICE_MS - 1));
    app.engine.questionController.abandonRound();
    await act(() => app.time.advance(60_000));
    expect(screen.getByRole("status").textContent).toBe("");
  });
});
