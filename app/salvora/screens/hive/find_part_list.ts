// The rules of the find-part sheet and its bounty dialog, kept pure so they can be checked alone:
// which yard cars can give one garage part to its car, in which order, and what the dialog offers.

import type { CompatGroup, Inventory, Match, Part, Vehicle, YardsResponse } from "../../models";
import { daysAgo, parseLocalDate, shortYard, yardCarKeyOfMatch } from "../../util";

/** The marks that take a yard car off the list for one part. */
export interface FindPartMarks {
  isCleanCar(carKey: string): boolean;
  isGone(carKey: string, partName: string): boolean;
  isHiddenFor(carKey: string, vehicleId: string | undefined, partName: string): boolean;
}

// A car without a readable date stands as if it came in at the start of 1970 (local time): last.
const _undated = new Date(1970, 0, 1).getTime();

function _arrived(match: Match): number {
  const at = match.dateYardOn === undefined ? undefined : parseLocalDate(match.dateYardOn);
  return at?.getTime() ?? _undated;
}

/**
 * The yard cars on the user's lots that can give `part` to `vehicle`: of its platform family, not
 * marked off for this part, carrying the part for this car; newest arrivals first, undated last, each
 * yard car once. Repeats are told apart by the yard car key, so cars of one yard that lack a ticket
 * id stay separate cars.
 */
export function findPartCars(
  inventory: Inventory,
  vehicle: Vehicle,
  part: Part,
  marks: FindPartMarks,
): ReadonlyArray<Match> {
  const kept = inventory.matches.filter((m) => {
    if (vehicle.compatGroup === undefined || m.compatGroup !== vehicle.compatGroup) return false;
    const key = yardCarKeyOfMatch(m);
    if (
      marks.isCleanCar(key) ||
      marks.isGone(key, part.part) ||
      marks.isHiddenFor(key, vehicle.id, part.part)
    ) {
      return false;
    }
    return m.pullableParts.some((p) => p.part === part.part && p.vehicleId === vehicle.id);
  });
  const sorted = kept
    .map((m) => ({ m, at: _arrived(m) }))
    .sort((a, b) => b.at - a.at)
    .map((x) => x.m);
  const seen = new Set<string>();
  return sorted.filter((m) => {
    const key = yardCarKeyOfMatch(m);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A car row's title: model year, make and model. */
export function findPartTitle(m: Match): string {
  return `${m.modelYear} ${m.makeName} ${m.modelName}`;
}

/** A car row's subtitle: row (or "?"), section, short yard name, and its age when known. */
export function findPartSubtitle(m: Match, now: number = Date.now()): string {
  let text = `Row ${m.row ?? "?"}`;
  if (m.section !== undefined && m.section !== "") text += ` · ${m.section}`;
  text += ` · ${shortYard(m.yardName)}`;
  const days = daysAgo(m.dateYardOn, now);
  if (days >= 0) text += ` · ${days}d ago`;
  return text;
}

/** The bounty a new dialog starts at. */
export const startingBounty = 5;

/** What the bounty stepper allows at this bounty with this wallet. */
export function bountyStepper(
  bounty: number,
  wallet: number,
): { canLower: boolean; canRaise: boolean; canPost: boolean } {
  return { canLower: bounty >= 2, canRaise: bounty < wallet, canPost: wallet >= bounty };
}

/** The note the dialog starts with: the part's colour and position, joined by ", ". */
export function bountyNotePrefill(part: Part): string {
  return [part.color, part.position].filter((t): t is string => t !== undefined && t !== "").join(", ");
}

/** The platform family sent with a bounty and its display name (the car's model when the garage names none). */
export function bountyCompat(
  vehicle: Vehicle,
  compatGroups: ReadonlyMap<string, CompatGroup>,
): { group: string | undefined; name: string | undefined } {
  const group = vehicle.compatGroup;
  const named = group === undefined ? undefined : compatGroups.get(group)?.name;
  return { group, name: named ?? vehicle.model };
}

/** The dialog's line on where the bounty will be hunted. */
export function bountyAimLine(yards: YardsResponse | undefined): string {
  const n = yards?.myYards.length ?? 0;
  if (n === 0) return "Pick yards in My Yards to aim this bounty.";
  return `Hunted at your ${n} yard${n === 1 ? "" : "s"} only.`;
}
