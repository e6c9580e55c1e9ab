import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Transaction } from "kysely";
import pg from "pg";
import type { DatabaseSpec } from "../config";
import type { Dialect } from "./dialect";
import { migrations } from "./migrations/index";
import type { Database } from "./schema";

export { type Dialect, dialectOf } from "./dialect";

/** The database handle, or a transaction on it: every repository method takes either. */
export type Db = Kysely<Database> | Transaction<Database>;

/** An open database with its migrations applied. */
export interface Store {
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  close(): Promise<void>;
}

// int8 (COUNT, SUM, bigint columns) arrives as text by default; our counts fit a double.
const _pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === 20 && format !== "binary") return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as "text");
  },
} as unknown as pg.CustomTypesConfig;

function _quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad schema name ${name}`);
  return `"${name}"`;
}

/** Opens the database named by `spec` (creating a SQLite file's folder) and migrates it to the latest schema. */
export async function openStore(spec: DatabaseSpec): Promise<Store> {
  let db: Kysely<Database>;
  if (spec.kind === "sqlite") {
    if (spec.file !== ":memory:") mkdirSync(dirname(spec.file), { recursive: true });
    const sqlite = new SqliteDatabase(spec.file);
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  } else {
    const pool = new pg.Pool({
      connectionString: spec.url,
      max: 10,
      types: _pgTypes,
      ...(spec.schema ? { options: `-c search_path=${_quoteIdent(spec.schema)}` } : {}),
    });
    // An idle client losing its connection must not take the process down; the pool replaces it.
    pool.on("error", () => {});
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  try {
    await migrate(db, spec.kind === "postgres" ? spec.schema : undefined);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return { db, dialect: spec.kind, close: () => db.destroy() };
}

/**
 * Applies every migration not applied yet, in name order. With a schema, the bookkeeping tables live in
 * it too (Kysely otherwise finds another schema's and skips making its own).
 */
export async function migrate(db: Kysely<Database>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(`database migration ${failed ?? ""} failed: ${(error as Error).message ?? error}`);
  }
}

/**
 * `list` in runs of at most `size` items, so that one statement's rows or IN list stay well under
 * either engine's bound-parameter limit.
 */
export function inBatches<T>(list: ReadonlyArray<T>, size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** A 32-bit key for a PostgreSQL advisory lock on what `text` names (a yard, a phone). */
export function lockKey(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Time stamps are ISO-8601 text in UTC on both engines, so they sort as text. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Kysely reports affected rows as bigint (or undefined on some drivers); true when any row changed. */
export function changed(result: { numUpdatedRows?: bigint } | { numUpdatedRows?: bigint }[]): boolean {
  const one = Array.isArray(result) ? result[0] : result;
  return (one?.numUpdatedRows ?? 0n) > 0n;
}
