// Touch feedback that costs the tap nothing but a compositor animation: the wave is an element
// of its own, present from the first render, and a press only animates its transform and
// opacity. A style that changed with :active would restyle, lay out and repaint the control
// before the browser could even send the tap's mouse events.

import type { JSX } from "preact";

const WAVE_MS = 450;
/** The wave element's own diameter, as ripple.css draws it. */
const WAVE_PX = 100;

/** Starts the wave of the `.ripple` control that got `event`, from where it was pressed. */
export function startRipple(event: JSX.TargetedPointerEvent<HTMLElement>): void {
  const control = event.currentTarget;
  const wave = control.querySelector<HTMLElement>(":scope > .ripple-wave");
  if (!wave || typeof wave.animate !== "function") return;
  // The box is laid out already at a press; reading it forces nothing new.
  const box = control.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // The wave grows to a circle as wide as the control's diagonal twice over, centred on the
  // press, so that it covers the control from any point. Its element is a circle of a fixed
  // size (ripple.css) scaled to that, so a press writes no style of its own.
  const scale = (2 * Math.hypot(box.width, box.height)) / WAVE_PX;
  const at = `translate(${x - WAVE_PX / 2}px, ${y - WAVE_PX / 2}px)`;
  wave.animate(
    [
      { transform: `${at} scale(0)`, opacity: 0.18 },
      { transform: `${at} scale(${scale})`, opacity: 0 },
    ],
    { duration: WAVE_MS, easing: "ease-out" },
  );
}

/** The wave element a `.ripple` control holds as its first child. */
export const RippleWave = () => <span class="ripple-wave" aria-hidden="true" />;
