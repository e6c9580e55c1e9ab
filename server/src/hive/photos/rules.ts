import { join } from "node:path";
import sharp from "sharp";
import type { Config, HiveSettings } from "../../config";
import { Refusal } from "../../refusal";
import type { Store } from "../../store/db";
import { requireYard } from "../../yards/rules";
import type { Hive } from "../rules";
import {
  DatabasePhotoStore,
  FilePhotoStore,
  forgetPhoto,
  isPhotoName,
  newPhotoName,
  type PhotoPurpose,
  type PhotoStore,
  photoPath,
  photoVisible,
  recordedPhotos,
  recordPhoto,
} from "./repo";

// Photos as the hive takes them: checked and re-encoded, stored under a new name with their record.

/** Standard Base64 (with or without padding; line breaks allowed), or undefined when it is not that. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/[\r\n]/g, "");
  if (compact.length === 0 || compact.length % 4 === 1) return undefined;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined;
  if (compact.includes("=") && compact.length % 4 !== 0) return undefined;
  return Buffer.from(compact, "base64");
}

/** The raster formats phones and browsers hand over; vector and raw formats are not photos. */
const PHOTO_FORMATS = new Set(["jpeg", "png", "webp", "heif", "gif", "tiff", "avif"]);

export interface PhotoLimits {
  /** Largest accepted photo before re-encoding, in bytes. */
  readonly maxBytes: number;
  /** Photos wider than this are scaled down to it. */
  readonly maxWidth: number;
}

/** Bounds the decoded pixel count, so a small file that unpacks to a giant picture is refused. */
const MAX_INPUT_PIXELS = 80_000_000;

/**
 * Checks that the bytes are a real picture (by decoding them, not by any name) and re-encodes them as
 * a JPEG at most `maxWidth` wide, turned upright, with every piece of metadata (GPS position, camera,
 * time) left out.
 */
export async function normalisePhoto(bytes: Buffer, limits: PhotoLimits): Promise<Buffer> {
  if (bytes.length > limits.maxBytes) throw _tooLarge(limits);
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new Refusal(400, "photo is not an image");
  }
  if (format === undefined || !PHOTO_FORMATS.has(format)) throw new Refusal(400, "photo is not an image");
  try {
    // sharp writes no metadata unless asked to (keepMetadata/withMetadata), so EXIF and GPS are gone.
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
      .rotate()
      .resize({ width: limits.maxWidth, withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch {
    throw new Refusal(400, "photo is not a readable image");
  }
}

function _tooLarge(limits: PhotoLimits): Refusal {
  return new Refusal(413, `photo is larger than ${Math.floor(limits.maxBytes / 1024)} KB`);
}

/** Base64 takes four characters for every three bytes. */
function _base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/** Decodes a Base64 photo from a request body and re-encodes it; see `normalisePhoto`. */
export async function photoFromBase64(text: string, limits: PhotoLimits): Promise<Buffer> {
  // Refuse an oversized body before decoding it.
  if (text.length > _base64Length(limits.maxBytes) + 4096) throw _tooLarge(limits);
  const bytes = decodeBase64(text);
  if (bytes === undefined) throw new Refusal(400, "photo must be Base64 text");
  return normalisePhoto(bytes, limits);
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
  return _base64Length(settings.photoMaxBytes) + 64 * 1024;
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

/** How old a stored photo without a record must be before a sweep removes it (an upload takes seconds). */
export const PHOTO_DEBRIS_GRACE_MS = 60 * 60_000;

/** Removes the photo debris a crash left (see `PhotoStore.sweep`); answers how many went. */
export function sweepPhotoDebris(hive: Hive, graceMs = PHOTO_DEBRIS_GRACE_MS): Promise<number> {
  return hive.photos.sweep((names) => recordedPhotos(hive.store.db, names), graceMs);
}

/** Shares a photo of a car in a known yard; answers where it is served. */
export async function shareCarPhoto(
  hive: Hive,
  deviceId: string,
  shared: { readonly carKey: string; readonly yardId: string; readonly photo: string },
): Promise<string> {
  await requireYard(hive.store.db, shared.yardId);
  const name = await savePhoto(hive, shared.photo, {
    purpose: "car",
    carKey: shared.carKey,
    yardId: shared.yardId,
    deviceId,
  });
  return photoPath(name);
}

/**
 * A stored photo's bytes while it is shown. Only server-made names are looked up (see `isPhotoName`),
 * so no request path, however encoded, reaches anything but the photo store; any other name, a hidden
 * photo and a lost one are a 404.
 */
export async function shownPhoto(hive: Hive, name: string): Promise<Buffer> {
  if (!isPhotoName(name) || !(await photoVisible(hive.store.db, name)))
    throw new Refusal(404, "no such photo");
  const bytes = await hive.photos.get(name);
  if (bytes === undefined) throw new Refusal(404, "no such photo");
  return bytes;
}
