/*
 * Measures what an inventory answer costs for one phone with a garage of eight cars, at 5 and then
 * 20 yards, on SQLite and PostgreSQL. The garage and the stock are set up once per database, and
 * the phone's requests go through the app's own routes by injection. Answers after a garage
 * change, after a donor-list change and with nothing changed are set against a floor: reading just
 * the needed rows, serialising the answer and compressing it. The steps are run in turn within the
 * same rounds, so their medians can be compared. On SQLite at 20 yards it also compares
 * compression levels.
 */
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { type Kysely, sql } from "kysely";
import { normName } from "../app/salvora/platforms";
import { buildApp } from "../server/src/app";
import { type DatabaseSpec, loadConfig } from "../server/src/config";
import { DemoInventory } from "../server/src/feeds/demo";
import { CompatGroups } from "../server/src/garage/rules";
import { matchKey } from "../server/src/inventory/match_key";
import type { Database } from "../server/src/store/schema";
import { withBenchDatabase } from "./support/bench_database";
import { demoLot } from "./support/demo_lot";

const carsPerYard = 2000;
const device = "bench-phone";
/**
 * The first car is also the one the timed writes change, so the table's donor list for it is the
 * base of the donor-list step.
 */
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

/** The donor entries of the bench garage, merged per match key into year ranges. */
function neededRanges(groups: CompatGroups): Map<string, Array<[number, number]>> {
  const byKey = new Map<string, Array<[number, number]>>();
  for (const [make, model, year] of garage) {
    for (const e of groups.table.compatFor(make, model, year)?.entries ?? []) {
      // Two entries that normalise to the same key share one list, so their years can be merged
      // below.
      const key = matchKey(normName(e.make), normName(e.model));
      const list = byKey.get(key) ?? [];
      // The list is stored before the push; the map holds the same array, so the new range lands
      // in it.
      byKey.set(key, list);
      list.push([e.yearFrom, e.yearTo]);
    }
  }
  for (const [key, list] of byKey) {
    // The merge looks only at the last merged range, which works only with the ranges in order of
    // their first year.
    list.sort((x, y) => x[0] - y[0]);
    const merged: Array<[number, number]> = [];
    for (const [from, to] of list) {
      const last = merged[merged.length - 1];
      // The + 1 joins ranges that touch: 2001–2004 and 2005–2007 become 2001–2007. The max keeps a
      // range that holds the next one whole: 2000–2008 followed by 2002–2004 still ends in 2008.
      if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
      else merged.push([from, to]);
    }
    // Replacing the value of a key already in the map adds no entry, so the loop over the map is
    // not disturbed.
    byKey.set(key, merged);
  }
  return byKey;
}

/**
 * The realistic floor's read: exactly the rows the answer needs (chosen yards, donor make and first
 * model word, donor years; one index range each), the columns a match carries, straight from the database.
 */
async function readNeeded(
  db: Kysely<Database>,
  yards: string[],
  ranges: Map<string, Array<[number, number]>>,
) {
  // One select per key and range. The parts are joined with union all, which keeps duplicates, so
  // the ranges of a key must not overlap or a car would be read twice; neededRanges() sees to
  // that.
  const selects = [...ranges].flatMap(([key, list]) =>
    list.map(
      ([from, to]) =>
        sql`select yard_id, ticket_id, vin, row, section, space, color, make, model, year, date_on, photos
            from yard_cars where yard_id in (${sql.join(yards)}) and match_key = ${key}
            and year between ${from} and ${to}`,
    ),
  );
  return (await sql`${sql.join(selects, sql` union all `)}`.execute(db)).rows;
}

/** Runs `fn` and answers its time in milliseconds. */
async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t = performance.now();
  // Awaiting a plain value is harmless, so synchronous steps such as gzipSync go through the same
  // helper.
  await fn();
  return performance.now() - t;
}

/**
 * Median milliseconds of each step over `runs` rounds (a step answers its own time, so it may keep set-up
 * off the clock); every round runs each once, starting at a different one, so drift in the machine's
 * speed and the collector's pauses hit them alike.
 */
async function interleaved(steps: ReadonlyArray<() => Promise<number>>, runs: number): Promise<number[]> {
  const times = steps.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < steps.length; k++) {
      // With six steps, round 2 runs them in the order 2, 3, 4, 5, 0, 1. The time is filed under
      // the step's own index, so the results come back in the order of the steps.
      const j = (i + k) % steps.length;
      times[j]!.push(await steps[j]!());
    }
  }
  // For an even number of runs this is the upper of the two middle values: index 30 of 60. For 15
  // runs it is the true middle, index 7.
  return times.map((ts) => ts.sort((x, y) => x - y)[Math.floor(ts.length / 2)]!);
}

