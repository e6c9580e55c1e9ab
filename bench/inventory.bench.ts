// GET /pullbay/inventory for a garage of 8 cars and 40 parts, side by side with serialising and
// compressing the same answer alone, on SQLite and (when BENCH_DATABASE_URL or DATABASE_URL_TEST names
// one) PostgreSQL, at 1, 5 and 20 chosen yards of 2,000 cars each.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import pg from "pg";
import { buildApp } from "../server/src/app";
import { type DatabaseSpec, loadConfig } from "../server/src/config";
import { DemoInventory } from "../server/src/feeds/demo";
import { CompatGroups } from "../server/src/garage/rules";
import type { YardCar } from "../server/src/inventory/repo";

const carsPerYard = 2000;
const device = "bench-phone";
const garage: Array<[string, string, number]> = [
  ["FORD", "F-150", 2005],
  ["CHEVROLET", "SILVERADO 1500", 2003],
  ["TOYOTA", "CAMRY", 2004],
  ["HONDA", "ACCORD", 2005],
  ["HONDA", "CIVIC", 2003],
  ["NISSAN", "ALTIMA", 2006],
  ["JEEP", "GRAND CHEROKEE", 2002],
  ["FORD", "EXPLORER", 2004],
];
const partNames = ["HEADLIGHT", "TAIL LIGHT", "MIRROR", "WINDOW REGULATOR", "RADIO"];

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function stats(ms: number[]): { median: number; p99: number } {
  const s = [...ms].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p99: quantile(s, 0.99) };
}

/** 2,000 demo cars for a yard: the demo lots of a few seeds, re-ticketed. */
function yardCars(demo: DemoInventory, yard: string): YardCar[] {
  const out: YardCar[] = [];
  for (let k = 0; out.length < carsPerYard; k++) {
    for (const c of demo.lot(`${yard}-${k}`)) {
      if (out.length >= carsPerYard) break;
      out.push({ ...c, ticketId: `${k}-${c.ticketId}` });
    }
  }
  return out;
}

async function withDatabase<T>(
  name: string,
  run: (spec: DatabaseSpec) => Promise<T>,
): Promise<T | undefined> {
  if (name === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "salvora-bench-"));
    try {
      return await run({ kind: "sqlite", file: join(dir, "bench.db") });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const url = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL_TEST;
  if (!url) {
    console.log("postgres: skipped (set BENCH_DATABASE_URL or DATABASE_URL_TEST)");
    return undefined;
  }
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA "${schema}"`);
  try {
    return await run({ kind: "postgres", url, schema });
  } finally {
    await admin.query(`DROP SCHEMA "${schema}" CASCADE`);
    await admin.end();
  }
}

async function bench(name: string, spec: DatabaseSpec, groups: CompatGroups, demo: DemoInventory) {
  const config = { ...loadConfig({ DEMO: "0", APP_DIST: "/nonexistent" }), database: spec };
  const app = await buildApp(config, { groups, feeds: false });
  try {
    const h = { "x-device-id": device };
    for (const [make, model, year] of garage) {
      const add = await app.inject({
        method: "POST",
        url: "/pullbay/vehicles",
        headers: h,
        payload: { label: `${year} ${make} ${model}`, make, model, year },
      });
      const id = add.json().id as string;
      const compat = groups.table.compatFor(make, model, year)?.entries.map((e) => e.toJson());
      if (compat)
        await app.inject({ method: "PUT", url: `/pullbay/vehicles/${id}`, headers: h, payload: { compat } });
      for (const part of partNames) {
        await app.inject({ method: "POST", url: `/pullbay/parts/${id}`, headers: h, payload: { part } });
      }
    }
    const allYards = Object.keys(
      (await app.inject({ method: "GET", url: "/pullbay/yards", headers: h })).json().yards,
    ).slice(0, 20);
    for (const y of allYards) await app.core.inventory.replaceSnapshot(y, yardCars(demo, y), "bench");

    for (const count of [1, 5, 20]) {
      const chosen = allYards.slice(0, count);
      await app.inject({ method: "PUT", url: "/pullbay/myyards", headers: h, payload: { myYards: chosen } });
      const get = () =>
        app.inject({
          method: "GET",
          url: "/pullbay/inventory",
          headers: { ...h, "accept-encoding": "gzip" },
        });
      const runs = count === 20 ? 30 : 60;
      for (let i = 0; i < 5; i++) await get();
      const full: number[] = [];
      let wireBytes = 0;
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const r = await get();
        full.push(performance.now() - t);
        wireBytes = r.rawPayload.length;
      }
      const body = (
        await app.inject({
          method: "GET",
          url: "/pullbay/inventory",
          headers: { ...h, "accept-encoding": "identity" },
        })
      ).json();
      const alone: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        gzipSync(JSON.stringify(body));
        alone.push(performance.now() - t);
      }
      const f = stats(full);
      const a = stats(alone);
      console.log(
        `${name.padEnd(8)} ${String(count).padStart(2)} yards (${count * carsPerYard} cars): ` +
          `${body.matches.length} matches, ${(wireBytes / 1024).toFixed(0)} KiB gzip | ` +
          `GET median ${f.median.toFixed(1)} ms p99 ${f.p99.toFixed(1)} ms | ` +
          `serialise+gzip alone median ${a.median.toFixed(1)} ms p99 ${a.p99.toFixed(1)} ms | ` +
          `ratio ${(f.median / a.median).toFixed(2)}`,
      );
    }
  } finally {
    await app.close();
  }
}

const groups = CompatGroups.fromFile();
const demo = new DemoInventory(groups.table);
console.log(
  `garage: ${garage.length} cars, ${garage.length * partNames.length} parts; ${carsPerYard} cars per yard`,
);
for (const name of ["sqlite", "postgres"]) {
  await withDatabase(name, (spec) => bench(name, spec, groups, demo));
}
