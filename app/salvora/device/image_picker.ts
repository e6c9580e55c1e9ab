// One image from the camera or the gallery (@capacitor/camera): rear camera,
// at most 1600 pixels wide, JPEG quality 80. Cancelling gives nothing. The
// native pickers scale and compress themselves; a browser hands back the file
// as chosen, so the web path scales it here.

import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { onceUntilFailed } from "../load_once";
import { blobToBase64, carPhotoFileName, writeImage } from "./documents";

const _maxWidth = 1600;
const _quality = 80;

/** A picked image: an address an <img> can show (and that can be read back) and its format. */
export interface PickedImage {
  readonly webPath: string;
  readonly format: string;
}

export type ImageSource = "camera" | "gallery";

function _isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message) || /no (image|file)s? (picked|selected)/i.test(message);
}

// In a browser the camera plugin shows its own camera view through web components; they are loaded
// the first time the camera is asked for, so the start-up bundle does not carry them. A failed load
// is tried again next time; the plugin falls back to a file chooser meanwhile.
const _webCameraElements = onceUntilFailed(() =>
  import("@ionic/pwa-elements/loader").then(({ defineCustomElements }) => defineCustomElements(window)),
);

/** Lets the user take or choose one image; resolves with nothing when they cancel. */
export async function pickImage(source: ImageSource): Promise<PickedImage | undefined> {
  if (source === "camera" && !Capacitor.isNativePlatform()) await _webCameraElements().catch(() => undefined);
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      width: _maxWidth,
      quality: _quality,
      correctOrientation: true,
      saveToGallery: false,
    });
  } catch (e) {
    if (_isCancel(e)) return undefined;
    throw e;
  }
  if (photo.webPath === undefined) return undefined;
  const picked: PickedImage = { webPath: photo.webPath, format: photo.format };
  return Capacitor.isNativePlatform() ? picked : _scaledOnWeb(picked);
}

/** The picked image's bytes as standard Base64 (what the backend takes for shared and proof photos). */
export async function pickedBase64(picked: PickedImage): Promise<string> {
  const response = await fetch(picked.webPath);
  return blobToBase64(await response.blob());
}

/** Copies a picked image into the documents folder as an own photo of the yard car; resolves with its path. */
export async function copyIntoDocuments(
  picked: PickedImage,
  carKey: string,
  nowMs = Date.now(),
): Promise<string> {
  return writeImage(carPhotoFileName(carKey, nowMs), await pickedBase64(picked));
}

// Browsers ignore the width and quality options: scale down and re-encode here.
async function _scaledOnWeb(picked: PickedImage): Promise<PickedImage> {
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return picked;
  try {
    const blob = await (await fetch(picked.webPath)).blob();
    const bitmap = await createImageBitmap(blob);
    const scale = Math.min(1, _maxWidth / bitmap.width);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", _quality / 100),
    );
    if (jpeg === null) return picked;
    URL.revokeObjectURL(picked.webPath);
    return { webPath: URL.createObjectURL(jpeg), format: "jpeg" };
  } catch {
    return picked; // an image the browser cannot decode is still the user's photo
  }
}
