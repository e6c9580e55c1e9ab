// Garage operations: each write goes to the backend, then everything is read again, so the garage
// shown is always the backend's.

import type { ApiService, JsonBody } from "../api";
import { freezeInDev } from "../dev_mode";
import { asInt, type CompatEntry, type Vehicle } from "../models";
import { NotSentError, type StateCore, textForm } from "./core";
import { reconnect } from "./session";

/**
 * Adds a car. When the fields name no compat group and the platform table
 * knows the car, its donor list is seeded with the whole platform family;
 * the result then tells which ("GMT800 — 12 donor models").
 */
export async function addVehicle(s: StateCore, fields: JsonBody): Promise<string | undefined> {
  const api = s._sendingApi();
  const before = new Set(s.vehicles.map((v) => v.id));
  await api.addVehicle(fields);
  await s.refreshAll();
  const group = fields.compatGroup;
  if (group !== undefined && group !== null) return undefined;
  const platforms = await s._platformsLoaded;
  if (platforms === undefined) return undefined;
  const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : textForm(v));
  const year = fields.year === undefined || fields.year === null ? undefined : asInt(fields.year);
  const compat = platforms.compatFor(text(fields.make), text(fields.model), year);
  if (compat === undefined) return undefined;
  const added = s.vehicles.filter((v) => !before.has(v.id));
  const vehicle = added[0];
  if (added.length !== 1 || vehicle === undefined || compat.entries.length === 0) return undefined;
  try {
    await api.updateVehicle(vehicle.id, { compat: compat.entries.map((e) => e.toJson()) });
  } catch (e) {
    throw new DonorListNotSavedError(e);
  }
  await s.refreshAll();
  return _seededText(compat.label, compat.entries.length);
}

/** What seeding tells: the families, then "1 donor model" or n + " donor models". */
function _seededText(label: string, n: number): string {
  return `${label} — ${n} donor model${n === 1 ? "" : "s"}`;
}

/** A new car was added, but writing its seeded donor list failed: it must not be added again. */
export class DonorListNotSavedError extends Error {
  constructor(cause: unknown) {
    super("donor list not saved", { cause });
    this.name = "DonorListNotSavedError";
  }
}

/** A garage change: sent, then everything read again so every tab shows it. */
async function _garageWrite(s: StateCore, send: (api: ApiService) => Promise<unknown>): Promise<void> {
  await send(s._sendingApi());
  await s.refreshAll();
}

const _inFlight = -1;
const _busyText = "Not sent — the last change to this car is still being saved; try again in a moment.";
const _reloadedText = "Not sent — this car's parts were just reloaded; check the part, then try again.";
const _staleText = "Not sent — this car's parts could not be reloaded; pull to refresh, then try again.";

/**
 * A write that addresses parts of one car by their index, then the refresh. Indices hold only for
 * the garage the caller saw, so part writes of one car go one at a time: while one is on its way
 * (until its refresh ends) another is refused, and after one whose refresh did not bring the
 * garage back (or whose send failed, which may have reached the backend) the next one first
 * reloads and is refused, since the index it carries may name another part now. Marks and the
 * wheelbarrow stay on the phone and are never held back.
 */
export async function partWrite(s: StateCore, vehicleId: string, write: () => Promise<void>): Promise<void> {
  s._sendingApi();
  const pending = s._partWrites.get(vehicleId);
  if (pending === _inFlight) throw new NotSentError(_busyText);
  if (pending !== undefined && s._garageLoads <= pending) {
    s._partWrites.set(vehicleId, _inFlight);
    try {
      await s.refreshAll();
    } finally {
      if (s._garageLoads > pending) s._partWrites.delete(vehicleId);
      else s._partWrites.set(vehicleId, pending);
    }
    throw new NotSentError(s._garageLoads > pending ? _reloadedText : _staleText);
  }
  s._partWrites.set(vehicleId, _inFlight);
  let sentAt = s._garageLoads;
  try {
    try {
      await write();
    } finally {
      // Only a garage loaded after this point can show what the write did.
      sentAt = s._garageLoads;
    }
    await s.refreshAll();
  } finally {
    if (s._garageLoads > sentAt) s._partWrites.delete(vehicleId);
    else s._partWrites.set(vehicleId, sentAt);
  }
}

export async function updateVehicle(s: StateCore, vehicleId: string, fields: JsonBody): Promise<void> {
  await _garageWrite(s, (api) => api.updateVehicle(vehicleId, fields));
}

export async function deleteVehicle(s: StateCore, vehicleId: string): Promise<void> {
  await _garageWrite(s, (api) => api.deleteVehicle(vehicleId));
}

export async function addPart(s: StateCore, vehicleId: string, fields: JsonBody): Promise<void> {
  await _garageWrite(s, (api) => api.addPart(vehicleId, fields));
}

export async function updatePart(
  s: StateCore,
  vehicleId: string,
  partIdx: number,
  fields: JsonBody,
): Promise<void> {
  await partWrite(s, vehicleId, () => s._sendingApi().updatePart(vehicleId, partIdx, fields));
}

export async function deletePart(s: StateCore, vehicleId: string, partIdx: number): Promise<void> {
  await partWrite(s, vehicleId, () => s._sendingApi().deletePart(vehicleId, partIdx));
}

/**
 * The user says `entry` also fits the part at `partIdx`: the model joins the
 * car's donor list and every other part of the car excludes it. False (and
 * nothing sent) when the car already lists that make and model.
 */
export async function addModelToPart(
  s: StateCore,
  vehicle: Vehicle,
  partIdx: number,
  entry: CompatEntry,
): Promise<boolean> {
  const api = s._sendingApi();
  if (vehicle.compat.some((c) => c.make === entry.make && c.model === entry.model)) return false;
  const key = `${entry.make}|${entry.model}`;
  await partWrite(s, vehicle.id, async () => {
    // The exclusions first: a failure half-way then leaves the model out of the donor list, rather
    // than a donor that counts for every part whose exclusion was not written yet.
    for (let j = 0; j < vehicle.parts.length; j++) {
      const part = vehicle.parts[j];
      if (j === partIdx || part === undefined || part.excludeModels.includes(key)) continue;
      await api.updatePart(vehicle.id, j, { excludeModels: [...part.excludeModels, key] });
    }
    await api.updateVehicle(vehicle.id, { compat: [...vehicle.compat, entry].map((c) => c.toJson()) });
  });
  return true;
}

/** Uses another of the phone's garages: a new identity, so a new client and a full reload. */
export async function switchGarage(s: StateCore, name: string): Promise<void> {
  if (s.api === undefined || !s.garageNames.includes(name)) return;
  s.activeGarage = name;
  if (s.prefs !== undefined) await s.prefs.setText("activeGarage", name);
  await reconnect(s);
}

/** Creates a garage and switches to it; a blank or existing name does nothing. */
export async function addGarage(s: StateCore, name: string): Promise<void> {
  const trimmed = name.trim();
  if (s.api === undefined || trimmed === "" || s.garageNames.includes(trimmed)) return;
  s.garageNames = freezeInDev([...s.garageNames, trimmed]);
  if (s.prefs !== undefined) await s.prefs.setList("garageNames", s.garageNames);
  await s.switchGarage(trimmed);
}
