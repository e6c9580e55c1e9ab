import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Refusal } from "../../refusal";
import { changed, type Db, nowIso } from "../../store/db";

/**
 * Every stored photo is named by the server: 32 random hex digits and ".jpg". Nothing else is ever
 * looked up, so no name taken from a request (with "..", slashes, encoded slashes or an absolute
 * path) can reach a file outside the store.
 */
const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

/** Where a stored photo is served, relative to the server's base URL. */
export function photoPath(name: string): string {
  return `request-photos/${name}`;
}

export function newPhotoName(): string {
  return `${randomBytes(16).toString("hex")}.jpg`;
}

/** Where photo bytes live: files in the data directory, or a database table shared by several processes. */
export interface PhotoStore {
  put(name: string, bytes: Buffer): Promise<void>;
  /** The bytes of a stored photo; undefined for an unknown or malformed name. */
  get(name: string): Promise<Buffer | undefined>;
  remove(name: string): Promise<void>;
}

export class FilePhotoStore implements PhotoStore {
  private _ready: Promise<unknown> | undefined;

  constructor(readonly dir: string) {}

  private _path(name: string): string {
    if (!isPhotoName(name)) throw new Refusal(404, "no such photo");
    return join(this.dir, name);
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    const path = this._path(name);
    this._ready ??= mkdir(this.dir, { recursive: true });
    await this._ready;
    // Written beside and renamed, so a reader never sees half a photo.
    const temp = `${path}.${process.pid}.tmp`;
    await writeFile(temp, bytes, { flag: "wx" });
    await rename(temp, path);
  }

  async get(name: string): Promise<Buffer | undefined> {
    if (!isPhotoName(name)) return undefined;
    try {
      return await readFile(join(this.dir, name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    if (!isPhotoName(name)) return;
    await rm(join(this.dir, name), { force: true });
  }
}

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
