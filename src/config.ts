// Every setting of the build in one typed place. Values come from Vite's VITE_* variables at
// build time; the defaults are what `npm start` needs to run offline with the local storage
// server and the test ads. Nothing else in the code reads import.meta.env.

export type AdsProviderName = "test" | "gpt";

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  firebase: FirebaseOptions;
  /** Host (and optional port) of the storage download service; empty means the page's own origin. */
  storageHost: string;
  storageBucket: string;
  adsProvider: AdsProviderName;
  bannerAdUnitId: string;
  rewardedAdUnitId: string;
  /** Google Publisher Tag network code; unit paths are built as /<code>/<unit>. */
  gptNetworkCode: string;
  androidAppId: string;
  appleAppId: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

const pick = (env: Env, key: keyof ImportMetaEnv, fallback: string): string => {
  const value = env[key]?.trim();
  return value ? value : fallback;
};

export class SettingsError extends Error {}

/** Builds and validates the settings; throws SettingsError naming the variable at fault. */
export function readSettings(env: Env): Settings {
  const adsProvider = pick(env, "VITE_ADS_PROVIDER", "test");
  if (adsProvider !== "test" && adsProvider !== "gpt") {
    throw new SettingsError(`VITE_ADS_PROVIDER must be "test" or "gpt", not "${adsProvider}"`);
  }
  const settings: Settings = {
    firebase: {
      apiKey: pick(env, "VITE_FIREBASE_API_KEY", "AIzaSyA0000000000000000000000000000000"),
      appId: pick(env, "VITE_FIREBASE_APP_ID", "1:000000000000:android:0000000000000000000000"),
      messagingSenderId: pick(env, "VITE_FIREBASE_MESSAGING_SENDER_ID", "000000000000"),
      projectId: pick(env, "VITE_FIREBASE_PROJECT_ID", "khmer-quiz1"),
      storageBucket: pick(env, "VITE_FIREBASE_STORAGE_BUCKET", "khmer-quiz1.appspot.com"),
    },
    storageHost: pick(env, "VITE_STORAGE_HOST", ""),
    storageBucket: pick(env, "VITE_STORAGE_BUCKET", "khmer-quiz1.appspot.com"),
    adsProvider,
    bannerAdUnitId: pick(env, "VITE_BANNER_AD_UNIT_ID", "ca-app-pub-3940256099942544/6300978111"),
    rewardedAdUnitId: pick(
      env,
      "VITE_REWARDED_AD_UNIT_ID",
      "ca-app-pub-3940256099942544/5224354917",
    ),
    gptNetworkCode: pick(env, "VITE_GPT_NETWORK_CODE", ""),
    androidAppId: pick(env, "VITE_ANDROID_APP_ID", "com.khmertrivora.quiz"),
    appleAppId: pick(env, "VITE_APPLE_APP_ID", "0000000000"),
  };
  if (/[/?#@\s]/.test(settings.storageHost)) {
    throw new SettingsError("VITE_STORAGE_HOST must be a bare host name, optionally with :port");
  }
  if (!/^[a-z0-9][a-z0-9._-]*$/i.test(settings.storageBucket)) {
    throw new SettingsError("VITE_STORAGE_BUCKET must be a bucket name");
  }
  if (settings.bannerAdUnitId === settings.rewardedAdUnitId) {
    throw new SettingsError("VITE_BANNER_AD_UNIT_ID and VITE_REWARDED_AD_UNIT_ID must differ");
  }
  if (adsProvider === "gpt" && !/^\d+$/.test(settings.gptNetworkCode)) {
    throw new SettingsError("VITE_GPT_NETWORK_CODE must be set to a numeric network code");
  }
  return settings;
}

let current: Settings | undefined;

/** The settings of this build, read once. */
export function settings(): Settings {
  current ??= readSettings(import.meta.env as Env);
  return current;
}
