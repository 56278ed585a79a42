import { createHash } from "node:crypto";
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

/** The hash sources ('sha256-…') of the code a page carries inline. */
export interface InlineCode {
  scripts: string[];
  styles: string[];
  styleAttributes: string[];
}

const NO_INLINE_CODE: InlineCode = { scripts: [], styles: [], styleAttributes: [] };

const hashSource = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** An attribute's value as the browser reads it: its character references replaced. */
function attributeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== "#") return ENTITIES[ref.toLowerCase()] ?? whole;
    const code =
      ref[1] === "x" || ref[1] === "X" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return String.fromCodePoint(code);
  });
}

const unique = (values: string[]) => [...new Set(values)].sort();

/**
 * The inline code of a built page, hashed: the bodies of its <script> elements without a
 * source, of its <style> elements, and its style attributes. The page is our own build output,
 * so plain patterns read it; a style attribute matched in text would only add a hash.
 */
export function inlineCode(html: string): InlineCode {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs = ""]) => !/\ssrc\s*=/i.test(attrs))
    .map(([, , body = ""]) => body);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    ([, body = ""]) => body,
  );
  const withoutBodies = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "")
    .replace(/<style\b[^>]*>[\s\S]*?<\/style>/gi, "");
  const styleAttributes = [
    ...withoutBodies.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi),
  ].map(([, double, single]) => attributeText(double ?? single ?? ""));
  return {
    scripts: unique(scripts.filter((body) => body.trim() !== "").map(hashSource)),
    styles: unique(styles.map(hashSource)),
    styleAttributes: unique(styleAttributes.map(hashSource)),
  };
}

/**
 * The built app's Content-Security-Policy: our own origin, the storage host the question sets
 * come from and, only when that provider is chosen, the ad network. The host is checked here
 * as well as in the settings, since a stray character in it would end up as policy text.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, "storageHost" | "adsProvider">,
  inline: InlineCode = NO_INLINE_CODE,
): string {
  checkStorageHost(settings.storageHost);
  const storage = settings.storageHost ? [`https://${settings.storageHost}`] : [];
  const ads = settings.adsProvider === "gpt" ? AD_NETWORK_HOSTS : [];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...inline.scripts, ...ads],
    "style-src": ["'self'", ...inline.styles],
    // Style attributes are allowed one by one, by the hash of their exact text: the markup
    // drawn at build time carries a few, and nothing else may add one.
    ...(inline.styleAttributes.length > 0 && {
      "style-src-attr": ["'unsafe-hashes'", ...inline.styleAttributes],
    }),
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

const escapeAttribute = (value: string): string =>
  value.replace(/[&"'<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Adds the policy to the built index.html (not to the dev server, whose HMR needs inline code),
 * with the hashes of the inline code the page holds by then. It therefore goes after every
 * plugin that writes into the page: enforce "post", and last in the list.
 */
export function cspPlugin(): Plugin {
  let settings: Settings | undefined;
  return {
    name: "khmer-trivora-csp",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      settings = readSettings(loadEnv(config.mode, config.root, "VITE_"));
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        if (!settings) throw new Error("the policy is written before the settings were read");
        const policy = contentSecurityPolicy(settings, inlineCode(html));
        // A browser reads the page's charset only from its first 1024 bytes, and the policy
        // alone is longer than that: it goes right after the charset, still ahead of all the
        // inline code it governs.
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) {
          const at = charset.index + charset[0].length;
          const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
          return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
        }
        return [
          {
            tag: "meta",
            attrs: { "http-equiv": "Content-Security-Policy", content: policy },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}
