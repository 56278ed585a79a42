// Every setting of the build in one typed place. Values come from Vite's VITE_* variables at
// build time; the defaults are what `npm start` needs to run offline with the local storage
// server and the test ads. Nothing else in the code reads import.meta.env, but for the one
// build-time switch of the ads provider in platform/ads/create-ads-sdk.ts.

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

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

function isHostName(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.split(".");
  // A name whose last label is a number is read as an IPv4 address by URL parsers, so such a
  // name must be a proper dotted quad.
  const last = labels.at(-1);
  if (last !== undefined && /^(\d+|0x[0-9a-f]*)$/i.test(last)) return IPV4.test(host);
  return labels.every((label) => LABEL.test(label));
}

function isBracketedIpv6(host: string): boolean {
  if (!/^\[[0-9a-f:.]+\]$/i.test(host)) return false;
  try {
    return new URL(`https://${host}/`).hostname.startsWith("[");
  } catch {
    return false;
  }
}

/**
 * Whether `value` can be VITE_STORAGE_HOST: empty (the page's own origin), or a host name in
 * letters, digits, hyphens and dots (other scripts in punycode), an IPv4 address or a bracketed
 * IPv6 address, with an optional :port from 1 to 65535. The value is written into addresses and
 * into the Content-Security-Policy, where any other character could start a new directive.
 */
export function isStorageHost(value: string): boolean {
  if (value === "") return true;
  const match = /^(.*?)(?::([1-9]\d{0,4}))?$/.exec(value);
  if (!match) return false;
  // The host group always takes part in the match; an empty host is refused below.
  const [, host = "", port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  if (host.startsWith("[")) return isBracketedIpv6(host);
  return host !== "" && isHostName(host);
}

/** Throws SettingsError unless `value` is a valid VITE_STORAGE_HOST. */
export function checkStorageHost(value: string): void {
  if (!isStorageHost(value)) {
    throw new SettingsError(
      `VITE_STORAGE_HOST must be a host name (letters, digits, hyphens and dots; punycode for ` +
        `other scripts), an IPv4 address or a bracketed IPv6 address, optionally with :port ` +
        `(1-65535), not ${JSON.stringify(value)}`,
    );
  }
}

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
  checkStorageHost(settings.storageHost);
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
