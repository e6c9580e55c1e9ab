import type { Migration } from "kysely";
import * as m001 from "./001_core";
import * as m002 from "./002_hive";
import * as m003 from "./003_yard_car_key";
import * as m004 from "./004_arrival_alerts";
import * as m005 from "./005_catalog_alias_position";
import * as m006 from "./006_yard_car_year";
import * as m007 from "./007_donor_reach";

/** Every migration, by name; they run in name order. Add a module here to add tables. */
export const migrations: Record<string, Migration> = {
  "001_core": m001,
  "002_hive": m002,
  "003_yard_car_key": m003,
  "004_arrival_alerts": m004,
  "005_catalog_alias_position": m005,
  "006_yard_car_year": m006,
  "007_donor_reach": m007,
};
