import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";

/** A photo that cannot be taken: bad Base64, not an image, or too large. Carries its HTTP status. */
export class PhotoError extends Error {
  override name = "PhotoError";
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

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
    if (!isPhotoName(name)) throw new PhotoError(404, "no such photo");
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
  if (bytes.length > limits.maxBytes) {
    throw new PhotoError(413, `photo is larger than ${Math.floor(limits.maxBytes / 1024)} KB`);
  }
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new PhotoError(400, "photo is not an image");
  }
  if (format === undefined || !PHOTO_FORMATS.has(format)) throw new PhotoError(400, "photo is not an image");
  try {
    // sharp writes no metadata unless asked to (keepMetadata/withMetadata), so EXIF and GPS are gone.
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
      .rotate()
      .resize({ width: limits.maxWidth, withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch {
    throw new PhotoError(400, "photo is not a readable image");
  }
}

/** Decodes a Base64 photo from a request body and re-encodes it; see `normalisePhoto`. */
export async function photoFromBase64(text: string, limits: PhotoLimits): Promise<Buffer> {
  // Base64 takes four characters for three bytes: refuse an oversized body before decoding it.
  if (text.length > Math.ceil(limits.maxBytes / 3) * 4 + 4096) {
    throw new PhotoError(413, `photo is larger than ${Math.floor(limits.maxBytes / 1024)} KB`);
  }
  const bytes = decodeBase64(text);
  if (bytes === undefined) throw new PhotoError(400, "photo must be Base64 text");
  return normalisePhoto(bytes, limits);
}
