// The app's half of the early tap (the page's half is tools/page-scripts/early-tap.ts): once
// the frame has taken the drawn screen over, the tap recorded before is carried out, once, on
// the control it landed on, if that control is still under the same point.

/** Where the page keeps the tap it recorded; null once the app has taken it. */
export const EARLY_TAP_KEY = "trivoraEarlyTap";
/** The mark a control carries from the early tap until the app has taken it. */
export const EARLY_PRESS_ATTRIBUTE = "data-early-press";

interface EarlyTap {
  x: number;
  y: number;
  control: Element;
}

const isEarlyTap = (value: unknown): value is EarlyTap =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as EarlyTap).x === "number" &&
  typeof (value as EarlyTap).y === "number" &&
  (value as EarlyTap).control instanceof Element;

/** Carries out the tap the page recorded before `root` was taken over; at most once. */
export function replayEarlyTap(root: Element, page: Window & typeof globalThis = window): void {
  const store = page as unknown as Record<string, unknown>;
  const tap = store[EARLY_TAP_KEY];
  // Taken before anything else happens: no later tap is recorded, and none is replayed twice.
  store[EARLY_TAP_KEY] = null;
  if (!isEarlyTap(tap)) return;
  const { control } = tap;
  control.removeAttribute(EARLY_PRESS_ATTRIBUTE);
  const hit = page.document.elementFromPoint(tap.x, tap.y);
  if (!hit || !control.contains(hit) || !root.contains(control)) return;
  if (control instanceof page.HTMLElement) control.click();
}
