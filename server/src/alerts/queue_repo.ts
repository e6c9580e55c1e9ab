import { type Kysely, sql } from "kysely";
import { type Db, type Dialect, inBatches, nowIso } from "../store/db";
import type { Database } from "../store/schema";

/** One alert to send: a phone, and the message for its subscriptions. */
export interface AlertJob {
  readonly phone: string;
  readonly payload: string;
}

// Taken alerts are kept this long, so a load reported again cannot alert anyone twice.
const _keepMs = 7 * 86_400_000;

/**
 * The alerts waiting to be sent, shared by every process on the database. Each alert is taken once: on
 * PostgreSQL a batch is claimed with FOR UPDATE SKIP LOCKED, so processes taking at once get
 * different alerts without waiting for each other; SQLite has one writer. A process that stops
 * between taking and sending loses those alerts rather than sending any twice.
 */
export class AlertQueue {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /** Queues the alerts of one snapshot load; a phone already queued for that load is left as it is. */
  async add(yardId: string, version: number, jobs: ReadonlyArray<AlertJob>, db: Db = this.db): Promise<void> {
    const created_at = nowIso();
    await db
      .deleteFrom("alert_jobs")
      .where("taken_at", "<", new Date(Date.now() - _keepMs).toISOString())
      .execute();
    for (const batch of inBatches(jobs, 1000)) {
      await db
        .insertInto("alert_jobs")
        .values(
          batch.map((j) => ({ yard_id: yardId, version, phone_id: j.phone, payload: j.payload, created_at })),
        )
        .onConflict((oc) => oc.columns(["yard_id", "version", "phone_id"]).doNothing())
        .execute();
    }
  }

  /** Takes up to `n` waiting alerts, oldest first, for this process alone. */
  async take(n: number): Promise<AlertJob[]> {
    const waiting = this.db
      .selectFrom("alert_jobs")
      .select("id")
      .where("taken_at", "is", null)
      .orderBy("id")
      .limit(n);
    const rows = await this.db
      .updateTable("alert_jobs")
      .set({ taken_at: nowIso() })
      .where("id", "in", this.dialect === "postgres" ? waiting.forUpdate().skipLocked() : waiting)
      .where("taken_at", "is", null)
      .returning(["phone_id", "payload"])
      .execute();
    return rows.map((r) => ({ phone: r.phone_id, payload: r.payload }));
  }

  /** How many alerts wait to be taken. */
  async waiting(): Promise<number> {
    const r = await this.db
      .selectFrom("alert_jobs")
      .select(sql<number>`count(*)`.as("n"))
      .where("taken_at", "is", null)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }
}
