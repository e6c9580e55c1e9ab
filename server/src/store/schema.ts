import type { Generated } from "kysely";

// The tables of the core store. Other parts of the service add their own tables in their own files by
// augmenting this interface:
//
//   declare module "./schema" { interface Database { deals: DealTable } }
//
// Flags are stored as 0/1 integers (better-sqlite3 cannot bind booleans); times as ISO-8601 text.

/** A garage car. `owner_id` is the full identity of the garage (device id, with "#" + garage name). */
export interface VehicleTable {
  id: string;
  owner_id: string;
  /** Creation order within the garage; the garage lists its cars in this order. */
  seq: number;
  label: string;
  make: string | null;
  model: string | null;
  year: number | null;
  nickname: string | null;
  owner: string | null;
  color: string | null;
  trim: string | null;
  engine: string | null;
  vin: string | null;
  compat_group: string | null;
  interior_color: string | null;
  upholstery: string | null;
  /** JSON array of donor entries {make, model, yearFrom, yearTo}. */
  compat: string;
  /** JSON array of parts; a part is addressed by its position in it. */
  parts: string;
  created_at: string;
  updated_at: string;
}

export interface ChainTable {
  id: string;
  name: string;
}

export interface YardTable {
  id: string;
  chain: string;
  name: string;
  site: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  lat: number | null;
  lng: number | null;
}

/** The yards a phone has chosen, in its order. `phone_id` is the device id without the garage part. */
export interface DeviceYardTable {
  phone_id: string;
  yard_id: string;
  position: number;
}

/** One car standing in a yard now. */
export interface YardCarTable {
  yard_id: string;
  /** The yard's ticket id (stock number); unique within the yard's snapshot. */
  ticket_id: string;
  vin: string | null;
  row: string | null;
  section: string | null;
  space: string | null;
  color: string | null;
  make: string;
  model: string;
  year: number;
  /** When the car was set in the yard, ISO-8601. */
  date_on: string | null;
  /** JSON array of absolute photo URLs. */
  photos: string;
  /** make + "|" + the first word of the model: what matching looks cars up by. */
  match_key: string | null;
}

/** The last snapshot loaded for a yard, whichever feed brought it. */
export interface YardSnapshotTable {
  yard_id: string;
  source: string;
  loaded_at: string;
  car_count: number;
  /** Bumped on every load, so answers computed from an older snapshot can be told apart. */
  version: number;
}

export interface CatalogCategoryTable {
  id: number;
  name: string;
  parent_id: number | null;
  position: number;
}

export interface CatalogPriceTable {
  category_id: number;
  /** The price list the price belongs to (a chain's list, e.g. "pullapart"). */
  list: string;
  price: number | null;
  core_price: number | null;
}

export interface CatalogAliasTable {
  id: Generated<number>;
  alias: string;
  category_id: number;
}

/** Small facts about the store itself, such as which seed was loaded. */
export interface StoreMetaTable {
  key: string;
  value: string;
}

export interface Database {
  vehicles: VehicleTable;
  chains: ChainTable;
  yards: YardTable;
  device_yards: DeviceYardTable;
  yard_cars: YardCarTable;
  yard_snapshots: YardSnapshotTable;
  catalog_categories: CatalogCategoryTable;
  catalog_prices: CatalogPriceTable;
  catalog_aliases: CatalogAliasTable;
  store_meta: StoreMetaTable;
}
