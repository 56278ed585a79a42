// The Digital Asset Links statement an Android wrapper (a Trusted Web Activity) needs to open
// the game full screen without the browser's address bar: it names the app's package and the
// SHA-256 fingerprints of the certificates its releases are signed with. Both are settings, read
// at build time; with no fingerprint set there is nothing to state, and no file is written.

import { loadEnv, type Plugin } from "vite";

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
export const DEFAULT_PACKAGE_NAME = "com.khmertrivora.quiz";

/** The assetlinks.json text, or an error naming the setting that is wrong. */
export function assetLinks(packageName: string, fingerprints: string): string | null {
  if (!PACKAGE_NAME.test(packageName)) {
    throw new Error(
      `VITE_ANDROID_APP_ID must be an Android package name such as com.example.app, not "${packageName}"`,
    );
  }
  const list = fingerprints
    .split(",")
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== "");
  if (list.length === 0) return null;
  for (const f of list) {
    if (!FINGERPRINT.test(f)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints as 32 colon-separated hex pairs, not "${f}"`,
      );
    }
  }
  const statement = [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: packageName,
        sha256_cert_fingerprints: list,
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/** Writes `.well-known/assetlinks.json` into the build when fingerprints are set. */
export function assetLinksPlugin(): Plugin {
  let text: string | null = null;
  return {
    name: "trivora-assetlinks",
    apply: "build",
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || process.cwd(), ""), ...process.env };
      text = assetLinks(
        env.VITE_ANDROID_APP_ID || DEFAULT_PACKAGE_NAME,
        env.ANDROID_CERT_FINGERPRINTS ?? "",
      );
    },
    generateBundle() {
      if (text !== null) {
        this.emitFile({ type: "asset", fileName: ".well-known/assetlinks.json", source: text });
      }
    },
  };
}
