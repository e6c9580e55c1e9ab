import { changed, type Db, nowIso } from "../../store/db";

export interface ZoneRecord {
  id: number;
  yard_id: string;
  row_from: number;
  row_to: number;
  label: string;
}

export interface RemovedZoneRecord extends ZoneRecord {
  removed_at: string;
  removed_by: string;
}

const ZONE_COLUMNS = ["id", "yard_id", "row_from", "row_to", "label"] as const;

/** The zones in force, oldest first within each yard (the first zone holding a row names it). */
export async function listZones(db: Db, yardId?: string): Promise<ZoneRecord[]> {
  let q = db.selectFrom("hive_zones").select(ZONE_COLUMNS).where("removed_at", "is", null);
  if (yardId !== undefined) q = q.where("yard_id", "=", yardId);
  return q.orderBy("yard_id").orderBy("id").execute();
}

export async function addZone(
  db: Db,
  zone: { yardId: string; rowFrom: number; rowTo: number; label: string; deviceId: string },
): Promise<ZoneRecord> {
  return db
    .insertInto("hive_zones")
    .values({
      yard_id: zone.yardId,
      row_from: zone.rowFrom,
      row_to: zone.rowTo,
      label: zone.label,
      device_id: zone.deviceId,
      created_at: nowIso(),
      removed_at: null,
      removed_by: null,
    })
    .returning(ZONE_COLUMNS)
    .executeTakeFirstOrThrow();
}

/** Takes a zone off the map, keeping the record with who removed it and when. False: no such zone in force. */
export async function removeZone(db: Db, id: number, deviceId: string): Promise<boolean> {
  const result = await db
    .updateTable("hive_zones")
    .set({ removed_at: nowIso(), removed_by: deviceId })
    .where("id", "=", id)
    .where("removed_at", "is", null)
    .executeTakeFirst();
  return changed(result);
}

/** Puts a removed zone back. False: no such removed zone. */
export async function restoreZone(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable("hive_zones")
    .set({ removed_at: null, removed_by: null })
    .where("id", "=", id)
    .where("removed_at", "is not", null)
    .executeTakeFirst();
  return changed(result);
}

/** Removed zones, newest removal first, for an admin choosing what to restore. */
export async function listRemovedZones(db: Db, yardId?: string): Promise<RemovedZoneRecord[]> {
  let q = db
    .selectFrom("hive_zones")
    .select([...ZONE_COLUMNS, "removed_at", "removed_by"])
    .where("removed_at", "is not", null);
  if (yardId !== undefined) q = q.where("yard_id", "=", yardId);
  const rows = await q.orderBy("removed_at", "desc").execute();
  return rows.map((r) => ({ ...r, removed_at: r.removed_at ?? "", removed_by: r.removed_by ?? "" }));
}
