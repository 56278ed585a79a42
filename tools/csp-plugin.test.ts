import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp-plugin";

const directive = (policy: string, name: string) =>
  policy.split("; ").find((d) => d.startsWith(`${name} `)) ?? "";

describe("contentSecurityPolicy", () => {
  it("allows only our origin with the local defaults", () => {
    const policy = contentSecurityPolicy({ storageHost: "", adsProvider: "test" });
    expect(directive(policy, "connect-src")).toBe("connect-src 'self'");
    expect(directive(policy, "script-src")).toBe("script-src 'self'");
    expect(directive(policy, "frame-src")).toBe("frame-src 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|doubleclick/);
  });

  it("adds the storage host, and the ad network only with that provider", () => {
    const policy = contentSecurityPolicy({
      storageHost: "storage.example.com",
      adsProvider: "gpt",
    });
    expect(directive(policy, "connect-src")).toContain("https://storage.example.com");
    expect(directive(policy, "script-src")).toContain("https://securepubads.g.doubleclick.net");
    const test = contentSecurityPolicy({ storageHost: "storage.example.com", adsProvider: "test" });
    expect(test).not.toContain("doubleclick");
  });
});
