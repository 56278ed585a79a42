import { loadEnv, type Plugin } from "vite";
import { checkStorageHost, readSettings, type Settings } from "../src/config.ts";

// Hosts the Google Publisher Tag needs for its script, its ad frames and its beacons.
const AD_NETWORK_HOSTS = [
  "https://securepubads.g.doubleclick.net",
  "https://*.doubleclick.net",
  "https://*.googlesyndication.com",
  "https://*.google.com",
  "https://*.gstatic.com",
  "https://*.googleadservices.com",
  "https://*.adtrafficquality.google",
];

/**
 * The built app's Content-Security-Policy: our own origin, the storage host the question sets
 * come from and, only when that provider is chosen, the ad network. The host is checked here
 * as well as in the settings, since a stray character in it would end up as policy text.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, "storageHost" | "adsProvider">,
): string {
  checkStorageHost(settings.storageHost);
  const storage = settings.storageHost ? [`https://${settings.storageHost}`] : [];
  const ads = settings.adsProvider === "gpt" ? AD_NETWORK_HOSTS : [];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...ads],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", ...ads],
    "font-src": ["'self'"],
    "media-src": ["'self'"],
    "connect-src": ["'self'", ...storage, ...ads],
    "frame-src": ads.length ? ads : ["'none'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

/** Adds the policy to the built index.html (not to the dev server, whose HMR needs inline code). */
export function cspPlugin(): Plugin {
  let policy = "";
  return {
    name: "khmer-trivora-csp",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(readSettings(loadEnv(config.mode, config.root, "VITE_")));
    },
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
