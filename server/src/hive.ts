import { join } from "node:path";
import type { Config } from "./config";
import type { HiveSettings } from "./hive_config";
import { FilePhotoStore, newPhotoName, type PhotoLimits, type PhotoStore, photoFromBase64 } from "./photos";
import type { Store } from "./store/db";
import { HiveError } from "./store/hive_common";
import { DatabasePhotoStore, forgetPhoto, type PhotoPurpose, recordPhoto } from "./store/hive_photos";

// The few hive rules that span resources: storing a photo with its record, and the dates of deals.

/** Everything the hive's routes and admin commands share. */
export interface Hive {
  readonly store: Store;
  readonly photos: PhotoStore;
  readonly settings: HiveSettings;
  readonly config: Config;
}

export function photoStoreFor(config: Config, settings: HiveSettings, store: Store): PhotoStore {
  return settings.photoStore === "database"
    ? new DatabasePhotoStore(store.db)
    : new FilePhotoStore(join(config.dataDir, "photos"));
}

export const PHOTO_WIDTH = 1600;
/** Yard maps are read zoomed in, so they keep more pixels than car photos. */
export const MAP_WIDTH = 4096;

export function photoLimits(settings: HiveSettings, maxWidth = PHOTO_WIDTH): PhotoLimits {
  return { maxBytes: settings.photoMaxBytes, maxWidth };
}

/** Largest request body a photo route takes: the photo in Base64 plus room for the other members. */
export function photoBodyLimit(settings: HiveSettings): number {
  return Math.ceil(settings.photoMaxBytes / 3) * 4 + 64 * 1024;
}

/** What a stored photo is recorded with: what it is for, and the car, yard and device it came from. */
export type PhotoMeta = { purpose: PhotoPurpose; carKey?: string; yardId?: string; deviceId?: string };

/**
 * Checks and re-encodes a Base64 photo, stores its bytes under a new random name and records it.
 * Answers the name. Nothing is kept when any step fails.
 */
export async function savePhoto(
  hive: Hive,
  base64: string,
  meta: PhotoMeta,
  maxWidth = PHOTO_WIDTH,
): Promise<string> {
  const jpeg = await photoFromBase64(base64, photoLimits(hive.settings, maxWidth));
  const name = newPhotoName();
  await hive.photos.put(name, jpeg);
  try {
    await recordPhoto(hive.store.db, { name, ...meta });
  } catch (e) {
    await hive.photos.remove(name).catch(() => {});
    throw e;
  }
  return name;
}

/** Drops a photo stored for a write that was then refused. */
export async function discardPhoto(hive: Hive, name: string): Promise<void> {
  await forgetPhoto(hive.store.db, name).catch(() => {});
  await hive.photos.remove(name).catch(() => {});
}

/** Stores a photo for a write and hands its name to `write`; when the write fails, the photo goes too. */
export async function withSavedPhoto<T>(
  hive: Hive,
  base64: string,
  meta: PhotoMeta,
  write: (photoName: string) => Promise<T>,
): Promise<T> {
  const photoName = await savePhoto(hive, base64, meta);
  try {
    return await write(photoName);
  } catch (e) {
    await discardPhoto(hive, photoName);
    throw e;
  }
}

function _pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The day a deal's end is measured against, year-month-day: the date in the last time zone on earth
 * (UTC−12), the day that is still today somewhere. Phones anywhere pick their own today as a last day
 * and see a deal through the whole of it, wherever and in whatever time zone the server runs.
 */
export function dealToday(now = new Date()): string {
  const there = new Date(now.getTime() - 12 * 3_600_000);
  return `${there.getUTCFullYear()}-${_pad(there.getUTCMonth() + 1)}-${_pad(there.getUTCDate())}`;
}

/**
 * The last day of a deal from "year-month-day" (optionally followed by "T" and a time): a real
 * calendar date, not before today. Answers the year-month-day.
 */
export function dealEnd(text: string, today = dealToday()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  if (!m) throw new HiveError(400, "ends must be a date, year-month-day");
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new HiveError(400, `ends ${JSON.stringify(text)} is not a calendar date`);
  }
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  if (day < today) throw new HiveError(400, `ends ${day} is in the past`);
  return day;
}

/** Text with blanks trimmed; a refusal naming the member when nothing is left. */
export function requiredText(value: string, member: string): string {
  const t = value.trim();
  if (t === "") throw new HiveError(400, `${member} must not be blank`);
  return t;
}

/** Trimmed text, or undefined when absent or blank. */
export function optionalText(value: string | null | undefined): string | undefined {
  const t = value?.trim();
  return t ? t : undefined;
}
