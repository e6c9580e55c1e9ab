import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate, openStore, type Store } from "../src/store/db";
import { type FreshDatabase, testDatabases } from "./databases";

describe.each(testDatabases)("store on $name", (tdb) => {
  let fresh: FreshDatabase;
  let store: Store;
  beforeAll(async () => {
    fresh = await tdb.fresh({ onDisk: true });
    store = await openStore(fresh.spec);
  });
  afterAll(async () => {
    await store.close();
    await fresh.drop();
  });

  it("migrates once and a second start finds nothing to do", async () => {
    await migrate(store.db);
    const again = await openStore(fresh.spec);
    try {
      const names = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
        again.db,
      );
      expect(names.rows.map((r) => r.name)[0]).toBe("001_core");
    } finally {
      await again.close();
    }
  });

  it("reads counts as numbers on both engines", async () => {
    await store.db
      .insertInto("chains")
      .values([
        { id: "a", name: "A" },
        { id: "b", name: "B" },
      ])
      .execute();
    const row = await store.db
      .selectFrom("chains")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(row.n).toBe(2);
  });
});
