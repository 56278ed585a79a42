import { playStoreWebUrl } from "../store-review";

export function platformName(): string {
  const ua = globalThis.navigator?.userAgent ?? "";
  if (/android/i.test(ua)) return "android";
  if (/iphone|ipad|ipod/i.test(ua)) return "ios";
  return "web";
}

/** Opens a store address; a market: link that nothing handles falls back to the Play web page. */
export function openStoreUrl(url: string): void {
  if (url.startsWith("market://")) {
    const id = new URL(url.replace("market://", "https://market/")).searchParams.get("id") ?? "";
    const fallback = setTimeout(() => {
      if (document.visibilityState === "visible")
        window.open(playStoreWebUrl(id), "_blank", "noopener");
    }, 800);
    document.addEventListener("visibilitychange", () => clearTimeout(fallback), { once: true });
    location.href = url;
    return;
  }
  window.open(url, "_blank", "noopener");
}
