// The trip list: the yard cars at the shown yard that still carry a part the user has to pull,
// one stop per yard car, ordered by row. Pure, so it can be memoised on its inputs and measured.

import type { Match, Part, Vehicle, YardMeta } from "../models";
import { daysAgo, yardCarKeyOfMatch } from "../util";

/** One yard car on the trip list. `match` is the first match met for the car; `parts` never repeats a (part, vehicleId). */
export interface TripStop {
  readonly match: Match;
  readonly key: string;
  readonly parts: Part[];
}

/** What the trip list is built from: the inventory's matches and the user's settings and marks. */
export interface TripListInput {
  readonly matches: ReadonlyArray<Match>;
  readonly vehicles: ReadonlyArray<Vehicle>;
  /** The shown yard's id; undefined lists matches of every yard. */
  readonly shownYardId: string | undefined;
  readonly showCompat: boolean;
  readonly passesDayFilter: (days: number) => boolean;
  readonly cleanCars: ReadonlySet<string>;
  readonly tripHiddenCars: ReadonlySet<string>;
  readonly goneParts: ReadonlySet<string>;
  readonly hiddenParts: ReadonlySet<string>;
  /** The clock for days on the yard; defaults to now. */
  readonly now?: number;
}

/**
 * The yard the Trip tab shows: the stored choice when the inventory still lists it, else the first
 * yard of the inventory, else none. The fallback never changes the stored choice.
 */
export function shownTripYard(
  yards: ReadonlyArray<YardMeta>,
  tripYard: string | undefined,
): YardMeta | undefined {
  return yards.find((y) => y.id === tripYard) ?? yards[0];
}

const _wholeInt = /^\s*[+-]?\d+\s*$/;

/** A row as a sort number: a whole decimal integer, anything else (12A, missing) counts as 0. */
export function rowNumber(row: string | undefined): number {
  if (row === undefined || !_wholeInt.test(row)) return 0;
  return Number.parseInt(row, 10);
}

/** The models of the user's cars, per compatibility group, for cars that have both. */
export function compatModelSets(vehicles: ReadonlyArray<Vehicle>): Map<string, Set<string>> {
  const sets = new Map<string, Set<string>>();
  for (const v of vehicles) {
    if (v.compatGroup === undefined || v.model === undefined) continue;
    let set = sets.get(v.compatGroup);
    if (set === undefined) {
      set = new Set();
      sets.set(v.compatGroup, set);
    }
    set.add(v.model);
  }
  return sets;
}

/** Builds the trip list: filter the matches, merge them per yard car, keep the parts still to pull, sort by row. */
export function buildTripList(input: TripListInput): TripStop[] {
  const now = input.now ?? Date.now();
  const models = compatModelSets(input.vehicles);
  const stops = new Map<string, TripStop>();
  // Per stop, the (vehicleId, part) pairs already listed, so merging stays linear in the parts.
  const seen = new Map<TripStop, Set<string>>();

  for (const m of input.matches) {
    if (m.pullableParts.length === 0) continue;
    if (input.shownYardId !== undefined && m.yardId !== input.shownYardId) continue;
    if (!input.showCompat && !(models.get(m.compatGroup)?.has(m.modelName) ?? false)) continue;
    if (!input.passesDayFilter(daysAgo(m.dateYardOn, now))) continue;
    const key = yardCarKeyOfMatch(m);
    if (input.cleanCars.has(key)) continue;

    let stop = stops.get(key);
    let pairs: Set<string>;
    if (stop === undefined) {
      stop = { match: m, key, parts: [] };
      stops.set(key, stop);
      pairs = new Set();
      seen.set(stop, pairs);
    } else {
      pairs = seen.get(stop)!;
    }

    for (const p of m.pullableParts) {
      const vehicleId = p.vehicleId ?? "";
      if (p.vehicleId !== undefined && input.tripHiddenCars.has(p.vehicleId)) continue;
      if (input.goneParts.has(`${key}|${p.part}`)) continue;
      if (input.hiddenParts.has(`${key}|${vehicleId}|${p.part}`)) continue;
      // A part without a vehicle id and one with the id "" are different owners: keep them apart.
      const pair = `${p.vehicleId === undefined ? "-" : `+${p.vehicleId}`}\u0000${p.part}`;
      if (pairs.has(pair)) continue;
      pairs.add(pair);
      stop.parts.push(p);
    }
  }

  const list: TripStop[] = [];
  for (const stop of stops.values()) if (stop.parts.length > 0) list.push(stop);
  // Sort on precomputed numbers: parsing inside the comparator would redo it n log n times.
  const rows = new Map<TripStop, number>();
  for (const s of list) rows.set(s, rowNumber(s.match.row));
  list.sort((a, b) => rows.get(a)! - rows.get(b)!);
  return list;
}

/** The label of the trip's car menu: "All cars", or how many of the garage's cars are shopped for. */
export function carMenuLabel(carCount: number, hiddenCount: number): string {
  return hiddenCount === 0 ? "All cars" : `${carCount - hiddenCount}/${carCount} cars`;
}

/** The text of a deal: percent + "% off — " + title when it has a percent, else its title. */
export function dealTitle(deal: { readonly percent: number | undefined; readonly title: string }): string {
  return deal.percent === undefined ? deal.title : `${deal.percent}% off — ${deal.title}`;
}

/** "thru " + the day part of a deal's end, or undefined without an end. */
export function dealEnds(ends: string | undefined): string | undefined {
  if (ends === undefined) return undefined;
  const t = ends.indexOf("T");
  return `thru ${t < 0 ? ends : ends.slice(0, t)}`;
}

/** The whole number typed in a "% off" field, or undefined when the text is not one. */
export function percentOf(text: string): number | undefined {
  const t = text.trim();
  return _wholeInt.test(t) ? Number.parseInt(t, 10) : undefined;
}
