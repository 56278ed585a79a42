/*
 * Checks the text that assetLinks builds from a package name and a comma-separated fingerprint
 * list, the null it gives for an empty list, and the setting each error names.
 */
import { describe, expect, it } from "vitest";
import { assetLinks } from "./assetlinks-plugin";

/**
 * Pairs 00 to 1f, 95 characters in all, left in lower case so that the upper-casing shows in the
 * result.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0")).join(":");

describe("assetLinks", () => {
  it("states the package and every fingerprint given, upper-cased", () => {
    const other = PRINT.replaceAll("0", "f");
    const text = assetLinks("com.khmertrivora.quiz", ` ${PRINT} ,${other}`);
    expect(JSON.parse(text ?? "")).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "com.khmertrivora.quiz",
          sha256_cert_fingerprints: [PRINT.toUpperCase(), other.toUpperCase()],
        },
      },
    ]);
  });

  it("writes nothing without a fingerprint", () => {
    expect(assetLinks("com.khmertrivora.quiz", "")).toBeNull();
    expect(assetLinks("com.khmertrivora.quiz", " , ")).toBeNull();
  });

  // The fingerprint rows need a valid package, because that is checked first. Cutting PRINT to 59
  // characters leaves 20 whole pairs with their 19 colons.
  it.each([
    ["a package without a dot", "quiz", PRINT, /VITE_ANDROID_APP_ID/],
    ["a package with a quote", 'com.x"y', PRINT, /VITE_ANDROID_APP_ID/],
    ["a SHA-1 fingerprint", "com.a.b", PRINT.slice(0, 59), /ANDROID_CERT_FINGERPRINTS/],
    ["a fingerprint with no colons", "com.a.b", PRINT.replaceAll(":", ""), /FINGERPRINTS/],
  ])("refuses %s, naming the setting", (_, pkg, prints, message) => {
    expect(() => assetLinks(pkg, prints)).toThrow(message);
  });
});
