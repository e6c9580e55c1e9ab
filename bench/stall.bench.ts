import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app";
import { type DatabaseSpec, loadConfig } from "../server/src/config";
import { withBenchDatabase } from "./support/bench_database";

const yards = Object.keys(
  (
    JSON.parse(readFileSync(new URL("../server/seed/yards.json", import.meta.url), "utf8")) as {
      yards: object;
    }
  ).yards,
);

function summary(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => (s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN).toFixed(1);
  return `n ${s.length}, median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`;
}

async function poll(base: string, until: () => boolean, minimum = 0): Promise<number[]> {
  const out: number[] = [];
  while (!until() || out.length < minimum) {
    const t = performance.now();
    await (await fetch(`${base}/healthz`)).text();
    out.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 20));
  }
  return out;
}

async function run(name: string, database: DatabaseSpec): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "salvora-bench-"));
  const config = {
    ...loadConfig({ DEMO: "1", DATA_DIR: dataDir, APP_DIST: "/nonexistent" }),
    database,
    port: 0,
  };
  const app = await buildApp(config, { feeds: false });
  try {
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    const idle = await poll(base, () => true, 50);
    const headers = { "content-type": "application/json", "x-device-id": "bench-stall-phone" };
    let t = performance.now();
    const save = await fetch(`${base}/pullbay/myyards`, {
      method: "PUT",
      headers,
      body: JSON.stringify({ myYards: yards }),
    });
    await save.text();
    const saveMs = performance.now() - t;
    t = performance.now();
    let done = false;
    const inventory = fetch(`${base}/pullbay/inventory`, { headers }).then(async (r) => {
      await r.text();
      done = true;
      return performance.now() - t;
    });
    const busy = await poll(base, () => done);
    console.log(`${name}: My Yards save of ${yards.length} yards answered in ${saveMs.toFixed(0)} ms`);
    console.log(`${name}: its inventory read waited ${(await inventory).toFixed(0)} ms for the stocking`);
    console.log(`${name}: /healthz idle:     ${summary(idle)}`);
    console.log(`${name}: /healthz stocking: ${summary(busy)}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await withBenchDatabase("sqlite", (spec) => run("sqlite", spec));
await withBenchDatabase("postgres", (spec) => run("postgres", spec));
