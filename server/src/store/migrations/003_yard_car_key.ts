import { type Kysely, sql } from "kysely";
import { dialectOf } from "../dialect";

// Matching reads only the yard cars whose make and first model word appear in a garage's donor list
// (a model and any model it prefixes share their first word), so the key gets a column and an index.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("yard_cars").addColumn("match_key", "text").execute();
  const firstWord =
    dialectOf(db) === "postgres"
      ? sql`split_part(model, ' ', 1)`
      : sql`case when instr(model, ' ') > 0 then substr(model, 1, instr(model, ' ') - 1) else model end`;
  await sql`update yard_cars set match_key = make || '|' || ${firstWord}`.execute(db);
  await db.schema
    .createIndex("yard_cars_match_key")
    .on("yard_cars")
    .columns(["yard_id", "match_key"])
    .execute();
  await db.schema.dropIndex("yard_cars_make").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("yard_cars_make").on("yard_cars").columns(["yard_id", "make"]).execute();
  await db.schema.dropIndex("yard_cars_match_key").execute();
  await db.schema.alterTable("yard_cars").dropColumn("match_key").execute();
}
