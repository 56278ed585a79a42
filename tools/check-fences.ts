// The layer fences of biome.json hold only as long as their glob patterns match what they
// were meant to match: a pattern that stops matching (a typo, an override that replaces
// another's options, a rule renamed) lets everything through, and a clean lint looks the
// same as a working fence. This writes each forbidden import or global into a throwaway file
// in the layer it must stay out of, lints them all in one run and expects every one refused;
// a few allowed imports go through the same run, so a fence that refuses everything fails too.
//
//   npx tsx tools/check-fences.ts

import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

type Rule = "noRestrictedImports" | "noRestrictedGlobals" | "noImportCycles";

interface Probe {
  /** The folder (under src/) the throwaway file is written into. */
  dir: string;
  /** What the probe does, as the failure names it. */
  what: string;
  source: string;
  /** The rule that must refuse it; absent: the lint must let it through. */
  refusedBy?: Rule;
}

const imports = (dir: string, what: string, specifier: string, refused = true): Probe => ({
  dir,
  what,
  source: `import * as probe from "${specifier}";\nexport { probe };\n`,
  refusedBy: refused ? "noRestrictedImports" : undefined,
});

const uses = (dir: string, what: string, global: string): Probe => ({
  dir,
  what,
  source: `export const probe = () => ${global};\n`,
  refusedBy: "noRestrictedGlobals",
});

const PROBES: Probe[] = [
  // Upward and sideways imports.
  imports("core", "core imports controllers", "../controllers/engine"),
  imports("core", "core imports preact", "preact"),
  imports("core", "core imports a web adapter", "../platform/web/time"),
  imports("models", "models imports controllers", "../controllers/question-controller"),
  imports(
    "controllers",
    "controllers import the test ads provider",
    "../platform/ads/test/provider",
  ),
  imports("controllers", "controllers import a web adapter", "../platform/web/http"),
  imports("controllers", "controllers import i18n", "../i18n/translate"),
  imports("i18n", "i18n imports models", "../models/question"),
  imports("i18n", "i18n imports controllers", "../controllers/engine"),
  imports("state", "state imports components", "../components/pictures"),
  imports("state", "state imports a web adapter", "../platform/web/time"),
  imports("components", "components import a screen", "../screens/screen-services"),
  imports("components", "components import the app frame", "../app/my-app"),
  imports("app", "the app frame imports a screen", "../screens/routes"),
  imports("app", "the app frame imports a web adapter", "../platform/web/share"),
  imports("platform/web", "platform imports controllers", "../../controllers/engine"),
  imports("platform", "platform imports a screen", "../screens/routes"),
  imports("screens", "screens import a web adapter", "../platform/web/http"),
  imports("screens/quiz", "screens import an ads provider", "../../platform/ads/gpt/provider"),
  imports(
    "screens/quiz",
    "screens import the ads provider factory",
    "../../platform/ads/create-ads-sdk",
  ),
  imports("screens", "screens import the entry point", "../main"),
  imports("controllers", "the game imports a test fake", "../testing/fake-time"),
  imports("screens/score", "a screen imports a test fake", "../../testing/app-services"),
  imports("", "a top-level file imports a test fake", "./testing/fake-time"),
  // Raw platform globals outside platform/.
  uses("core", "requestIdleCallback in core", "requestIdleCallback(() => {})"),
  uses("controllers", "setTimeout in controllers", "setTimeout(() => {}, 1)"),
  uses("models", "window in models", "window"),
  uses("screens", "raw fetch in screens", 'fetch("/")'),
  uses("components", "localStorage in components", "localStorage"),
  uses("app", "requestAnimationFrame in the app frame", "requestAnimationFrame(() => {})"),
  uses("state", "indexedDB in state", "indexedDB"),
  // What the fences must let through.
  imports("core", "core imports core", "./observable", false),
  imports("controllers", "controllers import models", "../models/question", false),
  imports(
    "screens/quiz/components",
    "a quiz part imports a shared component",
    "../../../components/pictures",
    false,
  ),
  imports(
    "screens/quiz/components",
    "a quiz part imports the screens' services",
    "../../screen-services",
    false,
  ),
  imports(
    "screens/quiz/components",
    "a quiz part imports the ads interface",
    "../../../platform/ads/ads-sdk",
    false,
  ),
  imports("platform/ads/gpt", "an ads provider imports the settings", "../../../config", false),
  imports("", "the entry point's folder imports a web adapter", "./platform/web/http", false),
];

/** Two files that import each other. */
const CYCLE = {
  dir: "core",
  what: "an import cycle between two files",
  sources: [
    'import { b } from "./fence-probe-cycle-b";\nexport const a = () => b;\n',
    'import { a } from "./fence-probe-cycle-a";\nexport const b = () => a;\n',
  ],
};

interface Diagnostic {
  category?: string;
  location?: { path?: string };
}

function runLint(files: string[]): Diagnostic[] {
  const require = createRequire(import.meta.url);
  const biome = require.resolve("@biomejs/biome/bin/biome");
  const result = spawnSync(
    process.execPath,
    [
      biome,
      "lint",
      "--reporter=json",
      "--max-diagnostics=none",
      // A probe must be linted even if an ignore file would skip it.
      "--vcs-use-ignore-file=false",
      ...files,
    ],
    { cwd: ROOT, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  try {
    return (JSON.parse(result.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
  } catch {
    throw new Error(`biome gave no report (exit ${result.status}):\n${result.stderr}`);
  }
}

function main(): number {
  const written: string[] = [];
  const write = (dir: string, name: string, source: string): string => {
    const path = join(ROOT, "src", dir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, source);
    written.push(path);
    return relative(ROOT, path).split("\\").join("/");
  };
  try {
    const probeFiles = PROBES.map((p, i) => write(p.dir, `fence-probe-${i}.ts`, p.source));
    const cycleFiles = CYCLE.sources.map((s, i) =>
      write(CYCLE.dir, `fence-probe-cycle-${"ab"[i]}.ts`, s),
    );
    const diagnostics = runLint([...probeFiles, ...cycleFiles]);
    const rulesIn = (file: string) =>
      diagnostics
        .filter((d) => d.location?.path?.split("\\").join("/") === file)
        .map((d) => d.category?.split("/").pop() ?? "");

    const failures: string[] = [];
    PROBES.forEach((probe, i) => {
      const rules = rulesIn(probeFiles[i]!);
      if (probe.refusedBy && !rules.includes(probe.refusedBy))
        failures.push(`not refused: ${probe.what} (${probe.refusedBy})`);
      const fenced = rules.filter((r) => r.startsWith("noRestricted"));
      if (!probe.refusedBy && fenced.length > 0)
        failures.push(`refused, but allowed: ${probe.what} (${fenced.join(", ")})`);
    });
    if (!cycleFiles.every((file) => rulesIn(file).includes("noImportCycles")))
      failures.push(`not refused: ${CYCLE.what} (noImportCycles)`);

    if (failures.length > 0) {
      console.error(`Fences that no longer hold:\n  ${failures.join("\n  ")}`);
      return 1;
    }
    console.log(`Fences hold: ${PROBES.length + 1} probes answered as expected.`);
    return 0;
  } finally {
    for (const path of written) rmSync(path, { force: true });
  }
}

process.exitCode = main();
