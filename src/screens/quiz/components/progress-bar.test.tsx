// @vitest-environment happy-dom
// Drawn with Preact's own scheduling, not testing-library's act(): act() flushes effects by
// itself and so hides whether the bar depends on Preact's after-paint effect queue.
import { type ComponentChildren, render } from "preact";
import { useEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServicesContext } from "../../../screens/screen-services";
import { TranslatorContext } from "../../../state/use-translate";
import { fakeServices } from "../../../testing/app-services";
import { elapsedSeconds, ProgressBar } from "./progress-bar";

const roots: HTMLElement[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) render(null, root);
});

function inApp(app: ReturnType<typeof fakeServices>, ui: ComponentChildren) {
  return (
    <ServicesContext.Provider value={app.services}>
      <TranslatorContext.Provider value={app.translator}>{ui}</TranslatorContext.Provider>
    </ServicesContext.Provider>
  );
}

function draw(ui: ComponentChildren): HTMLElement {
  const root = document.createElement("div");
  document.body.append(root);
  roots.push(root);
  render(ui, root);
  return root;
}

/** What the bar shows: the seconds of its text and the scale of its fill. */
function shown(root: HTMLElement) {
  const text = root.querySelector(".progress-text")?.textContent ?? "";
  const style = root.querySelector<HTMLElement>(".progress-fill")?.style.transform ?? "";
  return {
    seconds: Number(/^(\d+) /.exec(text)?.[1]),
    scale: Number(/scaleX\(([^)]+)\)/.exec(style)?.[1]),
  };
}

/** Runs the question timer on by `seconds` of one-second frames. */
function runTimer(app: ReturnType<typeof fakeServices>, seconds: number) {
  for (let i = 0; i < seconds; i++) {
    app.time.now += 1000;
    app.time.frame();
  }
}

describe("ProgressBar follows the question timer from the commit that draws it", () => {
  it("text and fill come from one reading of the timer at every frame, and a new question starts both at 0", () => {
    const app = fakeServices();
    const c = app.engine.questionController;
    c.timer.reset();
    c.timer.forward();
    app.time.frame();
    const root = draw(inApp(app, <ProgressBar controller={c} />));
    // Frames of uneven length, the way a busy phone draws them.
    for (const ms of [16, 250, 17, 499, 1, 733, 1000, 34, 401, 16]) {
      app.time.now += ms;
      app.time.frame();
      const { seconds, scale } = shown(root);
      expect(scale).toBe(c.progress);
      expect(seconds).toBe(elapsedSeconds(c.progress, c.questionSeconds));
    }
    c.timer.reset();
    expect(shown(root)).toEqual({ seconds: 0, scale: 0 });
    c.timer.forward();
    app.time.frame();
    runTimer(app, 3);
    expect(shown(root)).toEqual({ seconds: 3, scale: c.progress });
  });
  // Last in this file: the failed effect leaves this file's Preact effect queue stuck.
  it("also after some other component's effect has failed", async () => {
    // Preact runs every component's effects from one queue after the paint, and schedules
    // that queue only when it goes from empty to one entry: once an effect throws, the entries
    // behind it stay, and the effects of every component mounted later never run. A bar that
    // followed the timer from such an effect would stand at its first drawing, "0 sec", while
    // the engine, which needs no effect, ends the question on time.
    const failures: unknown[] = [];
    const failure = new Error("an effect elsewhere failed");
    const onError = (event: ErrorEvent) => {
      failures.push(event.error);
      event.preventDefault();
    };
    const onUncaught = (error: unknown) => failures.push(error);
    window.addEventListener("error", onError);
    process.on("uncaughtException", onUncaught);
    try {
      const app = fakeServices();
      function Faulty() {
        useEffect(() => {
          throw failure;
        }, []);
        return null;
      }
      function Waits() {
        useEffect(() => {}, []);
        return null;
      }
      draw(
        <>
          <Faulty />
          <Waits />
        </>,
      );
      await vi.waitFor(() => expect(failures).toContain(failure));

      const c = app.engine.questionController;
      c.timer.reset();
      c.timer.forward();
      app.time.frame();
      const root = draw(inApp(app, <ProgressBar controller={c} />));
      runTimer(app, 12);
      expect(c.progress).toBeCloseTo(12 / 60, 9);
      expect(shown(root)).toEqual({ seconds: 12, scale: c.progress });
      runTimer(app, 48);
      expect(c.timer.status).toBe("completed");
      expect(shown(root)).toEqual({ seconds: 60, scale: 1 });
    } finally {
      window.removeEventListener("error", onError);
      process.off("uncaughtException", onUncaught);
    }
  });
});
