import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { DatabaseSpec } from "../src/config";
import { openStore, type Store } from "../src/store/db";

/** An empty database made for one test file, and how to remove it. */
export interface FreshDatabase {
  readonly spec: DatabaseSpec;
  drop(): Promise<void>;
}

/** One engine under test. */
export interface TestDatabase {
  readonly name: "sqlite" | "postgres";
  /** A new, empty database; `onDisk` gives SQLite a file (for a second connection, e.g. the admin CLI). */
  fresh(opts?: { onDisk?: boolean }): Promise<FreshDatabase>;
}

const sqlite: TestDatabase = {
  name: "sqlite",
  async fresh(opts = {}) {
    if (!opts.onDisk) return { spec: { kind: "sqlite", file: ":memory:" }, drop: async () => {} };
    const dir = mkdtempSync(join(tmpdir(), "salvora-db-"));
    return {
      spec: { kind: "sqlite", file: join(dir, "test.db") },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

// Each fresh PostgreSQL database is a schema of its own in DATABASE_URL_TEST, so test files running
// in parallel never see each other's tables. The schemas are dropped together after the run
// (global_setup.ts): dropping one while another file migrates fails that file's migration.
function postgres(url: string): TestDatabase {
  const prefix = process.env.SALVORA_TEST_SCHEMA_PREFIX ?? "t_local";
  return {
    name: "postgres",
    async fresh() {
      const schema = `${prefix}_${process.pid}_${randomBytes(4).toString("hex")}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA "${schema}"`);
      } finally {
        await client.end();
      }
      return { spec: { kind: "postgres", url, schema }, drop: async () => {} };
    },
  };
}

/** SQLite always; PostgreSQL too when DATABASE_URL_TEST names a database. Use with describe.each. */
export const testDatabases: ReadonlyArray<TestDatabase> = process.env.DATABASE_URL_TEST
  ? [sqlite, postgres(process.env.DATABASE_URL_TEST)]
  : [sqlite];

/** A migrated store on a fresh database; closing it also drops the database. */
export async function openTestStore(db: TestDatabase): Promise<Store> {
  const fresh = await db.fresh();
  const store = await openStore(fresh.spec);
  return {
    db: store.db,
    dialect: store.dialect,
    close: async () => {
      await store.close();
      await fresh.drop();
    },
  };
}
