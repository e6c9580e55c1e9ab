import type { Kysely } from "kysely";

// The inventory reads each donor entry's make, first model word and model years as one index range,
// so the year joins the match key in the index: only the cars of those years are visited.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("yard_cars_match_year")
    .on("yard_cars")
    .columns(["yard_id", "match_key", "year"])
    .execute();
  await db.schema.dropIndex("yard_cars_match_key").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("yard_cars_match_key")
    .on("yard_cars")
    .columns(["yard_id", "match_key"])
    .execute();
  await db.schema.dropIndex("yard_cars_match_year").execute();
}
