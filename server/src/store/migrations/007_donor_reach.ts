import type { Kysely } from "kysely";
import { donorListRows, donorReach, vehicleReachRow } from "../../garage/reach";
import type { VehicleRecord } from "../../garage/records";
import { autoId } from "./util";

// What arrival alerts look up instead of reading every garage: the donor entries of each garage car
// (shared, by content, between cars whose donor lists reach alike) and which car holds which list;
// and the queue of alerts to send, which every process sharing the database takes batches from.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("donor_lists")
    .addColumn("list_id", "text", (c) => c.notNull())
    .addColumn("match_key", "text", (c) => c.notNull())
    .addColumn("model", "text", (c) => c.notNull())
    .addColumn("year_from", "integer", (c) => c.notNull())
    .addColumn("year_to", "integer", (c) => c.notNull())
    .addColumn("general", "integer", (c) => c.notNull())
    .addColumn("own", "integer", (c) => c.notNull())
    .addColumn("own_make", "text")
    .addColumn("own_model", "text")
    .addPrimaryKeyConstraint("donor_lists_pk", ["list_id", "match_key", "model", "year_from", "year_to"])
    .execute();
  await db.schema
    .createIndex("donor_lists_key")
    .on("donor_lists")
    .columns(["match_key", "list_id"])
    .execute();
  await db.schema
    .createTable("vehicle_reach")
    .addColumn("vehicle_id", "text", (c) => c.primaryKey())
    .addColumn("owner_id", "text", (c) => c.notNull())
    .addColumn("phone_id", "text", (c) => c.notNull())
    .addColumn("seq", "bigint", (c) => c.notNull())
    .addColumn("label", "text", (c) => c.notNull())
    .addColumn("list_id", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("vehicle_reach_list")
    .on("vehicle_reach")
    .columns(["list_id", "phone_id"])
    .execute();
  const [idType, idBuild] = autoId(db);
  await db.schema
    .createTable("alert_jobs")
    .addColumn("id", idType, idBuild)
    .addColumn("yard_id", "text", (c) => c.notNull())
    /** The snapshot version whose arrivals the alert tells of. */
    .addColumn("version", "integer", (c) => c.notNull())
    .addColumn("phone_id", "text", (c) => c.notNull())
    .addColumn("payload", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    /** When a process took the alert to send it; an alert is taken once. */
    .addColumn("taken_at", "text")
    .addUniqueConstraint("alert_jobs_once", ["yard_id", "version", "phone_id"])
    .execute();
  await db.schema.createIndex("alert_jobs_waiting").on("alert_jobs").columns(["taken_at", "id"]).execute();

  // The garage cars already stored.
  const d = db as Kysely<{
    vehicles: {
      id: string;
      owner_id: string;
      seq: number;
      label: string;
      make: string | null;
      model: string | null;
      compat: string;
      parts: string;
    };
  }>;
  const rows = await d
    .selectFrom("vehicles")
    .select(["id", "owner_id", "seq", "label", "make", "model", "compat", "parts"])
    .execute();
  const w = db as Kysely<Record<string, Record<string, unknown>>>;
  for (const r of rows) {
    let vehicle: VehicleRecord;
    try {
      vehicle = { id: r.id, label: r.label, compat: JSON.parse(r.compat), parts: JSON.parse(r.parts) };
    } catch {
      continue;
    }
    if (!Array.isArray(vehicle.compat) || !Array.isArray(vehicle.parts)) continue;
    if (r.make !== null) vehicle.make = r.make;
    if (r.model !== null) vehicle.model = r.model;
    const reach = donorReach(vehicle);
    if (!reach) continue;
    await w
      .insertInto("donor_lists")
      .values(donorListRows(reach))
      .onConflict((oc) => oc.doNothing())
      .execute();
    await w
      .insertInto("vehicle_reach")
      .values(vehicleReachRow({ id: r.id, ownerId: r.owner_id, seq: Number(r.seq), label: r.label }, reach))
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("alert_jobs").ifExists().execute();
  await db.schema.dropTable("vehicle_reach").ifExists().execute();
  await db.schema.dropTable("donor_lists").ifExists().execute();
}
