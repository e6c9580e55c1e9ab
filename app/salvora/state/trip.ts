// The trip: the trip yard and cars, the shared filters, short car names, picks and the wheelbarrow.

import { freezeInDev } from "../dev_mode";
import type { Match, Part } from "../models";
import { modelKey } from "../util";
import { NotSentError, notInGarageText, type StateCore, toggled, unwaited } from "./core";
import { partWrite } from "./garage";
import { isDayFilter, type PickEntry, type WheelbarrowEntry } from "./records";
import { localIsoNow } from "./session";

export function toggleTripCar(s: StateCore, vehicleId: string): void {
  s.tripHiddenCars = toggled(s.tripHiddenCars, vehicleId);
  s._storeList("tripHiddenCars", s.tripHiddenCars);
  s.notifyListeners();
}

/** A garage car's short name: its nickname, else its owner, else its label; `fallback` (or "") when unknown. */
export function carShortName(s: StateCore, vehicleId: string | undefined, fallback?: string): string {
  const vehicle = s.vehicles.find((v) => v.id === vehicleId);
  if (vehicle === undefined) return fallback ?? "";
  if ((vehicle.nickname ?? "").trim() !== "") return vehicle.nickname ?? "";
  if ((vehicle.owner ?? "").trim() !== "") return vehicle.owner ?? "";
  return vehicle.label;
}

/**
 * Whether some garage car is of this very make and model: the make letter case aside, the model as
 * `sameModel` compares it (F150 is the garage's F-150).
 */
export function isExactMatch(s: StateCore, makeName: string, modelName: string): boolean {
  const make = makeName.toLowerCase();
  const model = modelKey(modelName);
  return s.vehicles.some((v) => (v.make ?? "").toLowerCase() === make && modelKey(v.model ?? "") === model);
}

export async function setTripYard(s: StateCore, yardId: string | undefined): Promise<void> {
  s.tripYard = yardId;
  const prefs = s.prefs ?? (await s._openStore());
  if (yardId === undefined) await prefs.remove("tripYard");
  else await prefs.setText("tripYard", yardId);
  s.notifyListeners();
}

/** Sets the age filter; a text that is not one of its values means "all". */
export function setDayFilter(s: StateCore, value: string): void {
  s.dayFilter = isDayFilter(value) ? value : "all";
  s.notifyListeners();
}

export function toggleShowCompat(s: StateCore): void {
  s.showCompat = !s.showCompat;
  unwaited(s.prefs?.setBool("showCompat", s.showCompat));
  s.notifyListeners();
}

/**
 * The user pulled `part` from the yard car `match`: the pick goes to the
 * front of the history (stored before anything else), then the part leaves
 * the garage on the backend and everything is reloaded. A retry after the
 * removal failed logs no second pull while the first attempt's entry is
 * still first in the history.
 */
export async function pickPart(s: StateCore, part: Part, match: Match): Promise<void> {
  const api = s._sendingApi();
  const vehicleId = part.vehicleId;
  const partIdx = part.partIdx;
  if (vehicleId === undefined || partIdx === undefined) throw new NotSentError(notInGarageText);
  await partWrite(s, vehicleId, { partIdx, part }, async () => {
    const entry: PickEntry = freezeInDev({
      ts: localIsoNow(),
      part: part.part,
      car: s.carShortName(vehicleId, part.vehicleLabel),
      donor: `${match.modelYear} ${match.makeName} ${match.modelName}`,
      yard: match.yardName,
      row: match.row ?? null,
    });
    const failed = s._failedPick;
    const logged = failed !== undefined && s.picks[0] === failed && _samePull(failed, entry) ? failed : entry;
    if (logged === entry) {
      s.picks = freezeInDev([entry, ...s.picks]);
      if (s.prefs !== undefined) await s.prefs.setJson("picks", s.picks);
    }
    try {
      await api.deletePart(vehicleId, partIdx);
    } catch (e) {
      s._failedPick = logged;
      s.notifyListeners(); // the pick stays in the history; show it
      throw e;
    }
    s._failedPick = undefined;
  });
}

/** The same pull: the same part of the same car from the same yard car, whenever logged. */
function _samePull(a: PickEntry, b: PickEntry): boolean {
  return a.part === b.part && a.car === b.car && a.donor === b.donor && a.yard === b.yard && a.row === b.row;
}

export function addToWheelbarrow(s: StateCore, entry: WheelbarrowEntry): void {
  s.wheelbarrow = freezeInDev([...s.wheelbarrow, freezeInDev({ ...entry })]);
  s._storeJson("wheelbarrow", s.wheelbarrow);
  s.notifyListeners();
}

export function removeFromWheelbarrow(s: StateCore, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= s.wheelbarrow.length) return;
  s.wheelbarrow = freezeInDev(s.wheelbarrow.filter((_, i) => i !== index));
  s._storeJson("wheelbarrow", s.wheelbarrow);
  s.notifyListeners();
}

/** The sum of the known prices in the wheelbarrow. */
export function wheelbarrowTotal(s: StateCore): number {
  let total = 0;
  for (const entry of s.wheelbarrow) {
    const price = entry.price;
    if (typeof price === "number" && Number.isFinite(price)) total += price;
  }
  return total;
}

/** Checks the wheelbarrow out into the pick history, the last part tossed first. The garage is left alone. */
export function finishTrip(s: StateCore): void {
  const ts = localIsoNow();
  const checkedOut = s.wheelbarrow.map((entry) => freezeInDev({ ...entry, ts })).reverse();
  s.picks = freezeInDev([...checkedOut, ...s.picks]);
  s._storeJson("picks", s.picks);
  s.wheelbarrow = freezeInDev([]);
  s._storeJson("wheelbarrow", s.wheelbarrow);
  s.notifyListeners();
}
