import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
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
  /**
   * Removes what a crash left behind (bytes under a name no record holds, half-written files), never a
   * photo on record and never anything younger than `graceMs`: another process may be about to record
   * it. `recorded` answers which of some names are on record. Answers how many were removed.
   */
  sweep(recorded: (names: string[]) => Promise<Set<string>>, graceMs: number): Promise<number>;
}

// A photo being written: the photo's name, the writing process and ".tmp" (see FilePhotoStore.put).
const _tempName = /^[0-9a-f]{32}\.jpg\.\d+\.tmp$/;

export class FilePhotoStore implements PhotoStore {
  private _ready: Promise<unknown> | undefined;

  constructor(readonly dir: string) {}

  private _path(name: string): string {
    // Only names this server made reach the store; anything else is a fault of ours.
    if (!isPhotoName(name)) throw new Error(`not a photo name: ${JSON.stringify(name.slice(0, 40))}`);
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

  async sweep(recorded: (names: string[]) => Promise<Set<string>>, graceMs: number): Promise<number> {
    let files: string[];
    try {
      files = await readdir(this.dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return 0;
      throw e;
    }
    const before = Date.now() - graceMs;
    const old: string[] = [];
    for (const file of files) {
      if (!isPhotoName(file) && !_tempName.test(file)) continue; // not ours: left alone
      const modified = await stat(join(this.dir, file)).then(
        (s) => s.mtimeMs,
        () => Number.POSITIVE_INFINITY,
      );
      if (modified < before) old.push(file);
    }
    const kept = await recorded(old.filter(isPhotoName));
    const gone = old.filter((file) => !kept.has(file));
    for (const file of gone) await rm(join(this.dir, file), { force: true });
    return gone.length;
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

  // Blobs carry no time: one without a record is removed when the sweep before (at least `graceMs`
  // earlier) found it without a record too.
  private _suspects = new Set<string>();
  private _suspectedAt = 0;

  async sweep(recorded: (names: string[]) => Promise<Set<string>>, graceMs: number): Promise<number> {
    const names = (await this._db.selectFrom("hive_photo_blobs").select("name").execute()).map((r) => r.name);
    const kept = await recorded(names);
    const orphans = names.filter((n) => !kept.has(n));
    const ripe = Date.now() - this._suspectedAt >= graceMs;
    const gone = ripe ? orphans.filter((n) => this._suspects.has(n)) : [];
    for (const name of gone) await this.remove(name);
    if (ripe || this._suspects.size === 0) {
      this._suspects = new Set(orphans.filter((n) => !gone.includes(n)));
      this._suspectedAt = Date.now();
    }
    return gone.length;
  }
}

/** Which of `names` are recorded photos. */
export async function recordedPhotos(db: Db, names: ReadonlyArray<string>): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .selectFrom("hive_photos")
      .select("name")
      .where("name", "in", names.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.name);
  }
  return found;
}
