// The app's private documents folder (@capacitor/filesystem, Directory.Data:
// the app's own files on Android, IndexedDB on the web), where the user's own
// photos of yard cars live. Paths handed out are full paths, the form stored
// under "carPhotos", and every operation here takes them back as they are.

import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";

/** The documents folder's full path, without a trailing "/". */
export async function documentsPath(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: "" });
  return uri.replace(/\/+$/, "");
}

/** The file name of an own photo: "carphoto_" + the key with anything but A–Z, a–z, 0–9 and "-" as "_" + "_" + ms + ".jpg". */
export function carPhotoFileName(carKey: string, nowMs: number): string {
  return `carphoto_${carKey.replace(/[^A-Za-z0-9-]/g, "_")}_${Math.trunc(nowMs)}.jpg`;
}

/** Writes image bytes (Base64) into the documents folder under `fileName`; resolves with the file's full path. */
export async function writeImage(fileName: string, base64: string): Promise<string> {
  await Filesystem.writeFile({ directory: Directory.Data, path: fileName, data: base64 });
  return `${await documentsPath()}/${fileName}`;
}

/** The contents of a file as standard Base64. */
export async function readBase64(path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path });
  return typeof data === "string" ? data : blobToBase64(data);
}

/** Deletes a file; a file that is already gone is not an error. */
export async function deleteFile(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path });
  } catch (e) {
    const exists = await Filesystem.stat({ path }).then(
      () => true,
      () => false,
    );
    if (exists) throw e;
  }
}

/**
 * An address an <img> can show for a file here: the WebView's file URL inside
 * the native shell; on the web, where files live in IndexedDB, a data URL.
 */
export async function imageUrl(path: string): Promise<string> {
  if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
  return `data:image/jpeg;base64,${await readBase64(path)}`;
}

/** Standard Base64 (with padding) of a blob's bytes. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  const chunk = 0x8000; // keeps String.fromCharCode under the argument limit
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
