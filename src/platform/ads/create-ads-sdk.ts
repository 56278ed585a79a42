import type { Settings } from "../../config";
import {
  type AdError,
  type AdsScheduler,
  type AdsSdk,
  type BannerAd,
  type BannerOptions,
  createAdError,
  type RewardedLoadOptions,
} from "./ads-sdk";

/**
 * True in a build made for the Google Publisher Tag. The bundler writes the variable in as a
 * literal, so there the branch that makes test ads is dead code and the test provider is left
 * out of the bundle; any other build decides from the validated settings.
 */
const BUILT_FOR_GPT = import.meta.env.VITE_ADS_PROVIDER === "gpt";

const loadFailure = (error: unknown): AdError =>
  createAdError(0, "com.khmertrivora.ads", `Ads provider could not be loaded: ${String(error)}`);

/**
 * An AdsSdk whose provider module is fetched only when it is first needed, so the production
 * ad code costs nothing on the first screen. Banners handed out before it arrives are
 * placeholders that forward to the real banner once there is one.
 */
export function deferredAdsSdk(load: () => Promise<AdsSdk>): AdsSdk {
  let ready: Promise<AdsSdk> | undefined;
  const sdk = () => {
    ready ??= load();
    return ready;
  };
  return {
    initialize: () => sdk().then((real) => real.initialize()),
    createBanner(options: BannerOptions) {
      let real: BannerAd | undefined;
      let released = false;
      const proxy: BannerAd = {
        adUnitId: options.adUnitId,
        size: options.size,
        describe: () => real?.describe() ?? `BannerAd(${options.adUnitId})`,
        load() {
          sdk().then(
            (provider) => {
              if (released) return;
              real = provider.createBanner({
                ...options,
                listener: {
                  onAdLoaded: () => options.listener.onAdLoaded(proxy),
                  onAdFailedToLoad: (_ad, error) => options.listener.onAdFailedToLoad(proxy, error),
                  onAdOpened: () => options.listener.onAdOpened?.(proxy),
                  onAdClosed: () => options.listener.onAdClosed?.(proxy),
                  onAdImpression: () => options.listener.onAdImpression?.(proxy),
                },
              });
              real.load();
            },
            (error: unknown) => options.listener.onAdFailedToLoad(proxy, loadFailure(error)),
          );
        },
        embed: (area) => real?.embed(area),
        release() {
          released = true;
          real?.release();
        },
      };
      return proxy;
    },
    loadRewarded(options: RewardedLoadOptions) {
      sdk().then(
        (provider) => provider.loadRewarded(options),
        (error: unknown) => options.callback.onAdFailedToLoad(loadFailure(error)),
      );
    },
  };
}

/**
 * The ads provider this build is configured for, on the given scheduler. The production
 * provider's code and the ad network's script are fetched only once `firstScreen` has
 * settled, so they never compete with the first screen for a slow connection.
 */
export function createAdsSdk(
  settings: Settings,
  scheduler: AdsScheduler,
  firstScreen: Promise<unknown> = Promise.resolve(),
): AdsSdk {
  if (BUILT_FOR_GPT || settings.adsProvider === "gpt") {
    return deferredAdsSdk(async () => {
      await firstScreen;
      const { GptAdsProvider } = await import("./gpt/provider");
      return new GptAdsProvider({ window, networkCode: settings.gptNetworkCode, scheduler });
    });
  }
  // The offline test ads are local, so they need not wait for the first screen; they still come
  // in a chunk of their own, which keeps their drawing code out of the first view.
  return deferredAdsSdk(async () => {
    const { TestAdsProvider } = await import("./test/provider");
    return new TestAdsProvider({ scheduler });
  });
}
