import "./space.css";

/** A flexible space in a column, taking `share` shares of its free height. */
export const FlexSpace = ({ share }: { share: 1 | 2 | 3 }) => <div class={`flex-space-${share}`} />;

/** A fixed gap in a column, in layout units (rem at 16 px). */
export const Gap = ({ size }: { size: 10 | 20 }) => <div class={`gap-${size}`} />;
