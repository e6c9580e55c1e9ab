import type { Selectable } from "kysely";
import { type Db, nowIso } from "../../store/db";
import type { HiveDealTable } from "../../store/schema";

const _dealColumns = ["id", "scope", "scope_id", "title", "detail", "percent", "ends", "source"] as const;

/** A deal as the app reads it (snake-case keys). */
export type DealRecord = Pick<Selectable<HiveDealTable>, (typeof _dealColumns)[number]>;

export interface NewDeal {
  scope: "yard" | "chain";
  scopeId: string;
  title: string;
  detail?: string | undefined;
  percent?: number | undefined;
  ends?: string | undefined;
  source: "hive" | "admin";
  deviceId?: string | undefined;
}

/** Deals still running on `today` (year-month-day): those without an end or ending today or later. Newest first. */
export async function listDeals(db: Db, today: string): Promise<DealRecord[]> {
  return db
    .selectFrom("hive_deals")
    .select(_dealColumns)
    .where("hidden_at", "is", null)
    .where((eb) => eb.or([eb("ends", "is", null), eb("ends", ">=", today)]))
    .orderBy("id", "desc")
    .execute();
}

export async function addDeal(db: Db, deal: NewDeal): Promise<DealRecord> {
  return db
    .insertInto("hive_deals")
    .values({
      scope: deal.scope,
      scope_id: deal.scopeId,
      title: deal.title,
      detail: deal.detail ?? null,
      percent: deal.percent ?? null,
      ends: deal.ends ?? null,
      source: deal.source,
      device_id: deal.deviceId ?? null,
      created_at: nowIso(),
      hidden_at: null,
    })
    .returning(_dealColumns)
    .executeTakeFirstOrThrow();
}
