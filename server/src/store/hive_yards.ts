import type { MapRow } from "../yard_map";
import type { Db } from "./db";
import { HiveError, nowIso } from "./hive_common";

// What the hive reads of the yards and their inventory, and the yard maps and settings an admin sets.

export async function yardExists(db: Db, yardId: string): Promise<boolean> {
  return (
    (await db.selectFrom("yards").select("id").where("id", "=", yardId).executeTakeFirst()) !== undefined
  );
}

/** Refuses a write that names a yard the store does not know. */
export async function requireYard(db: Db, yardId: string, status = 400): Promise<void> {
  if (!(await yardExists(db, yardId))) throw new HiveError(status, `unknown yard ${JSON.stringify(yardId)}`);
}

export async function yardName(db: Db, yardId: string): Promise<string | undefined> {
  return (await db.selectFrom("yards").select("name").where("id", "=", yardId).executeTakeFirst())?.name;
}

/** The ids of `yardIds` that are not known yards. */
export async function unknownYards(db: Db, yardIds: ReadonlyArray<string>): Promise<string[]> {
  if (yardIds.length === 0) return [];
  const known = new Set(
    (
      await db
        .selectFrom("yards")
        .select("id")
        .where("id", "in", [...new Set(yardIds)])
        .execute()
    ).map((r) => r.id),
  );
  return yardIds.filter((id) => !known.has(id));
}

export async function chainExists(db: Db, chainId: string): Promise<boolean> {
  return (
    (await db.selectFrom("chains").select("id").where("id", "=", chainId).executeTakeFirst()) !== undefined
  );
}

/** The rows of a yard's current inventory with their car counts. */
export async function yardRows(db: Db, yardId: string): Promise<MapRow[]> {
  const rows = await db
    .selectFrom("yard_cars")
    .select((eb) => ["row", eb.fn.countAll<number>().as("cars")])
    .where("yard_id", "=", yardId)
    .where("row", "is not", null)
    .groupBy("row")
    .execute();
  return rows.map((r) => ({ row: r.row ?? "", cars: Number(r.cars) }));
}

export async function yardMapPhoto(db: Db, yardId: string): Promise<string | undefined> {
  return (
    await db
      .selectFrom("hive_yard_maps")
      .select("photo_name")
      .where("yard_id", "=", yardId)
      .executeTakeFirst()
  )?.photo_name;
}

/** Makes `photoName` the yard's map; answers the name of the map it replaced, if any. */
export async function setYardMapPhoto(
  db: Db,
  yardId: string,
  photoName: string,
): Promise<string | undefined> {
  const previous = await yardMapPhoto(db, yardId);
  await db
    .insertInto("hive_yard_maps")
    .values({ yard_id: yardId, photo_name: photoName, updated_at: nowIso() })
    .onConflict((oc) => oc.column("yard_id").doUpdateSet({ photo_name: photoName, updated_at: nowIso() }))
    .execute();
  return previous;
}

export async function getSetting(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom("hive_settings").select("value").where("key", "=", key).executeTakeFirst())
    ?.value;
}

export async function putSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto("hive_settings")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}
