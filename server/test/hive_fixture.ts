import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import sharp from "sharp";
import { buildApp } from "../src/app";
import type { HiveSettings } from "../src/config";
import { type Config, loadConfig } from "../src/config";
import { matchKey } from "../src/inventory/match_key";
import type { Store } from "../src/store/db";
import type { Database } from "../src/store/schema";
import { openTestStore, type TestDatabase } from "./databases";

export const ADMIN_TOKEN = "test-admin-token-0123456789";

/** Two chains, three yards, and a few cars in rows of the first yard. */
export async function seedHiveFixture(store: Store): Promise<void> {
  const db = store.db;
  await db
    .insertInto("chains")
    .values([
      { id: "hx-chain", name: "Hx Pull" },
      { id: "hy-chain", name: "Hy Parts" },
    ])
    .execute();
  const yard = (id: string, chain: string, name: string) => ({
    id,
    chain,
    name,
    site: null,
    address: null,
    city: null,
    state: null,
    lat: null,
    lng: null,
  });
  await db
    .insertInto("yards")
    .values([
      yard("hx-1", "hx-chain", "Hx Pull North"),
      yard("hx-2", "hx-chain", "Hx Pull South"),
      yard("hy-1", "hy-chain", "Hy Parts East"),
    ])
    .execute();
  const car = (ticket: string, row: string | null) => ({
    yard_id: "hx-1",
    ticket_id: ticket,
    vin: null,
    row,
    section: null,
    space: null,
    color: null,
    make: "CHEVROLET",
    model: "SILVERADO",
    year: 2004,
    date_on: "2026-12-01T08:00:00Z",
    photos: "[]",
    // As the inventory store writes it, so matching finds these cars.
    match_key: matchKey("CHEVROLET", "SILVERADO"),
  });
  await db
    .insertInto("yard_cars")
    .values([car("t1", "12"), car("t2", "12"), car("t3", "Row 14"), car("t4", null)])
    .execute();
}

export interface HiveTestApp {
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly dataDir: string;
  /** An inject as a phone with this identity (none: no header). */
  call(
    device: string | undefined,
    method: "GET" | "POST" | "PUT" | "DELETE",
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const DEFAULT_TEST_SETTINGS: HiveSettings = {
  photoStore: "files",
  photoMaxBytes: 2 * 1024 * 1024,
  writesPerMinute: 100_000,
  writesPerMinutePerAddress: 100_000,
  corsOrigins: [],
};

/** The real app on a fresh database of the engine, with the fixture yards and a photo folder of its own. */
export async function startHiveApp(
  tdb: TestDatabase,
  opts: { settings?: Partial<HiveSettings>; env?: Record<string, string> } = {},
): Promise<HiveTestApp> {
  const store = await openTestStore(tdb);
  await seedHiveFixture(store);
  const dataDir = mkdtempSync(join(tmpdir(), "salvora-hive-"));
  const base = loadConfig({
    DATABASE_URL: "sqlite::memory:",
    DEMO: "0",
    APP_DIST: "/nonexistent",
    DATA_DIR: dataDir,
    ADMIN_TOKEN,
    COUPON_GRANT: "10",
    GARAGE_WRITES_PER_MINUTE: "100000",
    GARAGE_WRITES_PER_MINUTE_PER_ADDRESS: "100000",
    ADMIN_REQUESTS_PER_MINUTE: "100000",
    ...opts.env,
  });
  const config: Config = { ...base, hive: { ...DEFAULT_TEST_SETTINGS, ...opts.settings } };
  const app = await buildApp(config, { store });
  await app.ready();
  return {
    app,
    store,
    dataDir,
    call: (device, method, url, body, headers = {}) =>
      app.inject({
        method,
        url,
        headers: { ...(device === undefined ? {} : { "x-device-id": device }), ...headers },
        ...(body === undefined ? {} : { payload: body as object }),
      }),
    close: async () => {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A real photo as a phone sends it: a JPEG, Base64 encoded, carrying camera metadata and a GPS position. */
export async function phonePhoto(width = 2400, height = 1200): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: "#6b8e23" } })
    .jpeg({ quality: 70 })
    .withExif({
      IFD0: { Make: "PhoneMaker", Model: "Camera 9", Copyright: "someone" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "39/1 6/1 0/1",
        GPSLongitudeRef: "W",
        GPSLongitude: "84/1 30/1 0/1",
      },
    })
    .toBuffer();
  return jpeg.toString("base64");
}

export const NOT_AN_IMAGE = Buffer.from("GIF89a but really just text, not a picture").toString("base64");

// Every table of the store; naming each keeps the list whole (a table left out fails the type check).
const _tables = {
  vehicles: true,
  chains: true,
  yards: true,
  device_yards: true,
  yard_cars: true,
  yard_snapshots: true,
  catalog_categories: true,
  catalog_prices: true,
  catalog_aliases: true,
  store_meta: true,
  hive_deals: true,
  hive_zones: true,
  hive_wallets: true,
  hive_bounties: true,
  hive_requests: true,
  hive_photos: true,
  hive_photo_blobs: true,
  hive_feedback: true,
  hive_yard_maps: true,
  hive_settings: true,
  push_subscriptions: true,
  yard_departures: true,
  donor_lists: true,
  vehicle_reach: true,
  alert_jobs: true,
} satisfies Record<keyof Database, true>;

/** Every row of every table, in a stable order: compared before and after requests that must change nothing. */
export async function storeContents(store: Store): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const name of Object.keys(_tables) as (keyof Database)[]) {
    const rows = await store.db.selectFrom(name).selectAll().execute();
    out[name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/** Records with id 12 in every table a numeric-id route addresses, so a mis-read id would reach one. */
export async function seedTwelves(store: Store, owner: string): Promise<void> {
  const db = store.db;
  const at = "2026-12-01T08:00:00.000Z";
  await db
    .insertInto("hive_zones")
    .values({
      id: 12,
      yard_id: "hx-1",
      row_from: 1,
      row_to: 5,
      label: "North",
      device_id: owner,
      created_at: at,
      removed_at: null,
      removed_by: null,
    })
    .execute();
  await db
    .insertInto("hive_requests")
    .values({
      id: 12,
      car_key: "hx-1|t1",
      yard_id: "hx-1",
      kind: "question",
      text: "Seats intact?",
      part_name: null,
      status: "open",
      answer: null,
      photo_file: null,
      device_id: owner,
      answered_by: null,
      created_at: at,
      answered_at: null,
      hidden_at: null,
    })
    .execute();
  await db
    .insertInto("hive_feedback")
    .values({
      id: 12,
      text: "More yards",
      status: "new",
      device_id: owner,
      app_version: "0.24.4",
      car_count: null,
      yard_count: null,
      created_at: at,
      hidden_at: null,
    })
    .execute();
  await db.insertInto("hive_wallets").values({ device_id: owner, coupons: 0 }).execute();
  await db
    .insertInto("hive_bounties")
    .values({
      id: 12,
      seeker_device: owner,
      seeker_phone: owner,
      compat_group: null,
      compat_name: null,
      part: "Mirror",
      note: null,
      coupons: 10,
      yards: "[]",
      status: "open",
      finder_device: null,
      photo_file: null,
      found_yard: null,
      found_row: null,
      found_car: null,
      created_at: at,
      found_at: null,
    })
    .execute();
}
