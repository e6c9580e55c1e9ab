import type { Kysely } from "kysely";
import type { Db } from "../store/db";
import type { ChainTable, Database, YardTable } from "../store/schema";

export type YardRecord = YardTable;
export type ChainRecord = ChainTable;

/** A chosen yard with its name and, once stocked, its last snapshot's version and load time. */
export interface ChosenYard {
  readonly id: string;
  readonly name: string;
  readonly version?: number;
  readonly loadedAt?: string;
}

/** Yards, their chains, and the yards each phone has chosen. */
export class YardRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Adds or updates chains and yards (the seed, or an operator's list); never removes any. */
  async upsert(chains: ReadonlyArray<ChainRecord>, yards: ReadonlyArray<YardRecord>): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const c of chains) {
        await trx
          .insertInto("chains")
          .values(c)
          .onConflict((oc) => oc.column("id").doUpdateSet({ name: c.name }))
          .execute();
      }
      for (const y of yards) {
        const { id: _id, ...rest } = y;
        await trx
          .insertInto("yards")
          .values(y)
          .onConflict((oc) => oc.column("id").doUpdateSet(rest))
          .execute();
      }
    });
  }

  async chains(db: Db = this.db): Promise<ChainRecord[]> {
    return db.selectFrom("chains").selectAll().orderBy("id").execute();
  }

  async yards(db: Db = this.db): Promise<YardRecord[]> {
    return db.selectFrom("yards").selectAll().orderBy("state").orderBy("name").orderBy("id").execute();
  }

  /** The yards among `ids` that exist, by id. */
  async byIds(ids: ReadonlyArray<string>, db: Db = this.db): Promise<Map<string, YardRecord>> {
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom("yards")
      .selectAll()
      .where("id", "in", [...ids])
      .execute();
    return new Map(rows.map((r) => [r.id, r]));
  }

  /** A phone's chosen yards, in its order. */
  async myYards(phoneId: string, db: Db = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom("device_yards")
      .select("yard_id")
      .where("phone_id", "=", phoneId)
      .orderBy("position")
      .execute();
    return rows.map((r) => r.yard_id);
  }

  /**
   * A phone's chosen yards that the store knows, in its order, each with its name and its last snapshot
   * (version and load time; none before a first load): what an inventory answer is keyed on, in one read.
   */
  async myYardsStocked(phoneId: string, db: Db = this.db): Promise<ChosenYard[]> {
    const rows = await db
      .selectFrom("device_yards as d")
      .innerJoin("yards as y", "y.id", "d.yard_id")
      .leftJoin("yard_snapshots as s", "s.yard_id", "d.yard_id")
      .select(["d.yard_id as id", "y.name", "s.version", "s.loaded_at"])
      .where("d.phone_id", "=", phoneId)
      .orderBy("d.position")
      .execute();
    return rows.map((r) =>
      r.version === null || r.loaded_at === null
        ? { id: r.id, name: r.name }
        : { id: r.id, name: r.name, version: r.version, loadedAt: r.loaded_at },
    );
  }

  /** Replaces a phone's chosen yards with `ids`, in that order. */
  async setMyYards(phoneId: string, ids: ReadonlyArray<string>): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("device_yards").where("phone_id", "=", phoneId).execute();
      if (ids.length > 0) {
        await trx
          .insertInto("device_yards")
          .values(ids.map((yard_id, position) => ({ phone_id: phoneId, yard_id, position })))
          .execute();
      }
    });
  }

  /** Every yard that some phone has chosen. */
  async chosenByAnyone(db: Db = this.db): Promise<string[]> {
    const rows = await db.selectFrom("device_yards").select("yard_id").distinct().execute();
    return rows.map((r) => r.yard_id);
  }
}

// Lookups the other resources make of the yards.

export async function yardExists(db: Db, yardId: string): Promise<boolean> {
  return (
    (await db.selectFrom("yards").select("id").where("id", "=", yardId).executeTakeFirst()) !== undefined
  );
}

export async function yardName(db: Db, yardId: string): Promise<string | undefined> {
  return (await db.selectFrom("yards").select("name").where("id", "=", yardId).executeTakeFirst())?.name;
}

/** The ids of `yardIds` that are not known yards. */
export async function unknownYards(db: Db, yardIds: ReadonlyArray<string>): Promise<string[]> {
  if (yardIds.length === 0) return [];
  const known = new Set(
    (
      await db
        .selectFrom("yards")
        .select("id")
        .where("id", "in", [...new Set(yardIds)])
        .execute()
    ).map((r) => r.id),
  );
  return yardIds.filter((id) => !known.has(id));
}

export async function chainExists(db: Db, chainId: string): Promise<boolean> {
  return (
    (await db.selectFrom("chains").select("id").where("id", "=", chainId).executeTakeFirst()) !== undefined
  );
}
