import { type Kysely, sql } from "kysely";
import { dialectOf } from "../dialect";
import { autoId } from "./util";

// The hive: deals, zones, bounties and coupon wallets, car requests, shared photos, feedback, yard maps.

export async function up(db: Kysely<unknown>): Promise<void> {
  const [idType, idBuild] = autoId(db);

  await db.schema
    .createTable("hive_deals")
    .addColumn("id", idType, idBuild)
    .addColumn("scope", "text", (c) => c.notNull())
    .addColumn("scope_id", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("detail", "text")
    .addColumn("percent", "integer")
    .addColumn("ends", "text")
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("device_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("hidden_at", "text")
    .execute();

  await db.schema
    .createTable("hive_zones")
    .addColumn("id", idType, idBuild)
    .addColumn("yard_id", "text", (c) => c.notNull())
    .addColumn("row_from", "integer", (c) => c.notNull())
    .addColumn("row_to", "integer", (c) => c.notNull())
    .addColumn("label", "text", (c) => c.notNull())
    .addColumn("device_id", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("removed_at", "text")
    .addColumn("removed_by", "text")
    .execute();
  await db.schema.createIndex("hive_zones_yard").on("hive_zones").columns(["yard_id", "id"]).execute();

  await db.schema
    .createTable("hive_wallets")
    .addColumn("device_id", "text", (c) => c.primaryKey())
    // The engine itself refuses a negative wallet, whatever a query does.
    .addColumn("coupons", "integer", (c) => c.notNull().check(sql`coupons >= 0`))
    .execute();

  await db.schema
    .createTable("hive_bounties")
    .addColumn("id", idType, idBuild)
    .addColumn("seeker_device", "text", (c) => c.notNull())
    .addColumn("seeker_phone", "text", (c) => c.notNull())
    .addColumn("compat_group", "text")
    .addColumn("compat_name", "text")
    .addColumn("part", "text", (c) => c.notNull())
    .addColumn("note", "text")
    .addColumn("coupons", "integer", (c) => c.notNull().check(sql`coupons > 0`))
    .addColumn("yards", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("finder_device", "text")
    .addColumn("photo_file", "text")
    .addColumn("found_yard", "text")
    .addColumn("found_row", "text")
    .addColumn("found_car", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("found_at", "text")
    .execute();
  await db.schema.createIndex("hive_bounties_status").on("hive_bounties").columns(["status", "id"]).execute();
  await db.schema
    .createIndex("hive_bounties_seeker")
    .on("hive_bounties")
    .columns(["seeker_device", "id"])
    .execute();

  await db.schema
    .createTable("hive_requests")
    .addColumn("id", idType, idBuild)
    .addColumn("car_key", "text", (c) => c.notNull())
    .addColumn("yard_id", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("text", "text")
    .addColumn("part_name", "text")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("answer", "text")
    .addColumn("photo_file", "text")
    .addColumn("device_id", "text", (c) => c.notNull())
    .addColumn("answered_by", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("answered_at", "text")
    .addColumn("hidden_at", "text")
    .execute();
  await db.schema.createIndex("hive_requests_car").on("hive_requests").columns(["car_key", "id"]).execute();

  await db.schema
    .createTable("hive_photos")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("car_key", "text")
    .addColumn("yard_id", "text")
    .addColumn("device_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("hidden_at", "text")
    .execute();
  await db.schema
    .createIndex("hive_photos_car")
    .on("hive_photos")
    .columns(["car_key", "created_at"])
    .execute();

  await db.schema
    .createTable("hive_photo_blobs")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("bytes", dialectOf(db) === "postgres" ? "bytea" : "blob", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("hive_feedback")
    .addColumn("id", idType, idBuild)
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("device_id", "text", (c) => c.notNull())
    .addColumn("app_version", "text", (c) => c.notNull())
    .addColumn("car_count", "integer")
    .addColumn("yard_count", "integer")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("hidden_at", "text")
    .execute();

  await db.schema
    .createTable("hive_yard_maps")
    .addColumn("yard_id", "text", (c) => c.primaryKey())
    .addColumn("photo_name", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("hive_settings")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    "hive_settings",
    "hive_yard_maps",
    "hive_feedback",
    "hive_photo_blobs",
    "hive_photos",
    "hive_requests",
    "hive_bounties",
    "hive_wallets",
    "hive_zones",
    "hive_deals",
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
