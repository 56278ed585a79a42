// @vitest-environment happy-dom
import { h, hydrate } from "preact";
import { describe, expect, it } from "vitest";
import { MyApp } from "../src/app/my-app";
import { createTranslator } from "../src/i18n/translate";
import { QUIZ_ROUTES } from "../src/models/question-set";
import { ServicesContext } from "../src/screens/screen-services";
import { WelcomeScreen } from "../src/screens/welcome/welcome-screen";
import { TranslatorContext } from "../src/state/use-translate";
import { fakeServices } from "../src/testing/app-services";
import { renderFirstScreen } from "./first-screen";

// The start locale's own texts, as the client's first frame shows them.
const khmer = createTranslator();

function page(html: string) {
  document.body.innerHTML = `<div id="app">${html}</div>`;
  return document.getElementById("app") as HTMLElement;
}

describe("the first screen drawn at build time", () => {
  const { html } = renderFirstScreen();
  const root = page(html);

  it.each<[string, string, string]>([
    ["the title, in Khmer", "h1.welcome-title", `${khmer.translate("let_play_agame")} Quiz,`],
    ["the Start button, in Khmer", "button.start-button", khmer.translate("start")],
    ["the language switch", "button.language-button", khmer.translate("change_language")],
  ])("shows %s", (_name, selector, text) => {
    expect(root.querySelector(selector)?.textContent).toBe(text);
  });

  it("is a first launch: no best score, the banner slot holding its box, the sound on", () => {
    expect(root.querySelector(".best-score-chip")).toBeNull();
    const slot = root.querySelector<HTMLElement>("[data-banner-slot]");
    expect(slot?.getAttribute("data-banner-slot")).toBe("loading");
    expect(root.querySelector(".top-row button")?.getAttribute("aria-label")).toBe(
      khmer.translate("sound_on"),
    );
    // The switch keeps its place but is not shown until the device's choice has been read:
    // a player who turned the sound off would otherwise see it on, then off.
    expect(root.querySelector(".sound-switch")?.hasAttribute("data-pending")).toBe(true);
  });

  it("writes what a browser writes for its pictures, draggable=false among them", () => {
    const pictures = [...root.querySelectorAll("img")];
    expect(pictures).toHaveLength(6);
    for (const img of pictures) expect(img.getAttribute("draggable")).toBe("false");
  });

  it("leaves the process's own DOM globals as they were", () => {
    const [win, doc] = [globalThis.window, globalThis.document];
    renderFirstScreen();
    expect(globalThis.window).toBe(win);
    expect(globalThis.document).toBe(doc);
  });
});

describe("hydrating the first screen", () => {
  function hydrated() {
    const root = page(renderFirstScreen().html);
    const before = [...root.querySelectorAll("*")];
    const app = fakeServices();
    app.screenStack.replaceAll("WelcomeScreen", () => h(WelcomeScreen, {}));
    hydrate(
      h(
        ServicesContext.Provider,
        { value: app.services },
        h(
          TranslatorContext.Provider,
          { value: app.translator },
          h(MyApp, {
            translator: app.translator,
            screenStack: app.screenStack,
            snackbar: app.services.snackbar,
          }),
        ),
      ),
      root,
    );
    return { root, before, app };
  }

  it("takes over every element as it is, replacing none", () => {
    const { root, before } = hydrated();
    const after = [...root.querySelectorAll("*")];
    expect(after).toHaveLength(before.length);
    for (const [i, element] of after.entries()) expect(element).toBe(before[i]);
  });

  it("makes the drawn Start button start a round", async () => {
    const { root, app } = hydrated();
    (root.querySelector("button.start-button") as HTMLButtonElement).click();
    // The user name is saved first, to the in-memory preferences: a few turns of promises.
    for (let i = 0; i < 10 && app.opened.length === 0; i++) await Promise.resolve();
    expect(app.opened).toEqual([QUIZ_ROUTES.kh]);
  });
});
