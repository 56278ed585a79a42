// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { StoredValue } from "../../platform/interfaces";
import { WebKeyValueStore } from "../../platform/web/key-value-store";
import { fakeServices } from "../../testing/app-services";
import { MemoryKeyValueStore } from "../../testing/memory-stores";
import { WelcomeScreenState } from "./welcome-screen-state";

describe("the welcome screen's sound switch", () => {
  it.each<[string, Record<string, StoredValue>, boolean]>([
    ["nothing stored", {}, true],
    ["on stored", { soundOn: true }, true],
    ["off stored", { soundOn: false }, false],
  ])("a new welcome screen with %s shows it so", (_name, stored, on) => {
    const app = fakeServices({ kv: new MemoryKeyValueStore(stored) });
    expect(new WelcomeScreenState(app.services).soundOn).toBe(on);
  });

  it("a tap flips it, stores it under its own key and redraws; the next screen keeps it", () => {
    const app = fakeServices();
    const welcome = new WelcomeScreenState(app.services);
    let redraws = 0;
    welcome.subscribe(() => redraws++);
    welcome.toggleSound();
    expect(welcome.soundOn).toBe(false);
    expect(app.kv.values.get("soundOn")).toBe(false);
    expect(redraws).toBe(1);
    expect(new WelcomeScreenState(app.services).soundOn).toBe(false);
    welcome.toggleSound();
    expect(app.kv.values.get("soundOn")).toBe(true);
    // The other stored choices are untouched.
    expect([...app.kv.values.keys()]).toEqual(["soundOn"]);
  });

  describe("at launch, with the device's store still loading", () => {
    beforeEach(() => {
      localStorage.clear();
      localStorage.setItem(`khmer-trivora:soundOn`, "false");
    });

    function launch() {
      const app = fakeServices();
      app.services.keyValueStore = new WebKeyValueStore(
        () => localStorage,
        app.time.scheduler,
        () => {},
      );
      const welcome = new WelcomeScreenState(app.services);
      welcome.afterFirstFrame();
      return { app, welcome };
    }

    it("shows the saved choice once the store has loaded, and nothing before", () => {
      const { app, welcome } = launch();
      // Nothing has been read from the device yet: the switch is not shown at all.
      expect(welcome.soundKnown).toBe(false);
      const shown: boolean[] = [];
      welcome.subscribe(() => {
        if (welcome.soundKnown) shown.push(welcome.soundOn);
      });
      app.time.frame();
      app.time.advance(0);
      expect(welcome.soundKnown).toBe(true);
      expect(shown).toEqual([false]);
      // A later welcome screen finds the store loaded and shows the choice from the start.
      const later = new WelcomeScreenState(app.services);
      expect([later.soundKnown, later.soundOn]).toEqual([true, false]);
    });

    it("a tap before the load is the choice that stays", () => {
      const { app, welcome } = launch();
      welcome.toggleSound();
      welcome.toggleSound();
      expect(welcome.soundOn).toBe(true);
      app.time.frame();
      app.time.advance(0);
      expect(welcome.soundOn).toBe(true);
      expect(localStorage.getItem(`khmer-trivora:soundOn`)).toBe("true");
    });
  });
});
