// Marks on yard cars and their parts, notes and own photos: the user's own, kept on the phone only.

import { freezeInDev } from "../dev_mode";
import { deleteFile } from "../device/documents";
import { type StateCore, toggled } from "./core";

function _favKey(carKey: string, partName: string): string {
  return `${carKey}|${partName}`;
}

function _hiddenKey(carKey: string, vehicleId: string | undefined, partName: string): string {
  return `${carKey}|${vehicleId ?? ""}|${partName}`;
}

export function isFav(s: StateCore, carKey: string, partName: string): boolean {
  return s.favParts.has(_favKey(carKey, partName));
}

export function toggleFav(s: StateCore, carKey: string, partName: string): void {
  s.favParts = toggled(s.favParts, _favKey(carKey, partName));
  s._storeList("favParts", s.favParts);
  s.notifyListeners();
}

export function isGone(s: StateCore, carKey: string, partName: string): boolean {
  return s.goneParts.has(_favKey(carKey, partName));
}

export function toggleGone(s: StateCore, carKey: string, partName: string): void {
  s.goneParts = toggled(s.goneParts, _favKey(carKey, partName));
  s._storeList("goneParts", s.goneParts);
  s.notifyListeners();
}

export function isHiddenFor(
  s: StateCore,
  carKey: string,
  vehicleId: string | undefined,
  partName: string,
): boolean {
  return s.hiddenParts.has(_hiddenKey(carKey, vehicleId, partName));
}

export function toggleHidden(
  s: StateCore,
  carKey: string,
  vehicleId: string | undefined,
  partName: string,
): void {
  s.hiddenParts = toggled(s.hiddenParts, _hiddenKey(carKey, vehicleId, partName));
  s._storeList("hiddenParts", s.hiddenParts);
  s.notifyListeners();
}

export function hasFavOnCar(s: StateCore, carKey: string): boolean {
  const prefix = `${carKey}|`;
  for (const key of s.favParts) if (key.startsWith(prefix)) return true;
  return false;
}

/** (yard car key, part name) of every favorite, split at the second "|"; the part name may hold more. */
export function favPairs(s: StateCore): ReadonlyArray<readonly [string, string]> {
  const out: Array<readonly [string, string]> = [];
  for (const key of s.favParts) {
    const a = key.indexOf("|");
    if (a < 0) continue;
    const b = key.indexOf("|", a + 1);
    if (b < 0) continue;
    out.push([key.slice(0, b), key.slice(b + 1)]);
  }
  return out;
}

export function markCleanCar(s: StateCore, carKey: string): void {
  if (!s.cleanCars.has(carKey)) s.cleanCars = new Set([...s.cleanCars, carKey]);
  s._storeList("cleanCars", s.cleanCars);
  s.notifyListeners();
}

export function isCleanCar(s: StateCore, carKey: string): boolean {
  return s.cleanCars.has(carKey);
}

export function unmarkAllCleanCars(s: StateCore): void {
  s.cleanCars = new Set();
  s._storeList("cleanCars", []);
  s.notifyListeners();
}

export function cleanCarCount(s: StateCore): number {
  return s.cleanCars.size;
}

export function hasNote(s: StateCore, carKey: string): boolean {
  return (s.carNotes.get(carKey) ?? "").trim() !== "";
}

export function noteFor(s: StateCore, carKey: string): string {
  return s.carNotes.get(carKey) ?? "";
}

/** Keeps the note as typed, or drops it when blank. No notification: the editor calls this on every keystroke. */
export function setNote(s: StateCore, carKey: string, text: string): void {
  const next = new Map(s.carNotes);
  if (text.trim() !== "") next.set(carKey, text);
  else next.delete(carKey);
  s.carNotes = next;
  s._storeJson("carNotes", Object.fromEntries(next));
}

export function photosFor(s: StateCore, carKey: string): ReadonlyArray<string> {
  return s.carPhotos.get(carKey) ?? [];
}

export function addCarPhoto(s: StateCore, carKey: string, path: string): void {
  const next = new Map(s.carPhotos);
  next.set(carKey, freezeInDev([...(next.get(carKey) ?? []), path]));
  s.carPhotos = next;
  s._storeJson("carPhotos", Object.fromEntries(next));
  s.notifyListeners();
}

/** Forgets one own photo and deletes its file (a file that will not go is left behind silently). */
export function removeCarPhoto(s: StateCore, carKey: string, path: string): void {
  const next = new Map(s.carPhotos);
  const paths = [...(next.get(carKey) ?? [])];
  const at = paths.indexOf(path);
  if (at >= 0) paths.splice(at, 1);
  if (paths.length === 0) next.delete(carKey);
  else next.set(carKey, freezeInDev(paths));
  s.carPhotos = next;
  s._storeJson("carPhotos", Object.fromEntries(next));
  const remove = s._deps.deleteFile ?? deleteFile;
  void (async () => {
    try {
      await remove(path);
    } catch {
      // the path is forgotten all the same
    }
  })();
  s.notifyListeners();
}
