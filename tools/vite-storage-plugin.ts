// Puts the local storage server on the dev and preview servers, so the page's own origin
// answers the bucket's download paths and `npm start` works offline. QUESTION_SETS_DIR points
// it at another folder (browser tests use their fixtures); VITE_STORAGE_BUCKET is the bucket
// name the game asks for, so both sides read the same setting.

import path from "node:path";
import { loadEnv, type Plugin } from "vite";
import { createStorageHandler, type StorageHandler } from "./storage-server.ts";

export const DEFAULT_QUESTION_SETS_DIR = "question-sets";
export const DEFAULT_STORAGE_BUCKET = "khmer-quiz1.appspot.com";

export function storageServerPlugin(): Plugin {
  let handler: StorageHandler | undefined;
  const use = (server: { middlewares: { use(handler: StorageHandler): unknown } }) => {
    if (!handler) throw new Error("storage server plugin: configResolved did not run");
    // Installed before Vite's own middlewares, so the SPA fallback never answers these paths.
    server.middlewares.use(handler);
  };
  return {
    name: "khmer-trivora:storage-server",
    configResolved(config) {
      // loadEnv also reads .env files, and the process environment wins over them.
      const env = loadEnv(config.mode, config.envDir, ["QUESTION_SETS_DIR", "VITE_STORAGE_BUCKET"]);
      const dir = path.resolve(
        config.root,
        env.QUESTION_SETS_DIR?.trim() || DEFAULT_QUESTION_SETS_DIR,
      );
      const bucket = env.VITE_STORAGE_BUCKET?.trim() || DEFAULT_STORAGE_BUCKET;
      handler = createStorageHandler({ dir, bucket });
    },
    configureServer(server) {
      use(server);
    },
    configurePreviewServer(server) {
      use(server);
    },
  };
}
