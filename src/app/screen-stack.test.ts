import { describe, expect, it } from "vitest";
import { type HistoryPort, ScreenStack } from "./screen-stack";

/** Browser-like history: entries, an index, and popstate delivered asynchronously. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  #listener: (s: unknown) => void = () => {};
  #queue: (() => void)[] = [];
  push(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replace(state: unknown) {
    this.entries[this.index] = state;
  }
  back() {
    this.#queue.push(() => {
      if (this.index === 0) {
        this.left = true;
        return;
      }
      this.index--;
      this.#listener(this.entries[this.index]);
    });
  }
  current() {
    return this.entries[this.index];
  }
  onPop(listener: (s: unknown) => void) {
    this.#listener = listener;
  }
  /** The user presses the phone's back button. */
  pressBack() {
    this.back();
    this.flush();
  }
  flush() {
    while (this.#queue.length) this.#queue.shift()?.();
  }
}

const names = (n: ScreenStack) => n.screens.map((s) => s.name);

describe("ScreenStack", () => {
  it("pushes, refuses a duplicate top, and pops with the back action", () => {
    const h = new FakeHistory();
    const nav = new ScreenStack(h);
    nav.replaceAll("Welcome", () => null);
    expect(nav.push("Quiz", () => null)).toBe(true);
    expect(nav.push("Quiz", () => null)).toBe(false);
    expect(names(nav)).toEqual(["Welcome", "Quiz"]);
    h.pressBack();
    expect(names(nav)).toEqual(["Welcome"]);
    h.pressBack();
    expect(h.left).toBe(true);
  });

  it("the back action closes the top dialog before any screen", () => {
    const h = new FakeHistory();
    const nav = new ScreenStack(h);
    nav.replaceAll("Welcome", () => null);
    nav.push("Quiz", () => null);
    nav.openDialog("hearts", () => null);
    expect(nav.isDialogOpen()).toBe(true);
    h.pressBack();
    expect(nav.isDialogOpen()).toBe(false);
    expect(names(nav)).toEqual(["Welcome", "Quiz"]);
    // Closing by a button steps history back too, without popping a screen.
    nav.openDialog("hearts", () => null);
    nav.closeTopDialog();
    h.flush();
    expect(names(nav)).toEqual(["Welcome", "Quiz"]);
    h.pressBack();
    expect(names(nav)).toEqual(["Welcome"]);
  });

  it("after replacing the stack there is no way back to the removed screens", () => {
    const h = new FakeHistory();
    const nav = new ScreenStack(h);
    nav.replaceAll("Welcome", () => null);
    nav.push("Quiz", () => null);
    nav.openDialog("hearts", () => null);
    nav.closeTopDialog();
    nav.replaceAll("Score", () => null);
    h.flush();
    expect(names(nav)).toEqual(["Score"]);
    h.pressBack();
    expect(names(nav)).toEqual(["Score"]);
    h.flush();
    expect(h.left).toBe(true);
  });

  it("after a reload, the entries the page left behind are an older stack's", () => {
    // The tab keeps its history across a reload; the new page's first stack must not take the
    // old page's first entry for one of its own, or a back press there would do nothing.
    const h = new FakeHistory();
    const before = new ScreenStack(h);
    before.replaceAll("Welcome", () => null);
    before.push("Quiz", () => null);
    const after = new ScreenStack(h);
    after.replaceAll("Welcome", () => null);
    after.push("Quiz", () => null);
    h.pressBack();
    expect(names(after)).toEqual(["Welcome"]);
    h.pressBack();
    h.flush();
    expect(h.left).toBe(true);
  });

  it("works with no history at all", () => {
    const nav = new ScreenStack(null);
    nav.replaceAll("Welcome", () => null);
    nav.push("Quiz", () => null);
    nav.back();
    expect(names(nav)).toEqual(["Welcome"]);
  });
});
