/**
 * The browser's vibration motor. Phones without one, desktop browsers and iOS Safari have no
 * `navigator.vibrate` or refuse the call (no tap yet, battery saver); a buzz is a nicety, so
 * every such case is silent.
 */
export function browserVibrate(
  platform: { vibrate?: (pattern: number) => boolean } = globalThis.navigator,
): (ms: number) => void {
  return (ms) => {
    try {
      if (typeof platform?.vibrate === "function") platform.vibrate(ms);
    } catch {
      // A browser that throws instead of returning false still has nothing to buzz with.
    }
  };
}
