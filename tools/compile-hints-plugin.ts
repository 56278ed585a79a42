import type { Plugin } from "vite";

/** The comment that asks Chromium to compile every function of a script as it streams in. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Marks the entry chunk for eager compilation. Chromium then compiles all of its functions on
 * the thread that streams the script in; otherwise each is compiled on the main thread the
 * first time it runs, and most of them first run in the takeover of the first screen, the
 * task a player's first tap waits behind. Engines that do not know the comment ignore it.
 * Only the entry: the other screens' chunks load in idle time, and most of their code may
 * never run in a visit.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: "khmer-trivora-compile-hints",
    apply: "build",
    generateBundle: {
      // After the build's own steps, which put their helpers at the top of the chunk: the
      // comment counts only as the file's first line.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) {
            chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
