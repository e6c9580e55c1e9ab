// One sending process of the alerts benchmark: opens the shared PostgreSQL schema, says "ready", and on
// "go" sends queued alerts until none wait, then prints what it sent and how long it took.
import { createInterface } from "node:readline";
import pino from "pino";
import type { Resolve } from "../../server/src/alerts/public_address";
import { makeAlerts } from "../../server/src/alerts/rules";
import { loadConfig } from "../../server/src/config";
import { CompatGroups } from "../../server/src/garage/rules";
import { openStore } from "../../server/src/store/db";

const [url, schema, cert, host] = [
  process.env.BENCH_URL ?? "",
  process.env.BENCH_SCHEMA ?? "",
  process.env.BENCH_CA ?? "",
  process.env.BENCH_PUSH_HOST ?? "",
];
const resolve: Resolve = (hostname, _o, callback) =>
  setImmediate(() =>
    hostname === host
      ? callback(null, [{ address: "127.0.0.1", family: 4 }])
      : callback(Object.assign(new Error(`ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }), []),
  );
const store = await openStore({ kind: "postgres", url, schema });
const config = loadConfig({ DEMO: "0", PUSH_PRIVATE_HOSTS: host });
const { alerts } = makeAlerts(store, config, pino({ level: "error" }), CompatGroups.fromFile(), {
  ca: cert,
  resolve,
});
process.stdout.write("ready\n");
for await (const line of createInterface({ input: process.stdin })) {
  if (line !== "go") continue;
  const t = performance.now();
  const r = await alerts.drain();
  process.stdout.write(`${JSON.stringify({ ...r, ms: performance.now() - t })}\n`);
  break;
}
await store.close();
