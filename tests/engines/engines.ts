// The two other engines the game's players meet, each driven the way that engine is driven
// outside a test lab: Firefox over WebDriver BiDi (puppeteer-core), WebKitGTK's MiniBrowser
// over classic WebDriver (selenium-webdriver, WebKitWebDriver). Both are Debian's own
// packages, found on this machine; nothing is downloaded.
//
// A test sees one small interface, `EnginePage`: run a function in the page, click what a
// function in the page finds (with the engine's own input, not a script's click), relaunch.

import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import puppeteer, { type Browser, type ElementHandle, type Page } from "puppeteer-core";
import { Builder, type WebDriver, type WebElement } from "selenium-webdriver";
import { onPath } from "../../tools/chromium-path";

// A CommonJS folder module, which an ES import cannot name by its folder.
const { DriverService } = createRequire(import.meta.url)(
  "selenium-webdriver/remote",
) as typeof import("selenium-webdriver/remote");
type DriverService = import("selenium-webdriver/remote").DriverService;

export type EngineName = "firefox" | "webkit";

/** A function run in the page: plain JavaScript once compiled, no outside references. */
type PageFunction<A extends unknown[], R> = (...args: A) => R;

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<Awaited<R>>;
  /** Clicks the element `find` returns in the page; fails if it returns null. */
  click<A extends unknown[]>(fn: PageFunction<A, Element | null>, ...args: A): Promise<void>;
  /**
   * The player closes the game and opens it again at `url`: a new page with no memory of
   * the last one, over the same stores on the device.
   */
  relaunch(url: string): Promise<void>;
  /** Errors the page threw or logged, in the order they came. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** The narrowest window the engines are asked for: a phone held upright. */
const PHONE = { width: 390, height: 844 };

/**
 * A bound on each browser command, only there so that a browser that hangs fails the test
 * with a message instead of holding it until the runner's own limit.
 */
export const COMMAND_BOUND_MS = 120_000;

function executable(setting: string, candidates: string[], install: string): string {
  const set = process.env[setting];
  if (set) return set;
  for (const candidate of candidates) {
    const found = candidate.includes("/") ? isExecutable(candidate) : onPath([candidate]);
    if (found) return found;
  }
  throw new Error(`${install} is not installed (or set ${setting} to the program's path)`);
}

function isExecutable(file: string): string | undefined {
  try {
    accessSync(file, constants.X_OK);
    return file;
  } catch {
    return undefined;
  }
}

export const firefoxPath = () =>
  executable("FIREFOX_PATH", ["firefox-esr", "firefox"], "Firefox (apt-get install firefox-esr)");

export const webkitDriverPath = () =>
  executable(
    "WEBKIT_WEBDRIVER_PATH",
    ["WebKitWebDriver"],
    "WebKitWebDriver (apt-get install webkit2gtk-driver)",
  );

