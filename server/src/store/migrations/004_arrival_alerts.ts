import type { Kysely } from "kysely";

// Web Push subscriptions of the phones, and the cars that left a yard's snapshot (when each was last
// seen), so a phone can be told about arrivals and can ask when a car it marked left.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("push_subscriptions")
    // A push service endpoint names one browser install; it belongs to one phone at a time.
    .addColumn("endpoint", "text", (c) => c.primaryKey())
    .addColumn("phone_id", "text", (c) => c.notNull())
    .addColumn("p256dh", "text", (c) => c.notNull())
    .addColumn("auth", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("push_subscriptions_phone")
    .on("push_subscriptions")
    .column("phone_id")
    .execute();
  await db.schema
    .createTable("yard_departures")
    .addColumn("yard_id", "text", (c) => c.notNull())
    .addColumn("ticket_id", "text", (c) => c.notNull())
    /** The load time of the last snapshot that still held the car. */
    .addColumn("last_seen", "text", (c) => c.notNull())
    /** The load time of the first snapshot without it. */
    .addColumn("left_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("yard_departures_pk", ["yard_id", "ticket_id"])
    .execute();
  await db.schema
    .createIndex("yard_departures_left")
    .on("yard_departures")
    .columns(["yard_id", "left_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("yard_departures").ifExists().execute();
  await db.schema.dropTable("push_subscriptions").ifExists().execute();
}
