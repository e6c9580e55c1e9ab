// A city of phones for the server benchmarks: each phone its own garage of 2–6 cars from a pool of
// common cars (with the platform table's donor lists and a few parts), 2–5 chosen of the given yards,
// written in bulk with the donor-reach rows the garage writes keep.
import { createECDH, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import { seededRandom } from "../../server/src/feeds/demo";
import { donorListRows, donorReach, vehicleReachRow } from "../../server/src/garage/reach";
import type { VehicleRecord } from "../../server/src/garage/records";
import type { CompatGroups } from "../../server/src/garage/rules";
import type { Database } from "../../server/src/store/schema";

export const carPool: ReadonlyArray<readonly [string, string, number]> = [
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
  ["CHEVROLET", "IMPALA", 2006],
  ["DODGE", "GRAND CARAVAN", 2005],
  ["NISSAN", "SENTRA", 2004],
  ["HYUNDAI", "SONATA", 2008],
];
const partNames = ["HEADLIGHT", "TAIL LIGHT", "MIRROR", "WINDOW REGULATOR", "RADIO"];

export interface CityOptions {
  readonly phones: number;
  readonly yards: ReadonlyArray<string>;
  /** A yard every phone chooses (first), else none. */
  readonly everyone?: string;
  /** Whether each phone has a Web Push subscription, at `endpoint(i)`. */
  readonly endpoint?: (i: number) => string;
  /**
   * Replaces the default `city-0`, `city-1` and so on; vehicle ids come from the index alone and
   * do not change with it.
   */
  readonly phoneId?: (i: number) => string;
}

/** Writes the phones; answers their ids. */
export async function writeCity(
  db: Kysely<Database>,
  groups: CompatGroups,
  o: CityOptions,
): Promise<string[]> {
  // A fixed seed and a fixed order of draws give the same cars and yards on each run; an added or
  // moved `rnd()` call shifts the draws after it.
  const rnd = seededRandom(27);
  // Worked out once per pool car and kept at the same index as `carPool`, so `compat[k]` belongs
  // to `carPool[k]`. A car the table does not know gets an empty list.
  const compat = carPool.map(([make, model, year]) =>
    (groups.table.compatFor(make, model, year)?.entries ?? []).map((e) => e.toJson()),
  );
  const parts = partNames.map((part) => ({
    part,
    priority: "normal" as const,
    colorRequired: false,
    modelSpecific: false,
    excludeModels: [] as string[],
  }));
  const now = new Date().toISOString();
  // One browser key pair for every subscription: the sender encrypts each message for it as for any.
  const ecdh = createECDH("prime256v1");
  const p256dh = ecdh.generateKeys().toString("base64url");
  const auth = randomBytes(16).toString("base64url");
  const ids: string[] = [];
  // Phones are written 250 to a transaction, which bounds the rows held in memory: 600 phones make
  // batches of 250, 250 and 100.
  const step = 250;
  for (let p0 = 0; p0 < o.phones; p0 += step) {
    const vehicles = [];
    const reach = [];
    // Keyed by list id, so phones of one batch that share a donor list add its rows once.
    const lists = new Map<string, ReturnType<typeof donorListRows>>();
    const chosen = [];
    const subs = [];
    for (let p = p0; p < Math.min(o.phones, p0 + step); p++) {
      const phone = o.phoneId ? o.phoneId(p) : `city-${p}`;
      ids.push(phone);
      // A draw of 0.5 gives 2 + floor(2.5) = 4 cars. The same pool car may come up twice in one
      // garage; the ids still differ by `v`.
      const cars = 2 + Math.floor(rnd() * 5);
      for (let v = 0; v < cars; v++) {
        const k = Math.floor(rnd() * carPool.length);
        const [make, model, year] = carPool[k]!;
        const id = `v${p}-${v}`;
        const seq = v;
        const label = `${year} ${model}`;
        vehicles.push({
          ...{ id, owner_id: phone, seq, label, make, model, year, nickname: null, owner: null },
          ...{ color: null, trim: null, engine: null, vin: null, compat_group: null },
          ...{
            interior_color: null,
            upholstery: null,
            compat: JSON.stringify(compat[k]),
            parts: JSON.stringify(parts),
          },
          ...{ created_at: now, updated_at: now },
        });
        // Built from the same values as the row above, so the reach rows agree with the stored
        // car.
        const record: VehicleRecord = { id, label, make, model, year, compat: compat[k] ?? [], parts };
        const r = donorReach(record);
        // A car without a reach is still written as a vehicle, but adds no reach or donor list
        // rows.
        if (r) {
          lists.set(r.listId, donorListRows(r));
          reach.push(vehicleReachRow({ id, ownerId: phone, seq, label }, r));
        }
      }
      const count = 2 + Math.floor(rnd() * 4);
      // The shared yard goes in first and counts towards `count`. A set keeps insertion order, so
      // it gets position 0 below.
      const mine = new Set<string>(o.everyone ? [o.everyone] : []);
      // Repeated draws do not grow the set, so the loop draws on until it has `count` different
      // yards. `o.yards` must therefore hold enough distinct ids, up to five without a shared
      // yard, or the loop does not end.
      while (mine.size < count) mine.add(o.yards[Math.floor(rnd() * o.yards.length)]!);
      for (const [position, yard_id] of [...mine].entries())
        chosen.push({ phone_id: phone, yard_id, position });
      if (o.endpoint) {
        subs.push({
          endpoint: o.endpoint(p),
          phone_id: phone,
          p256dh,
          auth,
          created_at: now,
        });
      }
    }
    await db.transaction().execute(async (trx) => {
      // Slices limit the values bound in one statement: 200 rows of 20 columns make 4,000, while a
      // batch of 250 phones with six cars each would bring 1,500 rows.
      for (let i = 0; i < vehicles.length; i += 200)
        await trx
          .insertInto("vehicles")
          .values(vehicles.slice(i, i + 200))
          .execute();
      for (let i = 0; i < reach.length; i += 500)
        await trx
          .insertInto("vehicle_reach")
          .values(reach.slice(i, i + 500))
          .execute();
      // The map removes repeats only within this batch. A list already written by an earlier batch
      // meets its own rows again, and the conflict clause skips them instead of failing the
      // transaction.
      const listRows = [...lists.values()].flat();
      for (let i = 0; i < listRows.length; i += 500)
        await trx
          .insertInto("donor_lists")
          .values(listRows.slice(i, i + 500))
          .onConflict((oc) => oc.doNothing())
          .execute();
      await trx.insertInto("device_yards").values(chosen).execute();
      // Without `endpoint` there are no rows, and an insert with no values is not valid SQL.
      if (subs.length > 0) await trx.insertInto("push_subscriptions").values(subs).execute();
    });
  }
  return ids;
}