/** Debian puts MiniBrowser beside the WebKitGTK library, in the machine's own lib folder. */
export const miniBrowserPath = () => {
  const libs = readdirSync("/usr/lib", { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `/usr/lib/${entry.name}/webkit2gtk-4.1/MiniBrowser`);
  return executable("WEBKIT_BROWSER_PATH", libs, "MiniBrowser (apt-get install webkit2gtk-driver)");
};

/** A folder of the test's own, removed by the returned function. */
function scratch(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), `trivora-${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// ---- Firefox ----------------------------------------------------------------------------

class FirefoxPage implements EnginePage {
  readonly engine = "firefox";
  #browser!: Browser;
  #page!: Page;
  #errors: string[] = [];
  readonly #profile = scratch("firefox");

  async launch(): Promise<this> {
    this.#browser = await puppeteer.launch({
      browser: "firefox",
      protocol: "webDriverBiDi",
      executablePath: firefoxPath(),
      headless: true,
      // The same profile on a relaunch: that is where the game's stores live.
      userDataDir: this.#profile.dir,
      protocolTimeout: COMMAND_BOUND_MS,
      timeout: COMMAND_BOUND_MS,
      extraPrefsFirefox: {
        // A closed network: no default-browser question, updates, telemetry or studies, which
        // would only wait for servers out of reach.
        "browser.shell.checkDefaultBrowser": false,
        "app.update.enabled": false,
        "app.normandy.enabled": false,
        "datareporting.policy.dataSubmissionEnabled": false,
        "messaging-system.rsexperimentloader.enabled": false,
      },
    });
    const [first] = await this.#browser.pages();
    this.#page = first ?? (await this.#browser.newPage());
    this.#page.setDefaultTimeout(COMMAND_BOUND_MS);
    this.#page.on("pageerror", (error) => this.#errors.push(`pageerror: ${String(error)}`));
    this.#page.on("console", (message) => {
      if (message.type() === "error") this.#errors.push(`console.error: ${message.text()}`);
    });
    await this.#page.setViewport({ ...PHONE, deviceScaleFactor: 2 });
    return this;
  }

  async goto(url: string): Promise<void> {
    await this.#page.goto(url, { waitUntil: "load" });
  }

  async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<Awaited<R>> {
    const loose = fn as (...args: unknown[]) => unknown;
    return (await this.#page.evaluate(loose, ...args)) as Awaited<R>;
  }

  async click<A extends unknown[]>(fn: PageFunction<A, Element | null>, ...args: A): Promise<void> {
    const loose = fn as (...args: unknown[]) => Element | null;
    const handle = await this.#page.evaluateHandle(loose, ...args);
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) throw new Error(`nothing to click: ${fn.toString().slice(0, 120)}`);
    await element.click();
    await handle.dispose();
  }

  async relaunch(url: string): Promise<void> {
    await this.#browser.close();
    await this.launch();
    await this.goto(url);
  }

  async errors(): Promise<string[]> {
    return [...this.#errors];
  }

  async close(): Promise<void> {
    try {
      await this.#browser?.close();
    } catch {
      this.#browser?.process()?.kill("SIGKILL");
    } finally {
      this.#profile.remove();
    }
  }
}

// ---- WebKit -----------------------------------------------------------------------------

/** An X server of the worker's own for MiniBrowser, on a display number the server picks. */
export class VirtualDisplay {
  #server: ChildProcess | undefined;
  display = "";

  async start(): Promise<void> {
    const xvfb = executable("XVFB_PATH", ["Xvfb"], "Xvfb (apt-get install xvfb)");
    // -displayfd: the server picks a free display itself and writes its number on fd 3, so
    // runs side by side never race for one (as `xvfb-run -a` can).
    const server = spawn(
      xvfb,
      ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp", "-noreset"],
      { stdio: ["ignore", "ignore", "pipe", "pipe"] },
    );
    this.#server = server;
    let stderr = "";
    server.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const number = await new Promise<string>((resolve, reject) => {
      let text = "";
      const pipe = server.stdio[3] as NodeJS.ReadableStream;
      pipe.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("\n")) resolve(text.trim());
      });
      server.once("exit", (code) => reject(new Error(`Xvfb exited (${code}): ${stderr}`)));
      server.once("error", reject);
    });
    this.display = `:${number}`;
  }

  stop(): void {
    this.#server?.kill("SIGTERM");
    this.#server = undefined;
  }
}

/** One WebKitWebDriver per worker; each test has a browser session of its own. */
export class WebKitService {
  #service: DriverService | undefined;
  #home = scratch("webkit");
  url = "";

  async start(display: string): Promise<void> {
    const home = this.#home.dir;
    for (const dir of ["data", "cache", "config", "runtime"]) mkdirSync(path.join(home, dir));
    this.#service = new DriverService.Builder(webkitDriverPath())
      .setHostname("127.0.0.1")
      .setEnvironment({
        ...(process.env as Record<string, string>),
        DISPLAY: display,
        // Everything the browser writes stays in the worker's folder.
        HOME: home,
        XDG_DATA_HOME: path.join(home, "data"),
        XDG_CACHE_HOME: path.join(home, "cache"),
        XDG_CONFIG_HOME: path.join(home, "config"),
        XDG_RUNTIME_DIR: path.join(home, "runtime"),
      })
      .build();
    this.url = await this.#service.start(COMMAND_BOUND_MS);
  }

  async stop(): Promise<void> {
    await this.#service?.kill();
    this.#service = undefined;
    this.#home.remove();
  }
}

/**
 * MiniBrowser under automation keeps its stores in memory for the session (it has no profile
 * folder to point at), so a relaunch is a new window in the same session, the old one closed:
 * a new page and a new script world over the same stores, as a phone's browser reopens.
 */
class WebKitPage implements EnginePage {
  readonly engine = "webkit";
  #driver!: WebDriver;
  #errors: string[] = [];

  constructor(readonly service: WebKitService) {}

  async launch(): Promise<this> {
    this.#driver = await new Builder()
      .usingServer(this.service.url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: miniBrowserPath(), args: ["--automation"] },
      })
      .build();
    await this.#driver
      .manage()
      .setTimeouts({ pageLoad: COMMAND_BOUND_MS, script: COMMAND_BOUND_MS, implicit: 0 });
    // MiniBrowser's window keeps a minimum width (about 447 CSS px): it gives the nearest.
    await this.#driver.manage().window().setRect(PHONE);
    return this;
  }

  async goto(url: string): Promise<void> {
    await this.#drain();
    await this.#driver.get(url);
  }

  async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<Awaited<R>> {
    // Every call also sets up the page's error collector (a page the game reloaded itself has
    // none yet) and takes what it has collected. A promise a function returns is waited for,
    // as in the other engine.
    const answer = (await this.#driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       (${collectErrors.toString()})();
       const collected = () => window.__engineErrors.splice(0);
       Promise.resolve((${fn.toString()}).apply(null, Array.from(arguments).slice(0, -1)))
         .then((value) => done({ value, collected: collected() }),
               (error) => done({ error: String(error), collected: collected() }));`,
      ...args,
    )) as { value?: unknown; error?: string; collected: string[] };
    this.#errors.push(...answer.collected);
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value as Awaited<R>;
  }

  /** Takes in what the page has collected, before it is left. */
  async #drain(): Promise<void> {
    if (this.#driver) await this.run(() => undefined).catch(() => {});
  }

  async click<A extends unknown[]>(fn: PageFunction<A, Element | null>, ...args: A): Promise<void> {
    const element = (await this.#driver.executeScript(
      `return (${fn.toString()}).apply(null, arguments);`,
      ...args,
    )) as WebElement | null;
    if (!element) throw new Error(`nothing to click: ${fn.toString().slice(0, 120)}`);
    await element.click();
  }

  async relaunch(url: string): Promise<void> {
    await this.#drain();
    const old = await this.#driver.getWindowHandle();
    await this.#driver.switchTo().newWindow("window");
    const fresh = await this.#driver.getWindowHandle();
    await this.#driver.switchTo().window(old);
    await this.#driver.close();
    await this.#driver.switchTo().window(fresh);
    await this.#driver.manage().window().setRect(PHONE);
    await this.goto(url);
  }

  async errors(): Promise<string[]> {
    await this.#drain();
    return [...this.#errors];
  }

  async close(): Promise<void> {
    await this.#driver?.quit();
  }
}

/**
 * WebDriver over WebKitGTK hands no console or error events to the client, so the page
 * collects them itself, from the first look the test takes at it.
 */
function collectErrors() {
  const w = window as unknown as { __engineErrors?: string[] };
  if (w.__engineErrors) return;
  const errors: string[] = [];
  w.__engineErrors = errors;
  addEventListener("error", (event) => errors.push(`pageerror: ${event.message}`));
  addEventListener("unhandledrejection", (event) =>
    errors.push(`pageerror: unhandled ${String(event.reason)}`),
  );
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console.error: ${args.map(String).join(" ")}`);
    original(...args);
  };
}

export async function openEngine(engine: EngineName, webkit?: WebKitService): Promise<EnginePage> {
  if (engine === "firefox") return new FirefoxPage().launch();
  if (!webkit) throw new Error("WebKit needs its driver service");
  return new WebKitPage(webkit).launch();
}
