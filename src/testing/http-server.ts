// A real HTTP server on 127.0.0.1 for tests of downloads, with the answers that hurt: a body
// that never ends, one that trickles, one that says it is huge. Each request is recorded with
// whether the client went away before the answer was complete, which is how a test sees that
// a download was really cut off rather than only no longer waited for.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Served {
  url: string;
  /** Bytes of body written when the request closed or ended. */
  sent: number;
  /** True once the client closed the connection before the answer ended. */
  cutOff: boolean;
  /** True once the request has closed, one way or the other. */
  closed: boolean;
}

export type Answer = (req: IncomingMessage, res: ServerResponse, served: Served) => void;

export interface TestServer {
  url: string;
  served: Served[];
  close(): Promise<void>;
}

export async function listen(answer: Answer): Promise<TestServer> {
  const served: Served[] = [];
  const server: Server = createServer((req, res) => {
    const record: Served = { url: req.url ?? "", sent: 0, cutOff: false, closed: false };
    served.push(record);
    res.on("close", () => {
      record.closed = true;
      record.cutOff = !res.writableEnded;
    });
    answer(req, res, record);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    served,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Streams `chunkBytes` of JSON-looking text every `everyMs` (0: as fast as the socket takes
 * it) until the client goes away. The body starts like a set, so only its length is wrong.
 */
export function endless(res: ServerResponse, served: Served, chunkBytes: number, everyMs = 0) {
  res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
  const chunk = Buffer.alloc(chunkBytes, " ");
  res.write("[");
  let timer: NodeJS.Timeout | undefined;
  const more = () => {
    if (res.destroyed) return;
    served.sent += chunk.length;
    const flowing = res.write(chunk);
    if (everyMs > 0) timer = setTimeout(more, everyMs);
    else if (flowing) setImmediate(more);
    else res.once("drain", more);
  };
  res.on("close", () => clearTimeout(timer));
  more();
}
