import type { JSX } from "preact";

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
 * A packaged vector animation: an SVG whose named animation is CSS keyframes inside the file,
 * so the browser plays it with no script. Reduced motion is honoured inside the file too.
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
      data-animation={animation}
      width={size}
      height={size}
      style={{ width: `${size}px`, height: `${size}px` }}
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
      style={{ width: `${size}px`, height: `${size}px`, color }}
    >
      <span />
      <span />
      <span />
    </div>
  );
}

export function GradientButton({
  label,
  onPress,
  class: className,
}: {
  label: string;
  onPress: () => void;
  class?: string;
}) {
  return (
    <button type="button" class={`gradient-button ${className ?? ""}`} onClick={onPress}>
      {label}
    </button>
  );
}
