import type { Kysely } from "kysely";

// A yard shorthand alias (LF FENDER) also names the side and position of the part; most aliases name none.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("catalog_aliases").addColumn("position", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("catalog_aliases").dropColumn("position").execute();
}
