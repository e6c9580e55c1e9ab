import type { Kysely } from "kysely";
import type { Db } from "../store/db";
import type { Database, PushSubscriptionTable } from "../store/schema";

export type PushSubscriptionRecord = Omit<PushSubscriptionTable, "created_at">;

/** The most subscriptions one phone keeps (browsers, reinstalls); the oldest go first. */
export const maxSubscriptionsPerPhone = 10;

/** Web Push subscriptions, per phone. */
export class PushRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Keeps a subscription for a phone. An endpoint already held (also by another phone: the browser
   * now acts for this one) is taken over with the new keys.
   */
  async save(sub: PushSubscriptionRecord, at: Date = new Date()): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("push_subscriptions").where("endpoint", "=", sub.endpoint).execute();
      await trx
        .insertInto("push_subscriptions")
        .values({ ...sub, created_at: at.toISOString() })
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
