// A proxy on 127.0.0.1 in front of another local server: it passes every request on unchanged
// and hands each answer back as it came, status line and header spelling included. The tests
// and the bench put one in front of the game's server to fail or count chosen requests.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface ForwardingProxy {
  /** The proxy's own origin. */
  origin: string;
  stop(): Promise<void>;
}

export interface ProxyHooks {
  /** Answers a request itself instead of passing it on; returns whether it did. */
  intercept?(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** Sees each answer from `target` before it is piped back. */
  onAnswer?(req: http.IncomingMessage, answer: http.IncomingMessage): void;
}

/** Listens on a port the system picks, so that any number of runs can have one each. */
export async function startForwardingProxy(
  target: string,
  hooks: ProxyHooks = {},
): Promise<ForwardingProxy> {
  const upstreamHost = new URL(target).host;
  const server = http.createServer((req, res) => {
    if (hooks.intercept?.(req, res)) return;
    const upstream = http.request(
      new URL(req.url ?? "/", target),
      { method: req.method, headers: { ...req.headers, host: upstreamHost } },
      (answer) => {
        hooks.onAnswer?.(req, answer);
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
