import type { JSX } from "preact";
import "./pictures.css";
import { rem } from "./units";

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** A packaged SVG picture, stretched to its box or at its own size. */
export function SvgPicture({
  src,
  fill = false,
  class: className,
  style,
}: {
  src: string;
  fill?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
}) {
  return (
    <img
      src={asset(src)}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      class={className}
      style={{ objectFit: fill ? "fill" : undefined, ...style }}
    />
  );
}

/**
 * A packaged vector animation: a still SVG picture that the named CSS animation (keyframes of
 * the same name) moves as a whole element, by transform only. Moving the element rather than
 * the drawing inside the picture lets the compositor play it: the picture is drawn once, not
 * on every frame. No script runs, and reduced motion keeps it still.
 */
export function VectorAnimation({
  src,
  animation,
  size,
}: {
  src: string;
  animation: string;
  size: number;
}) {
  return (
    <img
      src={asset(src)}
      alt=""
      aria-hidden="true"
      draggable={false}
      class="vector-animation"
      data-animation={animation}
      width={size}
      height={size}
      // Square at its size, and free to shrink with its row (its height follows the width).
      style={{ width: rem(size), height: "auto", aspectRatio: "1" }}
    />
  );
}

/** A looping loader of the given size and colour. */
export function LoadingAnimation({
  size,
  color,
  label,
}: {
  size: number;
  color: string;
  label: string;
}) {
  return (
    <div
      class="loader"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{ width: rem(size), height: rem(size), color }}
    >
      <span />
      <span />
      <span />
    </div>
  );
}
