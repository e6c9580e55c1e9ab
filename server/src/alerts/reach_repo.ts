import type { Kysely, Selectable } from "kysely";
import { type Db, inBatches } from "../store/db";
import type { Database, DonorListTable, VehicleReachTable } from "../store/schema";

export type DonorListRow = Selectable<DonorListTable>;
export type VehicleReachRow = Pick<
  Selectable<VehicleReachTable>,
  "phone_id" | "owner_id" | "seq" | "label" | "list_id"
>;

/** The donor lists of the garage cars, looked up from the cars that arrive (written by GarageRepo). */
export class ReachRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** The entries of every stored donor list under one of `keys` whose years meet `yearFrom`..`yearTo`. */
  async entriesOfKeys(
    keys: ReadonlyArray<string>,
    yearFrom: number,
    yearTo: number,
    db: Db = this.db,
  ): Promise<DonorListRow[]> {
    const out: DonorListRow[] = [];
    for (const batch of inBatches(keys)) {
      const rows = await db
        .selectFrom("donor_lists")
        .selectAll()
        .where("match_key", "in", batch)
        .where("year_to", ">=", yearFrom)
        .where("year_from", "<=", yearTo)
        .execute();
      for (const r of rows) out.push(r);
    }
    return out;
  }

  /** The garage cars holding one of `listIds` on the subscribed phones that chose the yard. */
  async carsAtYard(
    yardId: string,
    listIds: ReadonlyArray<string>,
    db: Db = this.db,
  ): Promise<VehicleReachRow[]> {
    const out: VehicleReachRow[] = [];
    for (const batch of inBatches(listIds)) {
      const rows = await db
        .selectFrom("vehicle_reach as v")
        .innerJoin("device_yards as d", "d.phone_id", "v.phone_id")
        .select(["v.phone_id", "v.owner_id", "v.seq", "v.label", "v.list_id"])
        .where("d.yard_id", "=", yardId)
        .where("v.list_id", "in", batch)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom("push_subscriptions as s")
              .select("s.phone_id")
              .whereRef("s.phone_id", "=", "v.phone_id"),
          ),
        )
        .execute();
      for (const r of rows) out.push(r);
    }
    return out;
  }
}
