import type { ShareChannel } from "../interfaces";

/**
 * The browser's ways of passing something on: the share sheet (with files on Android Chrome,
 * text only on most desktops) and the clipboard. A member is absent where the browser lacks
 * it, so the caller can pick the best path without feature tests of its own.
 */
export function browserSharing(nav: Navigator = globalThis.navigator): ShareChannel {
  return {
    share: typeof nav.share === "function" ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === "function" ? (data) => nav.canShare(data) : undefined,
    writeText:
      typeof nav.clipboard?.writeText === "function"
        ? (text) => nav.clipboard.writeText(text)
        : undefined,
  };
}

/** The game's own address, without whatever parameters opened this page. */
export function gameAddress(): string {
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}
