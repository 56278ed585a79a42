// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { lazyScreen, type PendingScreen } from "./lazy-screen";

const SOURCE = "src/screens/quiz/quiz-screen.tsx";
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

// What WebKit says when an import fails, and says again, without asking the network, for
// every later import of the same address.
const webkitFailure = () => Promise.reject(new TypeError("Importing a module script failed."));

function Quiz() {
  return <h1>quiz</h1>;
}
const module = { QuizScreen: Quiz };

function Pending({ failed, retry }: PendingScreen) {
  return (
    <button type="button" onClick={retry}>
      {failed ? "failed" : "waiting"}
    </button>
  );
}

function addressMeta(map: unknown) {
  const meta = document.createElement("meta");
  meta.name = "chunk-addresses";
  meta.content = JSON.stringify(map);
  document.head.append(meta);
}

function setup(options: {
  load: () => Promise<typeof module>;
  fresh?: () => Promise<unknown>;
  /** Whether the chunk's code arrives when asked for without running it. */
  arrives?: boolean;
}) {
  const imported: string[] = [];
  const probed: string[] = [];
  let reloads = 0;
  const lazy = lazyScreen(
    options.load,
    (m) => m.QuizScreen,
    (p) => <Pending {...p} />,
    {
      source: SOURCE,
      importUrl: async (url) => {
        imported.push(url);
        return (options.fresh ?? (async () => module))();
      },
      arrives: async (url) => {
        probed.push(url);
        return options.arrives ?? false;
      },
      reload: () => reloads++,
    },
  );
  return { lazy, imported, probed, reloads: () => reloads };
}

afterEach(() => {
  cleanup();
  document.head.replaceChildren();
});

describe("lazyScreen", () => {
  it("asks for failed code again at its built address under a fresh query, whatever the error says", async () => {
    addressMeta({ [SOURCE]: { js: "/assets/quiz-screen-abc.js", css: [] } });
    let loads = 0;
    const t = setup({
      load: () => {
        loads++;
        return webkitFailure();
      },
    });
    render(<t.lazy.Screen />);
    await flush();
    expect(screen.getByRole("heading").textContent).toBe("quiz");
    expect(loads).toBe(1);
    expect(t.imported).toEqual([`${location.origin}/assets/quiz-screen-abc.js?retry=1`]);
    expect(t.reloads()).toBe(0);
  });

  it("a failed prefetch makes the first try on screen a fresh one, and each retry fresher", async () => {
    addressMeta({ [SOURCE]: { js: "/assets/quiz-screen-abc.js", css: [] } });
    let freshOk = false;
    const t = setup({
      load: webkitFailure,
      fresh: async () => (freshOk ? module : webkitFailure()),
    });
    await expect(t.lazy.prefetch()).rejects.toThrow(TypeError);
    render(<t.lazy.Screen />);
    await flush();
    expect(screen.getByRole("button").textContent).toBe("failed");
    freshOk = true;
    fireEvent.click(screen.getByRole("button"));
    await flush();
    expect(screen.getByRole("heading").textContent).toBe("quiz");
    expect(t.imported.map((u) => new URL(u).search)).toEqual(["?retry=1", "?retry=2", "?retry=3"]);
    expect(t.reloads()).toBe(0);
  });

  it("asks again for the chunk's stylesheets that are not in use", async () => {
    addressMeta({
      [SOURCE]: { js: "/assets/quiz-screen-abc.js", css: ["/assets/quiz-screen-abc.css"] },
    });
    // happy-dom loads no stylesheets. By default it logs each one as a failure with a stack
    // trace; here it says it loaded, which is all this test needs of it.
    const settings = (window as unknown as { happyDOM: { settings: Record<string, boolean> } })
      .happyDOM.settings;
    settings.handleDisabledFileLoadingAsSuccess = true;
    const t = setup({ load: webkitFailure });
    render(<t.lazy.Screen />);
    await flush();
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(link?.getAttribute("href")).toBe(
      `${location.origin}/assets/quiz-screen-abc.css?retry=1`,
    );
    await flush();
    expect(screen.getByRole("heading").textContent).toBe("quiz");
  });

  it.each([
    { arrives: false, outcome: "the retry again, no reload" },
    { arrives: true, outcome: "a reload" },
  ])(
    "a Retry whose fresh import fails, when the chunk's code arrives: $arrives, gives $outcome",
    async ({ arrives }) => {
      // The chunk's own code may come through and the import still fail: code that it imports
      // failed once, and the engine hands that failure to every later import of it.
      addressMeta({ [SOURCE]: { js: "/assets/quiz-screen-abc.js", css: [] } });
      const t = setup({ load: webkitFailure, fresh: webkitFailure, arrives });
      render(<t.lazy.Screen />);
      await flush();
      expect(screen.getByRole("button").textContent).toBe("failed");
      // Start itself never reloads: only the player's Retry does.
      expect(t.probed).toEqual([]);
      fireEvent.click(screen.getByRole("button"));
      await flush();
      expect(t.probed.map((u) => new URL(u).search)).toEqual(["?retry=4"]);
      expect(t.reloads()).toBe(arrives ? 1 : 0);
      if (!arrives) expect(screen.getByRole("button").textContent).toBe("failed");
    },
  );

  it("without a known address: Retry tries the plain import, and reloads only when that fails", async () => {
    let plainOk = false;
    const t = setup({ load: async () => (plainOk ? module : webkitFailure()) });
    render(<t.lazy.Screen />);
    await flush();
    expect(screen.getByRole("button").textContent).toBe("failed");
    fireEvent.click(screen.getByRole("button"));
    await flush();
    expect(t.reloads()).toBe(1);

    // An engine that recovers by itself (Chromium, Firefox) needs no reload.
    const recovering = setup({ load: async () => (plainOk ? module : webkitFailure()) });
    cleanup();
    render(<recovering.lazy.Screen />);
    await flush();
    plainOk = true;
    fireEvent.click(screen.getByRole("button"));
    await flush();
    expect(screen.getByRole("heading").textContent).toBe("quiz");
    expect(recovering.reloads()).toBe(0);
    expect(recovering.imported).toEqual([]);
  });
});