async function bench(name: string, spec: DatabaseSpec, groups: CompatGroups, demo: DemoInventory) {
  // The write limits are raised because one phone does all the writing: 40 parts and eight cars in
  // the set-up, then two writes in each timed round.
  const config = {
    ...loadConfig({
      DEMO: "0",
      APP_DIST: "/nonexistent",
      GARAGE_WRITES_PER_MINUTE: "100000",
      GARAGE_WRITES_PER_MINUTE_PER_ADDRESS: "1000000",
    }),
    database: spec,
  };
  const app = await buildApp(config, { groups, feeds: false });
  try {
    const h = { "x-device-id": device };
    const ids: string[] = [];
    for (const [make, model, year] of garage) {
      const add = await app.inject({
        method: "POST",
        url: "/pullbay/vehicles",
        headers: h,
        payload: { label: `${year} ${make} ${model}`, make, model, year },
      });
      const id = add.json().id as string;
      ids.push(id);
      // The table's donor list is stored on the car itself; a car the table does not know keeps
      // what it got when it was added.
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
    for (const y of allYards)
      await app.core.inventory.replaceSnapshot(y, demoLot(demo, y, carsPerYard), "bench");
    // Worked out once for all rounds: the timed writes change only a nickname or add an entry that
    // matches no yard car, so the rows needed stay the same.
    const ranges = neededRanges(groups);

    for (const count of [5, 20]) {
      const chosen = allYards.slice(0, count);
      await app.inject({ method: "PUT", url: "/pullbay/myyards", headers: h, payload: { myYards: chosen } });
      const get = (encoding = "gzip") =>
        app.inject({
          method: "GET",
          url: "/pullbay/inventory",
          headers: { ...h, "accept-encoding": encoding },
        });
      // A garage write that leaves the answer as it is (a nickname), so the next answer is worked out
      // again: what a phone meets after a garage change that leaves the donor lists alone (a part
      // added, edited or pulled, a car renamed).
      let bump = 0;
      // The counter makes each nickname new (5-0, 5-1, …), so the write is a real change. Only the
      // read that follows is timed, not the write.
      const afterChange = async () => {
        const put = await app.inject({
          method: "PUT",
          url: `/pullbay/vehicles/${ids[0]}`,
          headers: h,
          payload: { nickname: `${count}-${bump++}` },
        });
        // A refused write would leave the garage as it was, and the read would then be timed as if
        // something had changed.
        if (put.statusCode !== 200) throw new Error(`garage write refused: ${put.statusCode}`);
        return timed(() => get());
      };
      // A donor-list change: an entry no yard car falls under, with new years each time, so the cars
      // are read from the database again.
      const compat0 = groups.table.compatFor(...garage[0]!)?.entries.map((e) => e.toJson()) ?? [];
      // Shares the counter with afterChange, so the years differ from one call to the next; the
      // car's usual entries are sent along, so its matches stay.
      const afterDonorChange = async () => {
        const n = bump++;
        const put = await app.inject({
          method: "PUT",
          url: `/pullbay/vehicles/${ids[0]}`,
          headers: h,
          payload: { compat: [...compat0, { make: "ZZBENCH", model: "NONE", yearFrom: n, yearTo: n }] },
        });
        if (put.statusCode !== 200) throw new Error(`garage write refused: ${put.statusCode}`);
        return timed(() => get());
      };
      // Asked for without compression so that it can be parsed; its text is what the floor
      // serialises and compresses.
      const body = (await get("identity")).json();
      const text = JSON.stringify(body);
      const wire = (await get()).rawPayload.length;
      const wireBr = (await get("br")).rawPayload.length;
      const needed = (await readNeeded(app.store.db, chosen, ranges)).length;

      // Twenty yards make each round heavier, so it gets half as many.
      const runs = count === 20 ? 30 : 60;
      // Unmeasured changes first, so that the code paths are warm before the rounds begin.
      for (let i = 0; i < 3; i++) await afterChange();
      // The unchanged repeat really is one, wherever a round starts: both writing steps end with a
      // read of their own, so no write stands between the last answer and this one.
      const [changed, donorChanged, repeat, read, serialise, gzip] = await interleaved(
        [
          afterChange,
          afterDonorChange,
          () => timed(() => get()),
          () => timed(() => readNeeded(app.store.db, chosen, ranges)),
          () => timed(() => JSON.stringify(body)),
          () => timed(() => gzipSync(text, { level: 6 })),
        ],
        runs,
      );
      // The least work an answer read fresh from the database needs. With 4 + 1 + 3 = 8 ms, an
      // answer after a change that takes 9 ms prints 1.13×.
      const floor = read! + serialise! + gzip!;
      console.log(
        `${name.padEnd(8)} ${String(count).padStart(2)} yards (${count * carsPerYard} cars): ` +
          `${body.matches.length} matches from ${needed} needed rows, ${(text.length / 1024).toFixed(0)} KiB of JSON, ` +
          `${(wire / 1024).toFixed(0)} KiB on the wire with gzip, ${(wireBr / 1024).toFixed(0)} KiB with brotli`,
      );
      console.log(
        `  floor ${floor.toFixed(1)} ms (read ${read!.toFixed(1)} + serialise ${serialise!.toFixed(1)} + ` +
          `gzip-6 ${gzip!.toFixed(1)}) | after a change ${changed!.toFixed(1)} ms = ` +
          `${(changed! / floor).toFixed(2)}× the floor (goal ≤ 1.25×) | after a donor-list change ` +
          `${donorChanged!.toFixed(1)} ms = ${(donorChanged! / floor).toFixed(2)}× | unchanged repeat ${repeat!.toFixed(1)} ms`,
      );
      // Compression depends on the text and not on the database, so one pass over the largest
      // answer is enough.
      if (count === 20 && name === "sqlite") {
        const levels: Array<[string, () => Buffer]> = [
          ["gzip 1", () => gzipSync(text, { level: 1 })],
          ["gzip 4", () => gzipSync(text, { level: 4 })],
          ["gzip 6", () => gzipSync(text, { level: 6 })],
          ["brotli 1", () => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } })],
          ["brotli 4", () => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })],
        ];
        const ts = await interleaved(
          levels.map(
            ([, f]) =>
              () =>
                timed(f),
          ),
          15,
        );
        // Each compressor runs once more here, off the clock, to get the size of its output.
        console.log(
          `  compression of this answer: ${levels.map(([n, f], i) => `${n} ${ts[i]!.toFixed(1)} ms / ${(f().length / 1024).toFixed(0)} KiB`).join(", ")}`,
        );
      }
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
// One database after the other, so the two never compete for the machine.
for (const name of ["sqlite", "postgres"] as const) {
  await withBenchDatabase(name, (spec) => bench(name, spec, groups, demo));
}
