import path from "node:path";
import { describe, expect, it } from "vitest";
import { chunkAddresses } from "./chunk-addresses-plugin";

describe("chunkAddresses", () => {
  it("names each lazily loaded module's script and stylesheets under the base, and nothing else", () => {
    const root = path.resolve("/project");
    const bundle = {
      "assets/index-a.js": {
        type: "chunk" as const,
        fileName: "assets/index-a.js",
        isDynamicEntry: false,
        facadeModuleId: path.join(root, "index.html"),
      },
      "assets/quiz-screen-b.js": {
        type: "chunk" as const,
        fileName: "assets/quiz-screen-b.js",
        isDynamicEntry: true,
        facadeModuleId: path.join(root, "src/screens/quiz/quiz-screen.tsx"),
        viteMetadata: { importedCss: new Set(["assets/quiz-screen-c.css"]) },
      },
      // A shared piece of several lazy modules has no module of its own to name.
      "assets/shared-d.js": {
        type: "chunk" as const,
        fileName: "assets/shared-d.js",
        isDynamicEntry: true,
        facadeModuleId: null,
      },
      "assets/quiz-screen-c.css": { type: "asset" as const, fileName: "assets/quiz-screen-c.css" },
    };
    expect(chunkAddresses(bundle, root, "/game/")).toEqual({
      "src/screens/quiz/quiz-screen.tsx": {
        js: "/game/assets/quiz-screen-b.js",
        css: ["/game/assets/quiz-screen-c.css"],
      },
    });
  });
});
