/*
 * Checks the text transforms that prepare a built page for an early first paint, giving each one a
 * small page and comparing the string it returns. Transforms that need exactly one target are also
 * given a page with none, and some a page with two, and must throw rather than guess. The entry
 * loader's suite goes further and runs the generated script, with frames, timers, fonts and paint
 * reports released by hand so that their order can be tested.
 */
import { describe, expect, it } from "vitest";
import {
  entryLoader,
  fillAppRoot,
  inlineStylesheets,
  withEarlyTapRecorder,
  withEntryLoader,
  withoutManifestLink,
} from "./first-paint-plugin";

/**
 * The two kinds of bundle entry that `inlineStylesheets` tells apart: only an asset can be
 * inlined, while both kinds are searched for the file's name.
 */
const css = (source: string) => ({ type: "asset" as const, source });
const chunk = (code: string) => ({ type: "chunk" as const, code });

describe("fillAppRoot", () => {
  it("puts the markup inside the one empty #app, keeping its attributes", () => {
    const page = '<body>\n  <div id="app" inert></div>\n</body>';
    // `$&` and `$1` mean something in the replacement string of `String.replace`. They must come
    // out as written, which holds because `fillAppRoot` joins slices instead.
    expect(fillAppRoot(page, "<p>$& $1</p>")).toBe(
      '<body>\n  <div id="app" inert><p>$& $1</p></div>\n</body>',
    );
  });

  // The pattern allows only whitespace inside the root, so a filled root counts as no match, the
  // same as a missing one.
  it.each([
    ["no root", "<body></body>"],
    ["a root with content", '<div id="app"><p></p></div>'],
    ["two roots", '<div id="app"></div><div id="app"></div>'],
  ])("refuses a page with %s", (_name, page) => {
    expect(() => fillAppRoot(page, "<p></p>")).toThrow(/exactly one empty/);
  });
});

describe("inlineStylesheets", () => {
  const page =
    '<head><link rel="icon" href="/favicon.svg" /><link rel="stylesheet" crossorigin href="/assets/index-a.css"></head>';

  it("replaces the link with the file's text and drops the file nobody else names", () => {
    const bundle = { "assets/index-a.css": css("a{color:red}"), "assets/index-a.js": chunk("") };
    expect(inlineStylesheets(page, bundle, "/")).toBe(
      '<head><link rel="icon" href="/favicon.svg" /><style>a{color:red}</style></head>',
    );
    // The bundle passed in is changed in place, so the removal shows on this object after the
    // call.
    expect(Object.keys(bundle)).toEqual(["assets/index-a.js"]);
  });

  it("keeps a file that a chunk would still fetch", () => {
    // The file is looked for as plain text in the chunk's code. If it were deleted, this chunk's
    // later request would find nothing.
    const bundle = {
      "assets/index-a.css": css("a{}"),
      "assets/lazy.js": chunk('preload("assets/index-a.css")'),
    };
    expect(inlineStylesheets(page, bundle, "/")).toContain("<style>a{}</style>");
    expect(Object.keys(bundle)).toContain("assets/index-a.css");
  });

  it("reads hrefs under another base, and leaves links to files it does not have", () => {
    // The base is cut off to get the bundle's key: "/game/assets/index-a.css" under "/game/" gives
    // "assets/index-a.css".
    const based = page.replace("/assets/", "/game/assets/");
    expect(inlineStylesheets(based, { "assets/index-a.css": css("b{}") }, "/game/")).toContain(
      "<style>b{}</style>",
    );
    expect(inlineStylesheets(page, {}, "/")).toBe(page);
  });

  it("refuses a stylesheet that would end the <style> early", () => {
    // An HTML parser ends the element at the first `</style`, even inside a CSS string, and the
    // rest would show up as page content.
    const bundle = { "assets/index-a.css": css('a::after{content:"</style>"}') };
    expect(() => inlineStylesheets(page, bundle, "/")).toThrow(/cannot be inlined/);
  });
});

describe("withoutManifestLink", () => {
  it("takes out the manifest link and nothing else", () => {
    const page =
      '<head>\n    <link rel="icon" href="/favicon.svg" />\n  <link rel="manifest" href="/manifest.webmanifest"></head>';
    // The spaces before the link go with it, but the newline ahead of them stays.
    expect(withoutManifestLink(page)).toBe(
      '<head>\n    <link rel="icon" href="/favicon.svg" />\n</head>',
    );
  });
});

describe("withEntryLoader", () => {
  it("loads the one module entry from an inline loader instead", async () => {
    const page =
      '<head><script type="module" crossorigin src="/assets/index-a.js"></script></head>';
    const loaded = await withEntryLoader(page);
    // With a `src` left on the tag, the browser would fetch the script while parsing. The path may
    // appear only as the argument of `import()`.
    expect(loaded).not.toContain("src=");
    expect(loaded).toContain('import("/assets/index-a.js")');
    expect(loaded).toMatch(/^<head><script type="module">\n[\s\S]*\n<\/script><\/head>$/);
  });

  it.each([
    ["no entry", "<head></head>"],
    [
      "two entries",
      '<script type="module" src="/a.js"></script><script type="module" src="/b.js"></script>',
    ],
  ])("refuses a page with %s", async (_name, page) => {
    await expect(withEntryLoader(page)).rejects.toThrow(/exactly one module entry/);
  });
});

