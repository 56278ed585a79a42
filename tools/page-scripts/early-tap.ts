// Keeps the first tap made on the drawn welcome screen before the app's script has taken it
// over. Until then the screen is inert, and on a slow phone or link that lasts from a fraction
// of a second to several: a tap there would do nothing and show nothing. This records where
// the finger landed and marks the control under it as pressed; the app carries the tap out
// once it has taken the screen over (src/app/early-tap.ts).
//
// The build puts this function into the page's head with its types taken out and nothing else
// changed, so it is written as the ES2020 a browser runs.

export function recordEarlyTap(rootId: string, key: string, pressedAttribute: string): void {
  const page = window as unknown as Record<string, unknown>;
  const controls = "button, a[href], input, select, textarea, [role='button']";
  const onClick = (event: MouseEvent) => {
    const root = document.getElementById(rootId);
    // Once taken over the screen handles its own taps; and only the first tap is kept.
    if (!root?.inert || page[key] !== undefined) return;
    // An inert screen is left out of hit testing (the click itself went to the body), so it is
    // made live for this one look at what lies under the finger.
    root.inert = false;
    const hit = document.elementFromPoint(event.clientX, event.clientY);
    root.inert = true;
    const control = hit?.closest(controls);
    if (!control || !root.contains(control)) return;
    control.setAttribute(pressedAttribute, "");
    page[key] = { x: event.clientX, y: event.clientY, control };
  };
  window.addEventListener("click", onClick, true);
}
