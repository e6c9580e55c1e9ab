import { type Kysely, sql } from "kysely";
import { type Db, type Dialect, inBatches, lockKey, nowIso } from "../store/db";
import type { Database, PushSubscriptionTable } from "../store/schema";

export type PushSubscriptionRecord = Omit<PushSubscriptionTable, "created_at">;

/** The most subscriptions one phone keeps (browsers, reinstalls); the oldest go first. */
export const maxSubscriptionsPerPhone = 10;

// The advisory locks of one phone's subscriptions: the first of the two 32-bit keys PostgreSQL offers
// (a key space apart from the single 64-bit keys other writes lock), the second the phone's hash.
const _phoneLockSpace = 0x70757368;

/** Web Push subscriptions, per phone. */
export class PushRepo {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Keeps a subscription for a phone. An endpoint already held (also by another phone: the browser
   * now acts for this one) is taken over with the new keys, in one statement, so browsers racing for
   * one endpoint leave one row: the last write's. One phone's writes take turns (on PostgreSQL under
   * a lock per phone; SQLite has one writer anyway), so the count past which the oldest go is right
   * however many of them come at once, from however many processes.
   */
  async save(sub: PushSubscriptionRecord): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (this.dialect === "postgres") {
        const key = lockKey(sub.phone_id);
        await sql`select pg_advisory_xact_lock(${_phoneLockSpace}::int, ${key}::int)`.execute(trx);
      }
      // Stamped once the write has its turn, so the phone's rows are in the order they were kept.
      const created_at = nowIso();
      const { phone_id, p256dh, auth } = sub;
      await trx
        .insertInto("push_subscriptions")
        .values({ ...sub, created_at })
        .onConflict((oc) => oc.column("endpoint").doUpdateSet({ phone_id, p256dh, auth, created_at }))
        .execute();
      const extra = await trx
        .selectFrom("push_subscriptions")
        .select("endpoint")
        .where("phone_id", "=", sub.phone_id)
        .orderBy("created_at", "desc")
        .orderBy("endpoint")
        .offset(maxSubscriptionsPerPhone)
        .limit(1000)
        .execute();
      if (extra.length > 0) {
        await trx
          .deleteFrom("push_subscriptions")
          .where(
            "endpoint",
            "in",
            extra.map((e) => e.endpoint),
          )
          .execute();
      }
    });
  }

  /** Drops a phone's subscription; another phone's is left alone. True when one was dropped. */
  async remove(phoneId: string, endpoint: string): Promise<boolean> {
    const r = await this.db
      .deleteFrom("push_subscriptions")
      .where("phone_id", "=", phoneId)
      .where("endpoint", "=", endpoint)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /** Drops a subscription the push service says is gone, unless it was renewed (new keys) meanwhile. */
  async dropGone(sub: PushSubscriptionRecord): Promise<void> {
    await this.db
      .deleteFrom("push_subscriptions")
      .where("endpoint", "=", sub.endpoint)
      .where("p256dh", "=", sub.p256dh)
      .where("auth", "=", sub.auth)
      .execute();
  }

  async ofPhone(phoneId: string, db: Db = this.db): Promise<PushSubscriptionRecord[]> {
    return db
      .selectFrom("push_subscriptions")
      .select(["endpoint", "phone_id", "p256dh", "auth"])
      .where("phone_id", "=", phoneId)
      .orderBy("created_at")
      .execute();
  }

  /** The subscriptions of the given phones, each phone's oldest first. */
  async ofPhones(phoneIds: ReadonlyArray<string>, db: Db = this.db): Promise<PushSubscriptionRecord[]> {
    const out: PushSubscriptionRecord[] = [];
    for (const batch of inBatches(phoneIds)) {
      const rows = await db
        .selectFrom("push_subscriptions")
        .select(["endpoint", "phone_id", "p256dh", "auth"])
        .where("phone_id", "in", batch)
        .orderBy("phone_id")
        .orderBy("created_at")
        .execute();
      for (const r of rows) out.push(r);
    }
    return out;
  }

  /** The subscriptions of every phone that has chosen the yard. */
  async ofYard(yardId: string, db: Db = this.db): Promise<PushSubscriptionRecord[]> {
    return db
      .selectFrom("push_subscriptions as s")
      .innerJoin("device_yards as d", "d.phone_id", "s.phone_id")
      .select(["s.endpoint", "s.phone_id", "s.p256dh", "s.auth"])
      .where("d.yard_id", "=", yardId)
      .orderBy("s.phone_id")
      .orderBy("s.created_at")
      .execute();
  }
}
