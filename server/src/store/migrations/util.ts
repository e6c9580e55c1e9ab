import type { ColumnDefinitionBuilder, Kysely } from "kysely";
import { dialectOf } from "../dialect";

/**
 * The column type and modifiers of an auto-numbered integer primary key, the one thing the two
 * engines spell differently. Use as `.addColumn("id", ...autoId(db))`.
 */
export function autoId(
  db: Kysely<unknown>,
): [type: "integer", build: (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return dialectOf(db) === "postgres"
    ? ["integer", (col) => col.primaryKey().generatedByDefaultAsIdentity()]
    : ["integer", (col) => col.primaryKey().autoIncrement()];
}
