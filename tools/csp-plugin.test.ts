import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isStorageHost, readSettings } from "../src/config";
import { contentSecurityPolicy, cspPlugin, inlineCode } from "./csp-plugin";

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

const sha256 = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

describe("inline code", () => {
  it.each<[string, string, Partial<Record<keyof ReturnType<typeof inlineCode>, string[]>>]>([
    ["a plain page", '<script type="module" src="/a.js"></script><p>text</p>', {}],
    ["a <style>, hashed as written", "<style>a{color:red}</style>", { styles: ["a{color:red}"] }],
    [
      "an inline script",
      "<script type=\"module\">\nimport('/a.js')\n</script>",
      { scripts: ["\nimport('/a.js')\n"] },
    ],
    [
      "style attributes, once each and with their references read",
      '<div style="flex: 1;"></div><p style="flex: 1;"></p><i style=\'content: &quot;&#x41;&amp;&quot;\'></i>',
      { styleAttributes: ['content: "A&"', "flex: 1;"] },
    ],
    [
      "no attribute inside a <style> or a script",
      '<style>[style="x"]{}</style>',
      { styles: ['[style="x"]{}'] },
    ],
  ])("%s", (_name, html, expected) => {
    const hashes = (texts: string[] = []) => [...texts.map(sha256)].sort();
    expect(inlineCode(html)).toEqual({
      scripts: hashes(expected.scripts),
      styles: hashes(expected.styles),
      styleAttributes: hashes(expected.styleAttributes),
    });
  });

  it("allows each by its hash alone: style attributes need 'unsafe-hashes', scripts never unsafe-inline", () => {
    const policy = contentSecurityPolicy(
      { storageHost: "", adsProvider: "test" },
      inlineCode('<script>go()</script><style>a{}</style><b style="x: 1"></b>'),
    );
    expect(directive(policy, "script-src")).toBe(`script-src 'self' ${sha256("go()")}`);
    expect(directive(policy, "style-src")).toBe(`style-src 'self' ${sha256("a{}")}`);
    expect(directive(policy, "style-src-attr")).toBe(
      `style-src-attr 'unsafe-hashes' ${sha256("x: 1")}`,
    );
    expect(policy).not.toContain("unsafe-inline");
    const plain = contentSecurityPolicy({ storageHost: "", adsProvider: "test" });
    expect(directive(plain, "style-src-attr")).toBe("");
  });
});

describe("VITE_STORAGE_HOST", () => {
  it.each([
    "firebasestorage.googleapis.com",
    "storage.example.com:8443",
    "localhost",
    "localhost:1",
    "Storage-1.Example.COM",
    "xn--e1afmkfd.xn--p1ai",
    "a.b.c.d.e.example",
    `${"a".repeat(63)}.example`,
    "127.0.0.1",
    "10.0.0.255:65535",
    "[::1]",
    "[2001:db8::8a2e:370:7334]:443",
    "[::ffff:192.0.2.1]",
  ])("accepts %j, in the settings and in the policy", (host) => {
    expect(isStorageHost(host)).toBe(true);
    expect(readSettings({ VITE_STORAGE_HOST: host }).storageHost).toBe(host);
    const connect = directive(
      contentSecurityPolicy({ storageHost: host, adsProvider: "test" }),
      "connect-src",
    );
    expect(connect).toBe(`connect-src 'self' https://${host}`);
  });

  it.each([
    "evil.example;script-src*",
    "evil.example; script-src *",
    "evil.example,other.example",
    "evil.example 'unsafe-inline'",
    "'self'",
    "*.example.com",
    "https://storage.example.com",
    "storage.example.com/path",
    "storage.example.com?x",
    "storage.example.com#x",
    "user@storage.example.com",
    "storage.example.com:",
    "storage.example.com:0",
    "storage.example.com:65536",
    "storage.example.com:080",
    "storage.example.com:http",
    ":443",
    "-storage.example.com",
    "storage-.example.com",
    "storage..example.com",
    ".example.com",
    "example.com.",
    "stor_age.example.com",
    `${"a".repeat(64)}.example`,
    "ស្តុក.example",
    "exa\u0000mple.com",
    "1.2.3.256",
    "1.2.3",
    "0x7f.0.0.1",
    "127.1",
    "::1",
    "[::1",
    "[::1]:0",
    "[fe80::1%25eth0]",
    "[not-an-address]",
    "[::1]x",
  ])("refuses %j, naming the variable", (host) => {
    expect(isStorageHost(host)).toBe(false);
    expect(() => readSettings({ VITE_STORAGE_HOST: host })).toThrow(/VITE_STORAGE_HOST/);
    expect(() => contentSecurityPolicy({ storageHost: host, adsProvider: "test" })).toThrow(
      /VITE_STORAGE_HOST/,
    );
  });
});

describe("cspPlugin in a build", () => {
  let root: string;
  const saved = process.env.VITE_STORAGE_HOST;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "csp-plugin-"));
    await writeFile(
      path.join(root, "index.html"),
      '<!doctype html><html><head><meta charset="UTF-8" /><title>app</title></head>' +
        '<body><style>p{margin:0}</style><p style="color: red;"></p></body></html>',
    );
  });

  afterAll(async () => {
    if (saved === undefined) delete process.env.VITE_STORAGE_HOST;
    else process.env.VITE_STORAGE_HOST = saved;
    await rm(root, { recursive: true, force: true });
  });

  const run = () =>
    build({
      root,
      configFile: false,
      logLevel: "silent",
      plugins: [cspPlugin()],
      build: { outDir: path.join(root, "dist"), write: false },
    });

  it("fails on a host that would add a directive, and puts a good one in the page", async () => {
    process.env.VITE_STORAGE_HOST = "evil.example;script-src*";
    await expect(run()).rejects.toThrow(/VITE_STORAGE_HOST/);

    process.env.VITE_STORAGE_HOST = "storage.example.com";
    const result = await run();
    const [bundle] = Array.isArray(result) ? result : [result];
    if (!("output" in bundle)) throw new Error("the build did not return its output");
    const page = bundle.output.find((file) => file.fileName === "index.html");
    const html = page?.type === "asset" ? String(page.source) : "";
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? "";
    const read = policy.replaceAll("&#39;", "'");
    expect(read).toContain("connect-src 'self' https://storage.example.com;");
    // The page's own inline style and style attribute, hashed as the page carries them.
    expect(read).toContain(`style-src 'self' ${sha256("p{margin:0}")};`);
    expect(read).toContain(`style-src-attr 'unsafe-hashes' ${sha256("color: red;")};`);
    // The charset stays in the first 1024 bytes, where browsers look for it; the policy
    // follows it, ahead of the code it governs.
    const charsetAt = html.indexOf("<meta charset");
    expect(charsetAt).toBeGreaterThanOrEqual(0);
    expect(charsetAt).toBeLessThan(1024 - 30);
    expect(html.indexOf("Content-Security-Policy")).toBeGreaterThan(charsetAt);
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<style"));
  });
});
