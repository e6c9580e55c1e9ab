import type { Db } from "../store/db";

/**
 * The store's two key-value tables: `store_meta` holds facts about the store itself (which seed was
 * loaded), `hive_settings` the settings an admin changes at run time (the latest app version).
 */
export type SettingsTable = "store_meta" | "hive_settings";

/** Named text values kept in one of the key-value tables. */
export class SettingsRepo {
  constructor(
    private readonly db: Db,
    private readonly table: SettingsTable,
  ) {}

  async get(key: string, db: Db = this.db): Promise<string | undefined> {
    // Both tables have the same two columns; the name only picks which.
    const t = this.table as "store_meta";
    return (await db.selectFrom(t).select("value").where("key", "=", key).executeTakeFirst())?.value;
  }

  async put(key: string, value: string, db: Db = this.db): Promise<void> {
    const t = this.table as "store_meta";
    await db
      .insertInto(t)
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
      .execute();
  }

  /** Keeps `value` unless the key holds one already (another process was first); answers what is kept. */
  async putIfAbsent(key: string, value: string, db: Db = this.db): Promise<string> {
    const t = this.table as "store_meta";
    await db
      .insertInto(t)
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
    return (await this.get(key, db)) ?? value;
  }
}
