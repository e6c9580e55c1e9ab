// A small local HTTP peer for tests where the peer's behaviour is the point:
// it records every request byte for byte and answers through a handler the
// test sets, so a test can return a 500, a 201, a body that is not JSON, or
// nothing at all.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Recorded {
  readonly method: string;
  /** Path and query exactly as they arrived on the wire. */
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: Buffer;
}

export type Handler = (req: Recorded, res: ServerResponse) => void;

export interface Fixture {
  readonly origin: string;
  readonly requests: Recorded[];
  /** Answers requests whose path (without query) is `path`; other paths get 404. */
  on(path: string, handler: Handler): void;
  /** Sends `status` with `body` (objects as JSON). */
  reply(path: string, status: number, body: unknown): void;
  close(): Promise<void>;
}

export async function startFixture(): Promise<Fixture> {
  const handlers = new Map<string, Handler>();
  const requests: Recorded[] = [];
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const recorded: Recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      open.add(res);
      res.on("close", () => open.delete(res));
      const path = recorded.url.split("?")[0] ?? "";
      const handler = handlers.get(path);
      if (handler === undefined) {
        res.writeHead(404).end("no such path");
        return;
      }
      handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on(path, handler) {
      handlers.set(path, handler);
    },
    reply(path, status, body) {
      handlers.set(path, (_req, res) => {
        const text = typeof body === "string" ? body : JSON.stringify(body);
        res.writeHead(status, { "Content-Type": "application/json" }).end(text);
      });
    },
    async close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
