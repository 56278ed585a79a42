import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createServer, type InlineConfig, preview } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { storageServerPlugin } from "./vite-storage-plugin";

const DEFAULT_BUCKET = "khmer-quiz1.appspot.com";
const PAGE = "<!doctype html><title>app</title>";
const VARIABLES = ["QUESTION_SETS_DIR", "VITE_STORAGE_BUCKET"] as const;

let root: string;
let saved: Partial<Record<(typeof VARIABLES)[number], string>>;

beforeAll(async () => {
  // question-sets/ is the default folder; fixtures/ is picked by QUESTION_SETS_DIR.
  root = await mkdtemp(path.join(tmpdir(), "vite-storage-plugin-"));
  await mkdir(path.join(root, "question-sets"));
  await mkdir(path.join(root, "fixtures"));
  await mkdir(path.join(root, "other"));
  await mkdir(path.join(root, "dist"));
  await writeFile(path.join(root, "question-sets", "qa.json"), '["default"]');
  await writeFile(path.join(root, "fixtures", "qa.json"), '["fixture"]');
  await writeFile(path.join(root, "other", "qa.json"), '["other"]');
  await writeFile(path.join(root, "index.html"), PAGE);
  // Laid out like the project, so a config file there resolves "vite" as the lead's does.
  await writeFile(path.join(root, "package.json"), '{"type":"module"}');
  await symlink(
    path.resolve(import.meta.dirname, "../node_modules"),
    path.join(root, "node_modules"),
  );
  await writeFile(path.join(root, "dist", "index.html"), PAGE);
});

afterAll(() => rm(root, { recursive: true, force: true }));

// The tests decide these themselves; a value from the shell running them would win otherwise.
beforeEach(() => {
  saved = {};
  for (const name of VARIABLES) {
    saved[name] = process.env[name];
    delete process.env[name];
  }
});

afterEach(async () => {
  for (const name of VARIABLES) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  await rm(path.join(root, ".env"), { force: true });
});

const config = (): InlineConfig => ({
  root,
  configFile: false,
  logLevel: "silent",
  plugins: [storageServerPlugin()],
  server: { host: "127.0.0.1", port: 0, watch: null },
  preview: { host: "127.0.0.1", port: 0 },
});

function portOf(server: { address(): AddressInfo | string | null } | null): number {
  const address = server?.address();
  if (!address || typeof address === "string") throw new Error("the server is not listening");
  return address.port;
}

type Started = { base: string; close: () => Promise<void> };

const servers: Record<string, () => Promise<Started>> = {
  dev: async () => {
    const server = await createServer(config());
    await server.listen();
    return { base: `http://127.0.0.1:${portOf(server.httpServer)}`, close: () => server.close() };
  },
  preview: async () => {
    const server = await preview(config());
    return { base: `http://127.0.0.1:${portOf(server.httpServer)}`, close: () => server.close() };
  },
};

const download = async (base: string, bucket: string) => {
  const response = await fetch(`${base}/v0/b/${bucket}/o/qa.json?alt=media`);
  return { status: response.status, body: await response.text(), response };
};

describe.each(Object.keys(servers))("storage server plugin on the %s server", (kind) => {
  const start = servers[kind]!;

  it("serves question-sets/ under the default bucket, and leaves other paths to Vite", async () => {
    const server = await start();
    try {
      const ok = await download(server.base, DEFAULT_BUCKET);
      expect(ok).toMatchObject({ status: 200, body: '["default"]' });
      expect(ok.response.headers.get("access-control-allow-origin")).toBe("*");
      // fetch asks for gzip and decodes it; the set is encoded once, by the storage handler.
      expect(ok.response.headers.get("content-encoding")).toBe("gzip");
      expect(ok.response.headers.get("vary")).toBe("Accept-Encoding");
      expect((await download(server.base, "other-bucket")).status).toBe(404);
      const page = await fetch(`${server.base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("<title>app</title>");
    } finally {
      await server.close();
    }
  });

  it("reads the folder and the bucket from a .env file", async () => {
    await writeFile(
      path.join(root, ".env"),
      "QUESTION_SETS_DIR=fixtures\nVITE_STORAGE_BUCKET=test-bucket\n",
    );
    const server = await start();
    try {
      expect(await download(server.base, "test-bucket")).toMatchObject({
        status: 200,
        body: '["fixture"]',
      });
      expect((await download(server.base, DEFAULT_BUCKET)).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it("lets the process environment win over the .env file", async () => {
    await writeFile(path.join(root, ".env"), "QUESTION_SETS_DIR=fixtures\n");
    process.env.QUESTION_SETS_DIR = path.join(root, "other");
    const server = await start();
    try {
      expect(await download(server.base, DEFAULT_BUCKET)).toMatchObject({
        status: 200,
        body: '["other"]',
      });
    } finally {
      await server.close();
    }
  });
});

describe("storage server plugin in a config file", () => {
  it("loads through Vite's bundled config, imported without an extension", async () => {
    const configFile = path.join(root, "vite.config.ts");
    const pluginModule = path.resolve(import.meta.dirname, "vite-storage-plugin");
    await writeFile(
      configFile,
      `import { defineConfig } from "vite";
import { storageServerPlugin } from ${JSON.stringify(pluginModule)};
export default defineConfig({ plugins: [storageServerPlugin()] });
`,
    );
    try {
      const server = await createServer({
        root,
        configFile,
        logLevel: "silent",
        server: { host: "127.0.0.1", port: 0, watch: null },
      });
      await server.listen();
      const port = portOf(server.httpServer);
      try {
        expect(await download(`http://127.0.0.1:${port}`, DEFAULT_BUCKET)).toMatchObject({
          status: 200,
          body: '["default"]',
        });
      } finally {
        await server.close();
      }
    } finally {
      await rm(configFile, { force: true });
    }
  });
});
