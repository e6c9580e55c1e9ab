import type { Migration } from "kysely";
import * as m001 from "./001_core";
import * as m002 from "./002_hive";

/** Every migration, by name; they run in name order. Add a module here to add tables. */
export const migrations: Record<string, Migration> = {
  "001_core": m001,
  "002_hive": m002,
};
