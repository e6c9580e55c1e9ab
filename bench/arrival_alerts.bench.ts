// Arrival alerts after one snapshot: 10,000 subscribed phones, each with 8 garage cars (5 parts each) and
// 5 chosen yards of 2,000 cars, all of them at the loaded yard; the snapshot brings 200 new cars. Times
// working out every phone's alert (the donors among the new cars) against one inventory computation per
// phone (its whole answer over its 5 yards, what a server without the arrival step would redo to find
// the new donors). The per-phone computation is timed on a sample and counted for every phone. On SQLite.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app";
import { loadConfig } from "../server/src/config";
import { DemoInventory } from "../server/src/feeds/demo";
import { CompatGroups, groupedVehicles } from "../server/src/garage/rules";
import { DonorIndex, matchInventory } from "../server/src/inventory/rules";
import { demoLot } from "./support/demo_lot";

const phones = Number(process.env.BENCH_PHONES ?? 10_000);
const carsPerYard = 2000;
const newCars = 200;
const sample = 200;
const pool: Array<[string, string, number]> = [
  ["FORD", "F-150", 2005],
  ["CHEVROLET", "SILVERADO 1500", 2003],
  ["CHEVROLET", "TAHOE", 2004],
  ["TOYOTA", "CAMRY", 2004],
  ["TOYOTA", "COROLLA", 2006],
  ["HONDA", "ACCORD", 2005],
  ["HONDA", "CIVIC", 2003],
  ["NISSAN", "ALTIMA", 2006],
  ["JEEP", "GRAND CHEROKEE", 2002],
  ["FORD", "EXPLORER", 2004],
  ["DODGE", "RAM 1500", 2004],
  ["FORD", "RANGER", 2001],
  ["CHEVROLET", "MALIBU", 2007],
  ["HONDA", "CR-V", 2004],
  ["TOYOTA", "TACOMA", 2003],
  ["FORD", "FOCUS", 2005],
];
const partNames = ["HEADLIGHT", "TAIL LIGHT", "MIRROR", "WINDOW REGULATOR", "RADIO"];

const groups = CompatGroups.fromFile();
const demo = new DemoInventory(groups.table);
const dir = mkdtempSync(join(tmpdir(), "salvora-bench-"));
const config = {
  ...loadConfig({ DEMO: "0", APP_DIST: "/nonexistent" }),
  database: { kind: "sqlite" as const, file: join(dir, "bench.db") },
};
const app = await buildApp(config, { groups, feeds: false });
try {
  const { db } = app.store;
  const yardIds = (await app.core.yards.yards()).slice(0, 20).map((y) => y.id);
  const loaded = yardIds[0] ?? "";
  for (const y of yardIds)
    await app.core.inventory.replaceSnapshot(y, demoLot(demo, y, carsPerYard, "a"), "bench");

  // The phones, their garages and subscriptions, written in bulk.
  const compat = pool.map(([make, model, year]) =>
    JSON.stringify(groups.table.compatFor(make, model, year)?.entries.map((e) => e.toJson()) ?? []),
  );
  const parts = JSON.stringify(
    partNames.map((part) => ({
      part,
      priority: "normal",
      colorRequired: false,
      modelSpecific: false,
      excludeModels: [],
    })),
  );
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    for (let p0 = 0; p0 < phones; p0 += 100) {
      const vehicles = [];
      const chosen = [];
      const subs = [];
      for (let p = p0; p < Math.min(phones, p0 + 100); p++) {
        const phone = `bench-${p}`;
        for (let v = 0; v < 8; v++) {
          const k = (p * 7 + v * 3) % pool.length;
          const [make, model, year] = pool[k] ?? pool[0];
          vehicles.push({
            ...{ id: `v${p}-${v}`, owner_id: phone, seq: v, label: `${year} ${model}`, make, model, year },
            ...{
              nickname: null,
              owner: null,
              color: null,
              trim: null,
              engine: null,
              vin: null,
              compat_group: null,
            },
            ...{
              interior_color: null,
              upholstery: null,
              compat: compat[k] ?? "[]",
              parts,
              created_at: now,
              updated_at: now,
            },
          });
        }
        const mine = [loaded, ...[1, 2, 3, 4].map((i) => yardIds[1 + ((p + i * 5) % 19)] ?? loaded)];
        for (const [position, yard_id] of [...new Set(mine)].entries()) {
          chosen.push({ phone_id: phone, yard_id, position });
        }
        const key = Buffer.alloc(65, 4).toString("base64url");
        subs.push({
          endpoint: `https://push.invalid/${p}`,
          phone_id: phone,
          p256dh: key,
          auth: "AAAAAAAAAAAAAAAAAAAAAA",
          created_at: now,
        });
      }
      await trx.insertInto("vehicles").values(vehicles).execute();
      await trx.insertInto("device_yards").values(chosen).execute();
      await trx.insertInto("push_subscriptions").values(subs).execute();
    }
  });

  // The snapshot: the old lot and 200 new cars.
  const arrivals = demoLot(demo, `${loaded}-new`, newCars, "n");
  const load = await app.core.inventory.replaceSnapshot(
    loaded,
    [...demoLot(demo, loaded, carsPerYard, "a"), ...arrivals],
    "bench",
  );
  const subscribed = [...new Set((await app.core.push.ofYard(loaded)).map((s) => s.phone_id))];

  const alertRuns: number[] = [];
  let alerts = 0;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    alerts = (await app.core.alerts.alertsFor(loaded, load.arrived, subscribed)).length;
    alertRuns.push(performance.now() - t);
  }

  /** One phone's whole inventory answer, as the inventory route computes it. */
  const inventoryOf = async (phone: string) => {
    const { garage, yards, inventory } = app.core;
    const [vehicles, chosen] = await Promise.all([garage.list(phone), yards.myYards(phone)]);
    const known = await yards.byIds(chosen);
    const meta = chosen.filter((y) => known.has(y)).map((y) => ({ id: y, name: known.get(y)?.name ?? y }));
    const index = new DonorIndex(groupedVehicles(groups, vehicles));
    const stocked = await inventory.carsOfKeys(
      meta.map((y) => y.id),
      index.keys(),
    );
    return matchInventory(index, stocked, meta).length;
  };
  for (let i = 0; i < 10; i++) await inventoryOf(subscribed[i] ?? "");
  let matches = 0;
  const t = performance.now();
  for (let i = 0; i < sample; i++)
    matches += await inventoryOf(subscribed[(i * 37) % subscribed.length] ?? "");
  const perPhone = (performance.now() - t) / sample;

  const best = Math.min(...alertRuns);
  const naive = perPhone * subscribed.length;
  console.log(
    `${subscribed.length} subscribed phones at the loaded yard, ${load.arrived.length} new cars: ${alerts} alerts`,
  );
  console.log(
    `every phone's alert: best of 3 ${best.toFixed(0)} ms (runs ${alertRuns.map((r) => r.toFixed(0)).join(", ")})`,
  );
  console.log(
    `one inventory computation per phone: ${perPhone.toFixed(2)} ms each (${(matches / sample).toFixed(0)} matches), ` +
      `${(naive / 1000).toFixed(1)} s for ${subscribed.length} phones`,
  );
  console.log(`ratio (inventory per phone / alerts): ${(naive / best).toFixed(1)}`);
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
