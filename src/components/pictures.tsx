import "./pictures.css";

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** A packaged SVG picture, stretched to its box (`fill`) or at its own size. */
export function SvgPicture({
  src,
  fill = false,
  class: className,
}: {
  src: string;
  fill?: boolean;
  class?: string;
}) {
  return (
    <img
      src={asset(src)}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      class={fill ? `picture-fill ${className ?? ""}`.trim() : className}
    />
  );
}

/** The sizes a vector animation is drawn at, in layout units; pictures.css holds each. */
export type AnimationSize = 50 | 80;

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
  size: AnimationSize;
}) {
  return (
    <img
      src={asset(src)}
      alt=""
      aria-hidden="true"
      draggable={false}
      class={`vector-animation vector-animation-${size}`}
      data-animation={animation}
      width={size}
      height={size}
    />
  );
}

/**
 * A looping loader, sized and coloured by the stylesheet of the view that shows it. The rings
 * are drawing only; a native progress element without a value tells screen readers that
 * something is loading.
 */
export function LoadingAnimation({ label, class: className }: { label: string; class?: string }) {
  return (
    <div class={className ? `loader ${className}` : "loader"}>
      <span />
      <span />
      <span />
      <progress class="visually-hidden" aria-label={label} />
    </div>
  );
}
