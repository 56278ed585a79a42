// What the player sees, read in the page. These functions are sent to the browser as their
// source text, so each stands alone: no imports, no helpers from outside its own body.

export interface Screen {
  /** The route on top of the screen stack (`WelcomeScreen`, `ScoreScreen`, a quiz route…). */
  route: string | null;
  /** The script has taken the drawn first screen over and read the device's settings. */
  ready: boolean;
  buttons: string[];
  /** "សំណួរ 3/8" */
  counter: string | null;
  question: string | null;
  options: { label: string; state: string }[];
  bestScore: string | null;
  scoreLine: string | null;
  alert: string | null;
}

/**
 * The screen as a player sees it: only what is drawn, visible and inside the screen's width
 * (the quiz's pages slide in from the side, and a page still outside is not seen yet).
 */
export function readScreen(): Screen {
  const seen = (el: Element) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    if (el.closest("[inert], [aria-hidden='true']")) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left >= -0.5 && box.right <= innerWidth + 0.5;
  };
  const all = (selector: string) => Array.from(document.querySelectorAll(selector)).filter(seen);
  const text = (el: Element | undefined) => (el ? (el.textContent ?? "").trim() : null);
  const name = (el: Element) => (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
  const app = document.getElementById("app");
  return {
    route: document.querySelector(".route:not([hidden])")?.getAttribute("data-route") ?? null,
    ready:
      !!app && !app.hasAttribute("inert") && !document.querySelector(".sound-switch[data-pending]"),
    buttons: all("button").map(name),
    counter: text(all(".question-counter")[0]),
    question: text(all("h2")[0]),
    options: all("button.option").map((el) => ({
      label: name(el),
      state: el.getAttribute("data-state") ?? "",
    })),
    bestScore: text(all(".best-score-chip")[0]),
    scoreLine: text(all(".score-line")[0]),
    alert: text(all("[role='alert']")[0]),
  };
}

/**
 * The button on screen with the accessible name `name`, or for a number the quiz option
 * labelled with it ("2. …"); null when there is none.
 */
export function findButton(name: string | number): Element | null {
  const seen = (el: Element) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    if (el.closest("[inert], [aria-hidden='true']")) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left >= -0.5 && box.right <= innerWidth + 0.5;
  };
  const label = (el: Element) => (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
  const fits =
    typeof name === "number"
      ? (el: Element) => el.matches(".option") && label(el).startsWith(`${name}. `)
      : (el: Element) => label(el) === name;
  return Array.from(document.querySelectorAll("button")).find((el) => seen(el) && fits(el)) ?? null;
}
