import type { Kysely } from "kysely";
import { autoId } from "./util";

// Garages, yards with their chosen lists and inventory, and the parts dictionary.
// Only types both engines understand: text, integer, bigint, double precision.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("vehicles")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("owner_id", "text", (c) => c.notNull())
    .addColumn("seq", "bigint", (c) => c.notNull())
    .addColumn("label", "text", (c) => c.notNull())
    .addColumn("make", "text")
    .addColumn("model", "text")
    .addColumn("year", "integer")
    .addColumn("nickname", "text")
    .addColumn("owner", "text")
    .addColumn("color", "text")
    .addColumn("trim", "text")
    .addColumn("engine", "text")
    .addColumn("vin", "text")
    .addColumn("compat_group", "text")
    .addColumn("interior_color", "text")
    .addColumn("upholstery", "text")
    .addColumn("compat", "text", (c) => c.notNull())
    .addColumn("parts", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("vehicles_owner").on("vehicles").columns(["owner_id", "seq"]).execute();

  await db.schema
    .createTable("chains")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("yards")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("chain", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("site", "text")
    .addColumn("address", "text")
    .addColumn("city", "text")
    .addColumn("state", "text")
    .addColumn("lat", "double precision")
    .addColumn("lng", "double precision")
    .execute();

  await db.schema
    .createTable("device_yards")
    .addColumn("phone_id", "text", (c) => c.notNull())
    .addColumn("yard_id", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("device_yards_pk", ["phone_id", "yard_id"])
    .execute();
  await db.schema.createIndex("device_yards_yard").on("device_yards").column("yard_id").execute();

  await db.schema
    .createTable("yard_cars")
    .addColumn("yard_id", "text", (c) => c.notNull())
    .addColumn("ticket_id", "text", (c) => c.notNull())
    .addColumn("vin", "text")
    .addColumn("row", "text")
    .addColumn("section", "text")
    .addColumn("space", "text")
    .addColumn("color", "text")
    .addColumn("make", "text", (c) => c.notNull())
    .addColumn("model", "text", (c) => c.notNull())
    .addColumn("year", "integer", (c) => c.notNull())
    .addColumn("date_on", "text")
    .addColumn("photos", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("yard_cars_pk", ["yard_id", "ticket_id"])
    .execute();
  // Matching reads a yard's cars of the garage's makes only.
  await db.schema.createIndex("yard_cars_make").on("yard_cars").columns(["yard_id", "make"]).execute();

  await db.schema
    .createTable("yard_snapshots")
    .addColumn("yard_id", "text", (c) => c.primaryKey())
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("loaded_at", "text", (c) => c.notNull())
    .addColumn("car_count", "integer", (c) => c.notNull())
    .addColumn("version", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("catalog_categories")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("parent_id", "integer")
    .addColumn("position", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("catalog_prices")
    .addColumn("category_id", "integer", (c) => c.notNull())
    .addColumn("list", "text", (c) => c.notNull())
    .addColumn("price", "double precision")
    .addColumn("core_price", "double precision")
    .addPrimaryKeyConstraint("catalog_prices_pk", ["category_id", "list"])
    .execute();
  await db.schema
    .createTable("store_meta")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
  const [idType, idBuild] = autoId(db);
  await db.schema
    .createTable("catalog_aliases")
    .addColumn("id", idType, idBuild)
    .addColumn("alias", "text", (c) => c.notNull())
    .addColumn("category_id", "integer", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    "catalog_aliases",
    "store_meta",
    "catalog_prices",
    "catalog_categories",
    "yard_snapshots",
    "yard_cars",
    "device_yards",
    "yards",
    "chains",
    "vehicles",
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
