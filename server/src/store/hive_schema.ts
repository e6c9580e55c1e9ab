import type { Generated } from "kysely";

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

declare module "./schema" {
  interface Database {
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
}
