// The first screen as a first launch draws it, rendered at build time into the page, so the
// welcome screen is on screen as soon as the HTML has arrived; the client then hydrates it.
//
// The services are inert: nothing is read from a device, no ad or cloud SDK starts, no timer
// or frame ever fires. What a store would fill in (best score, saved sound choice, a loaded
// banner) is therefore at its first-launch default here, as on the client's first frame.
// The real view tree is drawn by Preact itself into a happy-dom document, so the markup is the
// DOM the client's own first render would build.

import { Window } from "happy-dom";
import { render } from "preact";
import { readSettings } from "../src/config";
import { SoundPlayer } from "../src/controllers/sound-player";
import { localDate } from "../src/models/local-date";
import { deferredAdsSdk } from "../src/platform/ads/create-ads-sdk";
import type { FrameClock, KeyValueStore, Scheduler } from "../src/platform/interfaces";
import { AppRoot } from "../src/screens/app-root";
import { type AppServices, composeServices } from "../src/screens/compose-services";
import { WelcomeScreen } from "../src/screens/welcome/welcome-screen";

export interface FirstScreen {
  /** The markup that goes inside the page's #app element. */
  html: string;
}

const never = <T,>() => new Promise<T>(() => {});

/** Time that never passes: no delay, frame or after-frame step ever runs. */
const stillScheduler: Scheduler = { after: () => () => {}, afterFrame: () => {} };
const stillClock: FrameClock = { requestFrame: () => 0, cancelFrame: () => {}, now: () => 0 };

/** A device that holds nothing yet, as at a first launch before the store has loaded. */
const emptyStore: KeyValueStore = {
  loaded: false,
  readBool: () => undefined,
  readInt: () => undefined,
  readString: () => undefined,
  write: () => {},
};

function inertServices(log: (line: string) => void): AppServices {
  return composeServices({
    settings: readSettings({}),
    clock: stillClock,
    scheduler: stillScheduler,
    keyValueStore: emptyStore,
    preferences: never,
    sound: new SoundPlayer(() => ({ load: never, play: never, release: async () => {} }), log),
    history: null,
    routes: () => ({
      pushQuiz: () => {},
      pushDaily: () => {},
      openReview: () => {},
      openScoreScreen: () => {},
      replaceWithScore: () => {},
      replaceWithWelcome: () => {},
    }),
    log,
    // A provider that never arrives: the welcome screen's banner stays an empty slot.
    ads: deferredAdsSdk(never),
    httpGet: never,
    savedSets: { load: never, save: never },
    shownQuestions: { load: never, save: never },
    origin: "http://localhost",
    openUrl: () => {},
    platformName: "web",
    sharing: {},
    gameAddress: "http://localhost/",
    dailyRecord: { load: never, save: never },
    today: () => localDate(new Date()),
  });
}

const DOM_GLOBALS = ["window", "document"] as const;

/** Renders the frame with the welcome screen on top, as main.tsx's first frame does. */
export function renderFirstScreen(): FirstScreen {
  const logs: string[] = [];
  const services = inertServices((line) => logs.push(line));
  services.screenStack.replaceAll("WelcomeScreen", () => <WelcomeScreen />);
  const window = new Window({ url: "http://localhost/" });
  // happy-dom lacks the draggable property, so Preact would drop the draggable="false" that a
  // browser writes for it; the HTML standard's reflection of the attribute puts it back.
  Object.defineProperty(window.HTMLElement.prototype, "draggable", {
    configurable: true,
    get(this: Element) {
      return this.getAttribute("draggable") === "true";
    },
    set(this: Element, value: boolean) {
      this.setAttribute("draggable", value ? "true" : "false");
    },
  });
  // Preact creates its nodes through the global document; the globals are put back at once.
  // They are defined rather than assigned, so that a setter of the process's own (a test's
  // DOM) never sees them.
  const saved = DOM_GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  const own = { window, document: window.document };
  for (const name of DOM_GLOBALS) {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      writable: true,
      value: own[name],
    });
  }
  try {
    const root = window.document.createElement("div");
    render(<AppRoot services={services} />, root);
    const html = root.innerHTML;
    render(null, root);
    if (logs.length > 0) throw new Error(`the first screen logged: ${logs.join("; ")}`);
    return { html };
  } finally {
    DOM_GLOBALS.forEach((name, i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    });
    void window.happyDOM.close();
  }
}
