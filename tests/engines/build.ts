// The build the engine tests serve, and what its manifest says about the quiz screen's code.
import { readFileSync } from "node:fs";
import path from "node:path";

export const ENGINES_OUT_DIR = "node_modules/.cache/engines-dist";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/**
 * The chunks that `source`'s chunk imports and the first screen does not load: what a first
 * visit still has to fetch along with that screen's own code.
 */
export function chunkDependencies(source: string): string[] {
  const file = path.resolve(import.meta.dirname, "../..", ENGINES_OUT_DIR, ".vite/manifest.json");
  const manifest = JSON.parse(readFileSync(file, "utf8")) as Record<string, ManifestChunk>;
  const imports = manifest[source]?.imports ?? [];
  return imports
    .map((key) => manifest[key])
    .filter((chunk): chunk is ManifestChunk => !!chunk && !chunk.isEntry)
    .map((chunk) => `/${chunk.file}`);
}
