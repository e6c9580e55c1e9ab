import type { PhotoStore } from "../photos";
import { isPhotoName } from "../photos";
import type { Db } from "./db";
import { changed, nowIso } from "./hive_common";

export type PhotoPurpose = "car" | "request" | "bounty" | "map";

export async function recordPhoto(
  db: Db,
  photo: {
    name: string;
    purpose: PhotoPurpose;
    carKey?: string | undefined;
    yardId?: string | undefined;
    deviceId?: string | undefined;
  },
): Promise<void> {
  await db
    .insertInto("hive_photos")
    .values({
      name: photo.name,
      purpose: photo.purpose,
      car_key: photo.carKey ?? null,
      yard_id: photo.yardId ?? null,
      device_id: photo.deviceId ?? null,
      created_at: nowIso(),
      hidden_at: null,
    })
    .execute();
}

/** Names of the photos shared for one yard car, newest first. */
export async function listCarPhotos(db: Db, carKey: string): Promise<string[]> {
  const rows = await db
    .selectFrom("hive_photos")
    .select("name")
    .where("purpose", "=", "car")
    .where("car_key", "=", carKey)
    .where("hidden_at", "is", null)
    .orderBy("created_at", "desc")
    .orderBy("name")
    .execute();
  return rows.map((r) => r.name);
}

/** True when the photo exists and is not hidden. */
export async function photoVisible(db: Db, name: string): Promise<boolean> {
  if (!isPhotoName(name)) return false;
  const row = await db
    .selectFrom("hive_photos")
    .select("hidden_at")
    .where("name", "=", name)
    .executeTakeFirst();
  return row !== undefined && row.hidden_at === null;
}

/** Hides a photo everywhere: lists, answers, proofs and its file. False: no such photo. */
export async function hidePhoto(db: Db, name: string): Promise<boolean> {
  return changed(
    await db
      .updateTable("hive_photos")
      .set({ hidden_at: nowIso() })
      .where("name", "=", name)
      .executeTakeFirst(),
  );
}

export async function forgetPhoto(db: Db, name: string): Promise<void> {
  await db.deleteFrom("hive_photos").where("name", "=", name).execute();
}

/** Photo bytes in the database: for several server processes sharing one PostgreSQL and no folder. */
export class DatabasePhotoStore implements PhotoStore {
  constructor(private readonly _db: Db) {}

  async put(name: string, bytes: Buffer): Promise<void> {
    await this._db.insertInto("hive_photo_blobs").values({ name, bytes }).execute();
  }

  async get(name: string): Promise<Buffer | undefined> {
    if (!isPhotoName(name)) return undefined;
    const row = await this._db
      .selectFrom("hive_photo_blobs")
      .select("bytes")
      .where("name", "=", name)
      .executeTakeFirst();
    return row === undefined ? undefined : Buffer.from(row.bytes);
  }

  async remove(name: string): Promise<void> {
    await this._db.deleteFrom("hive_photo_blobs").where("name", "=", name).execute();
  }
}
