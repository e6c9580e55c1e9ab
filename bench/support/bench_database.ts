// The databases a benchmark runs on: a SQLite file in a fresh folder, and a fresh schema of the
// PostgreSQL database named by BENCH_DATABASE_URL or DATABASE_URL_TEST (skipped without one). Each is
// taken away after the run.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { DatabaseSpec } from "../../server/src/config";

/** Runs `run` on a fresh database of this kind; undefined when PostgreSQL is not set up. */
export async function withBenchDatabase<T>(
  kind: "sqlite" | "postgres",
  run: (spec: DatabaseSpec) => Promise<T>,
): Promise<T | undefined> {
  if (kind === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "salvora-bench-"));
    try {
      return await run({ kind: "sqlite", file: join(dir, "bench.db") });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const url = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL_TEST;
  if (!url) {
    console.log("postgres: skipped (set BENCH_DATABASE_URL or DATABASE_URL_TEST)");
    return undefined;
  }
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA "${schema}"`);
  try {
    return await run({ kind: "postgres", url, schema });
  } finally {
    await admin.query(`DROP SCHEMA "${schema}" CASCADE`);
    await admin.end();
  }
}
