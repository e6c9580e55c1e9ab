import type { Kysely } from "kysely";
import { type Db, inBatches } from "../store/db";
import type { Database } from "../store/schema";

/** The parts dictionary as the app reads it: categories, prices per list, aliases. */
export interface CatalogDoc {
  categories: Array<{ id: number; name: string; parent_id?: number }>;
  prices: Record<string, Record<string, { price?: number; corePrice?: number }>>;
  aliases: Array<{ alias: string; category_id: number; position?: string }>;
}

/** The parts dictionary with its yard prices. */
export class CatalogRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Replaces the whole dictionary in one transaction. */
  async replace(doc: CatalogDoc): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("catalog_aliases").execute();
      await trx.deleteFrom("catalog_prices").execute();
      await trx.deleteFrom("catalog_categories").execute();
      const cats = doc.categories.map((c, position) => ({
        id: c.id,
        name: c.name,
        parent_id: c.parent_id ?? null,
        position,
      }));
      for (const batch of inBatches(cats)) await trx.insertInto("catalog_categories").values(batch).execute();
      const prices = Object.entries(doc.prices).flatMap(([id, lists]) =>
        Object.entries(lists).map(([list, p]) => ({
          category_id: Number(id),
          list,
          price: p.price ?? null,
          core_price: p.corePrice ?? null,
        })),
      );
      for (const batch of inBatches(prices)) await trx.insertInto("catalog_prices").values(batch).execute();
      const aliases = doc.aliases.map((a) => ({
        alias: a.alias,
        category_id: a.category_id,
        position: a.position ?? null,
      }));
      for (const batch of inBatches(aliases)) await trx.insertInto("catalog_aliases").values(batch).execute();
    });
  }

  /** The dictionary in the order it was loaded. */
  async get(db: Db = this.db): Promise<CatalogDoc> {
    const [cats, prices, aliases] = await Promise.all([
      db.selectFrom("catalog_categories").selectAll().orderBy("position").execute(),
      db.selectFrom("catalog_prices").selectAll().orderBy("category_id").orderBy("list").execute(),
      db.selectFrom("catalog_aliases").selectAll().orderBy("id").execute(),
    ]);
    const doc: CatalogDoc = { categories: [], prices: {}, aliases: [] };
    for (const c of cats) {
      doc.categories.push(
        c.parent_id === null
          ? { id: c.id, name: c.name }
          : { id: c.id, name: c.name, parent_id: c.parent_id },
      );
    }
    for (const p of prices) {
      const lists = doc.prices[String(p.category_id)] ?? {};
      doc.prices[String(p.category_id)] = lists;
      const entry: { price?: number; corePrice?: number } = {};
      if (p.price !== null) entry.price = p.price;
      if (p.core_price !== null) entry.corePrice = p.core_price;
      lists[p.list] = entry;
    }
    for (const a of aliases) {
      doc.aliases.push(
        a.position === null
          ? { alias: a.alias, category_id: a.category_id }
          : { alias: a.alias, category_id: a.category_id, position: a.position },
      );
    }
    return doc;
  }
}
