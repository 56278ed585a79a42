/**
 * The address of this app's review page in the platform's store. On Android the market: scheme
 * opens the Play Store app; openStoreUrl (platform/web/store-launcher.ts) falls back to the web
 * page where it cannot.
 */
export function storeReviewUrl(platform: string, androidAppId: string, appleAppId: string): string {
  const android = encodeURIComponent(androidAppId);
  if (platform === "ios") {
    return `https://apps.apple.com/app/id${encodeURIComponent(appleAppId)}?action=write-review`;
  }
  if (platform === "android") return `market://details?id=${android}`;
  return playStoreWebUrl(androidAppId);
}

export const playStoreWebUrl = (androidAppId: string): string =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`;