describe("withEarlyTapRecorder", () => {
  it("puts the recorder, types taken out, at the end of the one head, called once", async () => {
    const page = await withEarlyTapRecorder("<html><head><title>t</title></head><body></body>");
    // If the pattern finds nothing, `script` becomes an empty string and the next expectation
    // reports the failure.
    const [, script = ""] =
      /<\/title><script>\n([\s\S]*)\n<\/script>\n<\/head><body>/.exec(page) ?? [];
    expect(script).toMatch(
      /^\(\(\) => \{\nfunction recordEarlyTap\(rootId, key, pressedAttribute\)/,
    );
    expect(script).toContain('recordEarlyTap("app", "trivoraEarlyTap", "data-early-press");');
    expect(script).not.toMatch(/\bexport\b|: string|as unknown/);
    // `new Function` parses the text without running it, so this proves valid JavaScript without
    // needing a DOM.
    expect(() => new Function(script)).not.toThrow();
  });

  it("refuses a page without exactly one head", async () => {
    await expect(withEarlyTapRecorder("<body></body>")).rejects.toThrow(/one <\/head>/);
  });
});

describe("entryLoader", () => {
  // The loader runs as it is written, in the page: here it runs against a stand-in for the
  // page's frames, timers, fonts and paint entries, each of which the test releases by hand.
  async function page() {
    const frames: (() => void)[] = [];
    const timers: { at: number; run: () => void }[] = [];
    const imported: string[] = [];
    let fontsReady = () => {};
    let paintObserver:
      | ((
          list: { getEntriesByName(n: string): unknown[] },
          observer: { disconnect(): void },
        ) => void)
      | undefined;
    const globals = {
      // Callbacks are only queued here; nothing runs until the test calls `frame` or `turn`.
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void, at = 0) => timers.push({ at, run }),
      document: { fonts: { ready: new Promise<void>((resolve) => (fontsReady = resolve)) } },
      PerformanceObserver: Object.assign(
        class {
          constructor(callback: typeof paintObserver) {
            paintObserver = callback;
          }
          observe() {}
          disconnect() {}
        },
        { supportedEntryTypes: ["paint"] },
      ),
      load: (src: string) => imported.push(src),
    };
    // `import(` is syntax and cannot be replaced by a variable, so the text is rewritten to call
    // the `load` fake. The 3000 must match the delay that `longestWait` looks for.
    const code = (await entryLoader("/assets/index-a.js", 3000)).replace(/\bimport\(/g, "load(");
    // The fakes become parameters of the function, so they shadow the real globals for the loader
    // alone.
    new Function(...Object.keys(globals), code)(...Object.values(globals));
    // `setImmediate` fires after the pending promise callbacks, so the loader has reacted by the
    // time this resolves.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    return {
      imported,
      frame: () => {
        // The queue is emptied before its callbacks run, so one requested during a frame waits for
        // the next frame, as in a browser.
        for (const run of frames.splice(0)) run();
      },
      turn: () => {
        const due = timers.filter((t) => t.at === 0);
        // The due timers leave the list before they run, while the 3000 ms one stays for
        // `longestWait`.
        timers.splice(0, timers.length, ...timers.filter((t) => t.at !== 0));
        for (const t of due) t.run();
      },
      // The timer is not removed, so it can still fire after the import has happened.
      longestWait: () => timers.find((t) => t.at === 3000)?.run(),
      fontsReady: async () => {
        fontsReady();
        await settle();
      },
      painted: async () => {
        paintObserver?.({ getEntriesByName: () => [{}] }, { disconnect: () => {} });
        await settle();
      },
    };
  }

  it("imports once the fonts are in and a contentful frame was shown, two frames on", async () => {
    const p = await page();
    p.frame();
    p.frame();
    p.turn();
    await p.fontsReady();
    // Two frames, a timer turn and the fonts are not enough while no paint has been reported.
    expect(p.imported).toEqual([]);
    await p.painted();
    p.frame();
    expect(p.imported).toEqual([]);
    p.frame();
    p.turn();
    expect(p.imported).toEqual(["/assets/index-a.js"]);
    // The deadline passing after the import must not load the entry a second time.
    p.longestWait();
    expect(p.imported).toHaveLength(1);
  });

  it("imports after the longest wait on a page that gets no frames", async () => {
    const p = await page();
    // No frame, font or paint is released here, so the deadline timer alone has to cause the
    // import.
    p.longestWait();
    expect(p.imported).toEqual(["/assets/index-a.js"]);
  });
});
