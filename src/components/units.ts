/** The root font size that the layout's units were drawn at: the browser's default. */
const ROOT_PX = 16;

/**
 * A length given in layout units (CSS px at the browser's default font size) as rem, so it
 * grows with the player's own font-size setting like every length in the stylesheets.
 */
export const rem = (units: number): string => `${units / ROOT_PX}rem`;
