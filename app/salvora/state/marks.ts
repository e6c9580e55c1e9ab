// Marks on yard cars and their parts, notes and own photos: the user's own, kept on the phone only.

import { freezeInDev } from "../dev_mode";
import { deleteFile } from "../device/documents";
import { StateCore, toggled } from "./core";

function _favKey(carKey: string, partName: string): string {
  return `${carKey}|${partName}`;
}

function _hiddenKey(carKey: string, vehicleId: string | undefined, partName: string): string {
  return `${carKey}|${vehicleId ?? ""}|${partName}`;
}

/** (yard car key, part name) of every favorite, split at the second "|"; the part name may hold more. */
export function favPairsOf(favParts: ReadonlySet<string>): ReadonlyArray<readonly [string, string]> {
  const out: Array<readonly [string, string]> = [];
  for (const key of favParts) {
    const a = key.indexOf("|");
    if (a < 0) continue;
    const b = key.indexOf("|", a + 1);
    if (b < 0) continue;
    out.push([key.slice(0, b), key.slice(b + 1)]);
  }
  return out;
}

// One empty list for every car without photos, so a selection of it stays the same.
const _noPhotos: ReadonlyArray<string> = Object.freeze([]);

export abstract class MarksState extends StateCore {
  isFav(carKey: string, partName: string): boolean {
    return this.favParts.has(_favKey(carKey, partName));
  }

  toggleFav(carKey: string, partName: string): void {
    this.favParts = toggled(this.favParts, _favKey(carKey, partName));
    this.storeList("favParts", this.favParts);
    this.notifyListeners();
  }

  isGone(carKey: string, partName: string): boolean {
    return this.goneParts.has(_favKey(carKey, partName));
  }

  toggleGone(carKey: string, partName: string): void {
    this.goneParts = toggled(this.goneParts, _favKey(carKey, partName));
    this.storeList("goneParts", this.goneParts);
    this.notifyListeners();
  }

  isHiddenFor(carKey: string, vehicleId: string | undefined, partName: string): boolean {
    return this.hiddenParts.has(_hiddenKey(carKey, vehicleId, partName));
  }

  toggleHidden(carKey: string, vehicleId: string | undefined, partName: string): void {
    this.hiddenParts = toggled(this.hiddenParts, _hiddenKey(carKey, vehicleId, partName));
    this.storeList("hiddenParts", this.hiddenParts);
    this.notifyListeners();
  }

  hasFavOnCar(carKey: string): boolean {
    const prefix = `${carKey}|`;
    for (const key of this.favParts) if (key.startsWith(prefix)) return true;
    return false;
  }

  /** (yard car key, part name) of every favorite (see `favPairsOf`). */
  get favPairs(): ReadonlyArray<readonly [string, string]> {
    return favPairsOf(this.favParts);
  }

  markCleanCar(carKey: string): void {
    if (!this.cleanCars.has(carKey)) this.cleanCars = new Set([...this.cleanCars, carKey]);
    this.storeList("cleanCars", this.cleanCars);
    this.notifyListeners();
  }

  isCleanCar(carKey: string): boolean {
    return this.cleanCars.has(carKey);
  }

  unmarkAllCleanCars(): void {
    this.cleanCars = new Set();
    this.storeList("cleanCars", []);
    this.notifyListeners();
  }

  get cleanCarCount(): number {
    return this.cleanCars.size;
  }

  hasNote(carKey: string): boolean {
    return (this.carNotes.get(carKey) ?? "").trim() !== "";
  }

  noteFor(carKey: string): string {
    return this.carNotes.get(carKey) ?? "";
  }

  /** Keeps the note as typed, or drops it when blank. No notification: the editor calls this on every keystroke. */
  setNote(carKey: string, text: string): void {
    const next = new Map(this.carNotes);
    if (text.trim() !== "") next.set(carKey, text);
    else next.delete(carKey);
    this.carNotes = next;
    this.storeJson("carNotes", Object.fromEntries(next));
  }

  photosFor(carKey: string): ReadonlyArray<string> {
    return this.carPhotos.get(carKey) ?? _noPhotos;
  }

  addCarPhoto(carKey: string, path: string): void {
    const next = new Map(this.carPhotos);
    next.set(carKey, freezeInDev([...(next.get(carKey) ?? []), path]));
    this.carPhotos = next;
    this.storeJson("carPhotos", Object.fromEntries(next));
    this.notifyListeners();
  }

  /** Forgets one own photo and deletes its file (a file that will not go is left behind silently). */
  removeCarPhoto(carKey: string, path: string): void {
    const next = new Map(this.carPhotos);
    const paths = [...(next.get(carKey) ?? [])];
    const at = paths.indexOf(path);
    if (at >= 0) paths.splice(at, 1);
    if (paths.length === 0) next.delete(carKey);
    else next.set(carKey, freezeInDev(paths));
    this.carPhotos = next;
    this.storeJson("carPhotos", Object.fromEntries(next));
    const remove = this.deps.deleteFile ?? deleteFile;
    void (async () => {
      try {
        await remove(path);
      } catch {
        // the path is forgotten all the same
      }
    })();
    this.notifyListeners();
  }
}
