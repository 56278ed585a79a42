// Touch feedback that costs the tap nothing but a compositor animation: the wave is an element
// of its own, present from the first render, and a press only animates its transform and
// opacity. A style that changed with :active would restyle, lay out and repaint the control
// before the browser could even send the tap's mouse events.

import type { JSX } from "preact";

const WAVE_MS = 450;

/** Starts the wave of the `.ripple` control that got `event`, from where it was pressed. */
export function startRipple(event: JSX.TargetedPointerEvent<HTMLElement>): void {
  const control = event.currentTarget;
  const wave = control.querySelector<HTMLElement>(":scope > .ripple-wave");
  if (!wave || typeof wave.animate !== "function") return;
  // The box is laid out already at a press; reading it forces nothing new.
  const box = control.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // The wave is a circle as wide as the control's diagonal twice over, centred on the press,
  // so that scaled to 1 it covers the control from any point.
  const size = 2 * Math.hypot(box.width, box.height);
  const at = `translate(${x - size / 2}px, ${y - size / 2}px)`;
  wave.style.width = wave.style.height = `${size}px`;
  wave.animate(
    [
      { transform: `${at} scale(0)`, opacity: 0.18 },
      { transform: `${at} scale(1)`, opacity: 0 },
    ],
    { duration: WAVE_MS, easing: "ease-out" },
  );
}

/** The wave element a `.ripple` control holds as its first child. */
export const RippleWave = () => <span class="ripple-wave" aria-hidden="true" />;
