import type { Generated } from "kysely";

// The tables of the store, one interface per table. Flags are stored as 0/1 integers (better-sqlite3 cannot bind booleans); times as ISO-8601 text.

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
  /** The side and position a shorthand alias names ("driver front"), else null. */
  position: string | null;
}

/** Small facts about the store itself, such as which seed was loaded. */
export interface StoreMetaTable {
  key: string;
  value: string;
}

// The hive's tables: what users build together (deals, zones, bounties with their coupon wallets, car
// requests, shared photos, feedback) and the yard maps and settings an admin sets. Times are ISO-8601
// text; nothing is deleted by users: removals and hidings are stamped so an admin can undo them.

export interface HiveDealTable {
  id: Generated<number>;
  /** "yard" (scope_id is a yard id) or "chain" (scope_id is a chain id). */
  scope: string;
  scope_id: string;
  title: string;
  detail: string | null;
  percent: number | null;
  /** Last day of the deal, year-month-day. */
  ends: string | null;
  /** "hive" for a deal a user reported, "admin" for one an admin added. */
  source: string;
  device_id: string | null;
  created_at: string;
  hidden_at: string | null;
}

export interface HiveZoneTable {
  id: Generated<number>;
  yard_id: string;
  row_from: number;
  row_to: number;
  label: string;
  device_id: string;
  created_at: string;
  removed_at: string | null;
  removed_by: string | null;
}

/** One coupon wallet per identity, made with the starting grant on first use; never below 0. */
export interface HiveWalletTable {
  device_id: string;
  coupons: number;
}

export interface HiveBountyTable {
  id: Generated<number>;
  seeker_device: string;
  /** The seeker's phone (the identity without its garage): its bounties are no treasure for it. */
  seeker_phone: string;
  compat_group: string | null;
  compat_name: string | null;
  part: string;
  note: string | null;
  /** Held in escrow while the bounty is open; paid to the finder on a claim. */
  coupons: number;
  /** JSON array of the yard ids aimed at; empty: every yard. */
  yards: string;
  /** "open" or "found". */
  status: string;
  finder_device: string | null;
  photo_file: string | null;
  found_yard: string | null;
  found_row: string | null;
  found_car: string | null;
  created_at: string;
  found_at: string | null;
}

export interface HiveRequestTable {
  id: Generated<number>;
  car_key: string;
  yard_id: string;
  /** "question", "photo" or "part_check". */
  kind: string;
  text: string | null;
  part_name: string | null;
  /** "open" or "answered". */
  status: string;
  answer: string | null;
  photo_file: string | null;
  device_id: string;
  answered_by: string | null;
  created_at: string;
  answered_at: string | null;
  hidden_at: string | null;
}

/** Every photo the server stored, whatever it shows; the bytes live in the photo store. */
export interface HivePhotoTable {
  name: string;
  /** "car" (shared car photo), "request" (an answer), "bounty" (a proof) or "map" (a yard map). */
  purpose: string;
  car_key: string | null;
  yard_id: string | null;
  device_id: string | null;
  created_at: string;
  hidden_at: string | null;
}

/** Photo bytes, when the photo store is the database (several processes, no shared folder). */
export interface HivePhotoBlobTable {
  name: string;
  bytes: Buffer;
}

export interface HiveFeedbackTable {
  id: Generated<number>;
  text: string;
  /** "new", "ship-it" or "done". */
  status: string;
  device_id: string;
  app_version: string;
  car_count: number | null;
  yard_count: number | null;
  created_at: string;
  hidden_at: string | null;
}

export interface HiveYardMapTable {
  yard_id: string;
  photo_name: string;
  updated_at: string;
}

/** Settings an admin changes at run time (the latest app version). */
export interface HiveSettingTable {
  key: string;
  value: string;
}

/** A phone's Web Push subscription: where its browser's push service takes messages, and its keys. */
export interface PushSubscriptionTable {
  endpoint: string;
  /** The phone: the device id without the garage part. */
  phone_id: string;
  /** The browser's P-256 public key and auth secret, base64url, as the browser gave them. */
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A car that left a yard's snapshot, kept for some weeks. */
export interface YardDepartureTable {
  yard_id: string;
  ticket_id: string;
  last_seen: string;
  left_at: string;
}

/** One donor entry of a donor list (see garage/reach.ts); lists are named by their content. */
export interface DonorListTable {
  list_id: string;
  match_key: string;
  /** The entry's model, normalised. */
  model: string;
  year_from: number;
  year_to: number;
  /** 1 when a part that is not model-specific may come from a donor under this entry. */
  general: number;
  /** 1 when a model-specific part may, from a donor of the car's own model. */
  own: number;
  own_make: string | null;
  own_model: string | null;
}

/** Which donor list a garage car with parts holds; cars without a donor reach have no row. */
export interface VehicleReachTable {
  vehicle_id: string;
  owner_id: string;
  phone_id: string;
  seq: number;
  label: string;
  list_id: string;
}

/** An arrival alert waiting to be sent, or taken by the process that sends it. */
export interface AlertJobTable {
  id: Generated<number>;
  yard_id: string;
  version: number;
  phone_id: string;
  /** The push message, as the phone's service worker reads it. */
  payload: string;
  created_at: string;
  taken_at: string | null;
}

export interface Database {
  donor_lists: DonorListTable;
  vehicle_reach: VehicleReachTable;
  alert_jobs: AlertJobTable;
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
  push_subscriptions: PushSubscriptionTable;
  yard_departures: YardDepartureTable;
  hive_deals: HiveDealTable;
  hive_zones: HiveZoneTable;
  hive_wallets: HiveWalletTable;
  hive_bounties: HiveBountyTable;
  hive_requests: HiveRequestTable;
  hive_photos: HivePhotoTable;
  hive_photo_blobs: HivePhotoBlobTable;
  hive_feedback: HiveFeedbackTable;
  hive_yard_maps: HiveYardMapTable;
  hive_settings: HiveSettingTable;
}
