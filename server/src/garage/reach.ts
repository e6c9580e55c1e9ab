import { createHash } from "node:crypto";
import { normName } from "../../../app/salvora/platforms";
import { matchKey } from "../inventory/match_key";
import type { VehicleRecord } from "./records";

/**
 * One donor entry of a garage car as arrival alerts look it up: the match key and normalised model a
 * yard car must have, its years, and which of the car's parts may come from such a donor.
 */
export interface ReachEntry {
  readonly matchKey: string;
  readonly model: string;
  readonly yearFrom: number;
  readonly yearTo: number;
  /** Some part that is not model-specific may come from a donor under this entry. */
  readonly general: boolean;
  /** Some model-specific part may come from it, when the donor is the car's own model too. */
  readonly own: boolean;
}

/** What a garage car's donor list reaches: its entries and, for model-specific parts, its own make and model. */
export interface DonorReach {
  /** Names the entries with the car's own make and model: equal reaches share one list in the store. */
  readonly listId: string;
  readonly entries: ReadonlyArray<ReachEntry>;
  readonly ownMake: string | null;
  readonly ownModel: string | null;
}

/**
 * The donor entries of a garage car under which at least one of its parts may come from a yard car, as
 * the inventory matching reads them (see DonorIndex); none for a car without parts.
 */
export function donorReach(vehicle: VehicleRecord): DonorReach | undefined {
  if (vehicle.parts.length === 0) return undefined;
  const byEntry = new Map<
    string,
    { matchKey: string; model: string; yearFrom: number; yearTo: number; general: boolean; own: boolean }
  >();
  for (const e of vehicle.compat) {
    if (typeof e?.make !== "string" || typeof e.model !== "string") continue;
    const make = normName(e.make);
    const model = normName(e.model);
    const yearFrom = Number(e.yearFrom) || 0;
    const yearTo = Number(e.yearTo) || 0;
    if (yearFrom > yearTo) continue;
    const key = `${e.make}|${e.model}`;
    const normKey = `${make}|${model}`;
    let general = false;
    let own = false;
    for (const part of vehicle.parts) {
      const excluded = Array.isArray(part.excludeModels) ? part.excludeModels : [];
      if (excluded.includes(key) || excluded.includes(normKey)) continue;
      if (part.modelSpecific) own = true;
      else general = true;
    }
    if (!general && !own) continue;
    const id = `${matchKey(make, model)}\u0000${model}\u0000${yearFrom}\u0000${yearTo}`;
    const seen = byEntry.get(id);
    if (seen) {
      seen.general ||= general;
      seen.own ||= own;
    } else byEntry.set(id, { matchKey: matchKey(make, model), model, yearFrom, yearTo, general, own });
  }
  if (byEntry.size === 0) return undefined;
  const entries = [...byEntry.entries()].sort((a, b) => (a[0] < b[0] ? -1 : 1)).map(([, e]) => e);
  const ownNeeded = entries.some((e) => e.own) && vehicle.make !== undefined && vehicle.model !== undefined;
  const ownMake = ownNeeded && vehicle.make !== undefined ? normName(vehicle.make) : null;
  const ownModel = ownNeeded && vehicle.model !== undefined ? normName(vehicle.model) : null;
  const listId = createHash("sha256")
    .update(JSON.stringify([ownMake, ownModel, entries]))
    .digest("base64url")
    .slice(0, 24);
  return { listId, entries, ownMake, ownModel };
}

/** The stored rows of a donor list (table donor_lists), one per entry. */
export function donorListRows(reach: DonorReach) {
  return reach.entries.map((e) => ({
    list_id: reach.listId,
    match_key: e.matchKey,
    model: e.model,
    year_from: e.yearFrom,
    year_to: e.yearTo,
    general: e.general ? 1 : 0,
    own: e.own ? 1 : 0,
    own_make: reach.ownMake,
    own_model: reach.ownModel,
  }));
}

/** The stored row naming a garage car's donor list (table vehicle_reach). */
export function vehicleReachRow(
  v: { id: string; ownerId: string; seq: number; label: string },
  reach: DonorReach,
) {
  const hash = v.ownerId.indexOf("#");
  return {
    vehicle_id: v.id,
    owner_id: v.ownerId,
    phone_id: hash < 0 ? v.ownerId : v.ownerId.slice(0, hash),
    seq: v.seq,
    label: v.label,
    list_id: reach.listId,
  };
}
