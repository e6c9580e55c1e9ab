// A push service for the benchmarks: HTTPS on 127.0.0.1 under the name push.bench, taking every
// message with 201 as a push service does, and counting them per path.
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

export interface PushSink {
  readonly cert: string;
  readonly origin: string;
  /** Messages taken, per endpoint path. */
  readonly counts: Map<string, number>;
  close(): Promise<void>;
}

export const sinkHost = "push.bench";

export async function startPushSink(): Promise<PushSink> {
  const pems = await generate([{ name: "commonName", value: sinkHost }], {
    keySize: 2048,
    notBeforeDate: new Date(Date.now() - 86_400_000),
    extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: sinkHost }] }],
  } as never);
  const counts = new Map<string, number>();
  const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    req.resume();
    req.on("end", () => {
      counts.set(req.url ?? "", (counts.get(req.url ?? "") ?? 0) + 1);
      res.writeHead(201);
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;
  return {
    cert: pems.cert,
    origin: `https://${sinkHost}:${port}`,
    counts,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
