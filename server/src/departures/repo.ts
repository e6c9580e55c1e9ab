import type { Kysely } from "kysely";
import { type Db, inBatches } from "../store/db";
import type { Database } from "../store/schema";

/** How long the backend remembers a car that left a yard. */
export const departureKeepDays = 56;

/** When a yard car was last seen: in the current snapshot (present), or the last one that held it. */
export interface LastSeen {
  readonly lastSeen: string;
  readonly present: boolean;
}

/** The cars that left each yard's snapshot, with when they were last seen; kept `departureKeepDays`. */
export class DeparturesRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Records one snapshot load's changes, inside its transaction: the cars that left were last seen at
   * the previous load; a car that came back is no longer a departure; old departures are forgotten.
   */
  async record(
    trx: Db,
    yardId: string,
    change: { left: ReadonlyArray<string>; back: ReadonlyArray<string>; lastSeen: string; at: Date },
  ): Promise<void> {
    const at = change.at.toISOString();
    for (const ids of inBatches(change.back)) {
      await trx
        .deleteFrom("yard_departures")
        .where("yard_id", "=", yardId)
        .where("ticket_id", "in", ids)
        .execute();
    }
    for (const ids of inBatches(change.left)) {
      await trx
        .insertInto("yard_departures")
        .values(
          ids.map((ticket_id) => ({ yard_id: yardId, ticket_id, last_seen: change.lastSeen, left_at: at })),
        )
        .onConflict((oc) =>
          oc.columns(["yard_id", "ticket_id"]).doUpdateSet((eb) => ({
            last_seen: eb.ref("excluded.last_seen"),
            left_at: eb.ref("excluded.left_at"),
          })),
        )
        .execute();
    }
    await trx
      .deleteFrom("yard_departures")
      .where("yard_id", "=", yardId)
      .where("left_at", "<", _cutoff(change.at))
      .execute();
  }

  /**
   * When each of the given cars (yard id, ticket id) was last seen: the time of its yard's current
   * snapshot when the car stands in it, else the last snapshot that held it, within the kept weeks.
   * Cars the backend knows nothing of are left out.
   */
  async lastSeen(
    cars: ReadonlyArray<{ yardId: string; ticketId: string }>,
    now: Date = new Date(),
  ): Promise<Map<string, LastSeen>> {
    const out = new Map<string, LastSeen>();
    const byYard = new Map<string, string[]>();
    for (const c of cars) {
      const list = byYard.get(c.yardId) ?? [];
      byYard.set(c.yardId, list);
      list.push(c.ticketId);
    }
    if (byYard.size === 0) return out;
    const snaps = await this.db
      .selectFrom("yard_snapshots")
      .select(["yard_id", "loaded_at"])
      .where("yard_id", "in", [...byYard.keys()])
      .execute();
    const loadedAt = new Map(snaps.map((s) => [s.yard_id, s.loaded_at]));
    for (const [yardId, tickets] of byYard) {
      for (const ids of inBatches(tickets)) {
        const gone = await this.db
          .selectFrom("yard_departures")
          .select(["ticket_id", "last_seen"])
          .where("yard_id", "=", yardId)
          .where("ticket_id", "in", ids)
          .where("left_at", ">=", _cutoff(now))
          .execute();
        for (const g of gone) out.set(_key(yardId, g.ticket_id), { lastSeen: g.last_seen, present: false });
        const current = loadedAt.get(yardId);
        if (current === undefined) continue;
        const present = await this.db
          .selectFrom("yard_cars")
          .select("ticket_id")
          .where("yard_id", "=", yardId)
          .where("ticket_id", "in", ids)
          .execute();
        for (const p of present) out.set(_key(yardId, p.ticket_id), { lastSeen: current, present: true });
      }
    }
    return out;
  }
}

function _key(yardId: string, ticketId: string): string {
  return `${yardId}|${ticketId}`;
}

function _cutoff(at: Date): string {
  return new Date(at.getTime() - departureKeepDays * 86_400_000).toISOString();
}
