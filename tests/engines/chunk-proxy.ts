// A proxy in front of the game server that fails chosen requests, as the gateway of a patchy
// mobile connection does: "503 Service Unavailable". Not a dropped connection: a browser asks
// again by itself for a request whose kept-alive connection closes before an answer, so a
// drop does not reliably reach the page at all.
import { type ForwardingProxy, startForwardingProxy } from "../../tools/forwarding-proxy";

export interface SeenRequest {
  /** Path and query, as asked for. */
  path: string;
  /** What the request was for, as the browser says (`script`, `style`, `empty` …). */
  dest: string;
  failed: boolean;
}

export class FailingProxy {
  readonly seen: SeenRequest[] = [];
  #proxy: ForwardingProxy | undefined;
  #fail: (request: Omit<SeenRequest, "failed">, earlier: readonly SeenRequest[]) => boolean = () =>
    false;

  /**
   * @param target the origin requests are passed on to
   * @param matches which requests (path and query) `failWhen` decides on; the others pass
   */
  constructor(
    readonly target: string,
    readonly matches: RegExp,
  ) {}

  /** The proxy's own origin, once started. */
  get origin(): string {
    if (!this.#proxy) throw new Error("the proxy has not been started");
    return this.#proxy.origin;
  }

  /** The matching requests seen so far. */
  matching(): SeenRequest[] {
    return this.seen.filter((r) => this.matches.test(r.path));
  }

  /**
   * Decides for every matching request from here on whether it fails, given the matching
   * requests seen before it.
   */
  failWhen(
    rule: (request: Omit<SeenRequest, "failed">, earlier: readonly SeenRequest[]) => boolean,
  ): void {
    this.#fail = rule;
  }

  /** Listens on a port the system picks, so that any number of runs can have one each. */
  async start(): Promise<void> {
    this.#proxy = await startForwardingProxy(this.target, {
      intercept: (req, res) => {
        const path = req.url ?? "/";
        const dest = String(req.headers["sec-fetch-dest"] ?? "");
        if (!this.matches.test(path)) {
          this.seen.push({ path, dest, failed: false });
          return false;
        }
        const failed = this.#fail({ path, dest }, this.matching());
        this.seen.push({ path, dest, failed });
        if (!failed) return false;
        res.writeHead(503, { "content-type": "text/plain", "cache-control": "no-store" });
        res.end("Service Unavailable");
        return true;
      },
    });
  }

  async stop(): Promise<void> {
    const proxy = this.#proxy;
    this.#proxy = undefined;
    await proxy?.stop();
  }
}
