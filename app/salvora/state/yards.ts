// The user's yards, the home point, favourite and default yards, and the yards' zones and deals.

import { geocodePlace } from "../api";
import type { Deal, Zone } from "../models";
import { groupZones, type StateCore, toggled, unwaited } from "./core";

/** Makes these yard ids the user's yards; newly added ones start the warm-retry loop (once). */
export async function saveMyYards(s: StateCore, myYards: ReadonlyArray<string>): Promise<void> {
  const api = s._sendingApi();
  const previous = new Set(s.yards?.myYards ?? []);
  const anyNew = myYards.some((id) => !previous.has(id));
  await api.setMyYards(myYards);
  await s.refreshAll();
  if (anyNew && !s.warming) void s._warmRetry();
}

/** Sets the home point from a ZIP code or place name; false when the geocoder finds nothing. */
export async function setHomePlace(s: StateCore, text: string): Promise<boolean> {
  const found = await (s._deps.geocode ?? geocodePlace)(text);
  if (found === undefined) return false;
  s.homeLat = found[0];
  s.homeLng = found[1];
  s.homeLabel = text.trim();
  if (s.prefs !== undefined) {
    await s.prefs.setDouble("homeLat", found[0]);
    await s.prefs.setDouble("homeLng", found[1]);
    await s.prefs.setText("homeLabel", s.homeLabel);
  }
  s.notifyListeners();
  return true;
}

export function isFavYard(s: StateCore, yardId: string): boolean {
  return s.favYards.has(yardId);
}

export function toggleFavYard(s: StateCore, yardId: string): void {
  s.favYards = toggled(s.favYards, yardId);
  s._storeList("favYards", s.favYards);
  s.notifyListeners();
}

/** The default yard; a yard (not none) also becomes the trip yard. */
export function setDefaultYard(s: StateCore, yardId: string | undefined): void {
  s.defaultYard = yardId;
  if (yardId === undefined) {
    unwaited(s.prefs?.remove("defaultYard"));
  } else {
    unwaited(s.prefs?.setText("defaultYard", yardId));
    s.tripYard = yardId;
    unwaited(s.prefs?.setText("tripYard", yardId));
  }
  s.notifyListeners();
}

/** The address of the yard's map picture. */
export function mapUrl(s: StateCore, yardId: string): string | undefined {
  return s.api === undefined ? undefined : `${s.baseUrl}/pullbay/map/${yardId}`;
}

export function zonesFor(s: StateCore, yardId: string): ReadonlyArray<Zone> {
  return s.zones.get(yardId) ?? [];
}

/** The label of the first zone of the yard that covers the row's first number. */
export function zoneForRow(s: StateCore, yardId: string, row: string | undefined): string | undefined {
  if (row === undefined) return undefined;
  const digits = /\d+/.exec(row);
  if (digits === null) return undefined;
  const n = Number.parseInt(digits[0], 10);
  return s.zonesFor(yardId).find((z) => z.rowFrom <= n && n <= z.rowTo)?.label;
}

export async function addZone(
  s: StateCore,
  yardId: string,
  rowFrom: number,
  rowTo: number,
  label: string,
): Promise<void> {
  await s._sendingApi().addZone(yardId, rowFrom, rowTo, label);
  await _reloadZones(s);
}

export async function deleteZone(s: StateCore, id: number): Promise<void> {
  await s._sendingApi().deleteZone(id);
  await _reloadZones(s);
}

async function _reloadZones(s: StateCore): Promise<void> {
  try {
    const zones = await s.api?.zones();
    if (zones === undefined) return;
    s.zones = groupZones(zones);
    s.notifyListeners();
  } catch {
    // the previous zones stay
  }
}

/** Deals of this yard and of its chain, in the order received. */
export function dealsForYard(s: StateCore, yardId: string): ReadonlyArray<Deal> {
  const chain = s.yards?.yards.get(yardId)?.chain;
  return s.deals.filter(
    (d) =>
      (d.scope === "yard" && d.scopeId === yardId) ||
      (d.scope === "chain" && chain !== undefined && d.scopeId === chain),
  );
}

export async function reportDeal(
  s: StateCore,
  yardId: string,
  title: string,
  percent: number | undefined,
  ends: string | undefined,
): Promise<void> {
  const api = s._sendingApi();
  await api.reportDeal(yardId, title, percent, ends);
  try {
    s.deals = await api.deals();
    s.notifyListeners();
  } catch {
    // the previous deals stay
  }
}
