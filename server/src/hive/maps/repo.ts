import { type Db, nowIso } from "../../store/db";

/** One row of a yard as the inventory knows it: its text as the yard writes it, and how many cars stand in it. */
export interface MapRow {
  readonly row: string;
  readonly cars: number;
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
