// Which of the user's yards is worth the drive today: per yard, the garage parts its donors can give
// (counted by the trip list's own rules over every yard), how many of them are needs, the yard's new
// arrivals and its distance from the home point. Pure, so it can be memoised on its inputs and measured.

import type { Part, Vehicle, Yard, YardMeta } from "../../models";
import { distanceMiles } from "../../util";
import type { TripStop } from "./trip_list";

/** What one yard can give. */
export interface YardTally {
  readonly yard: YardMeta;
  /** The distinct (vehicle id, part name) pairs its donors can give, in the order first met. */
  readonly parts: ReadonlyArray<Part>;
  /** How many of `parts` are "need". */
  readonly needs: number;
  /** New arrivals on the yard's list since the last look. */
  readonly news: number;
  /** Miles from the home point, when it and the yard's coordinates are known. */
  readonly miles: number | undefined;
}

export interface YardTallyInput {
  /** The inventory's yards, in its order. */
  readonly yards: ReadonlyArray<YardMeta>;
  /** The trip list over every yard (no shown-yard check). */
  readonly stops: ReadonlyArray<TripStop>;
  /** New arrivals per yard id, as the trip news counts them. */
  readonly newCounts: ReadonlyMap<string, number>;
  /** The yard table, for coordinates. */
  readonly yardTable: ReadonlyMap<string, Yard> | undefined;
  readonly homeLat: number | undefined;
  readonly homeLng: number | undefined;
}

/** One key per (vehicle id, part name); a part without a vehicle id is its own owner. */
function _pairKey(vehicleId: string | undefined, part: string): string {
  return vehicleId === undefined ? `-|${part}` : `v${vehicleId}|${part}`;
}

/** Each yard's tally, in the inventory's yard order; a yard without donors has an empty one. */
export function tallyYards(input: YardTallyInput): YardTally[] {
  const parts = new Map<string, Map<string, Part>>();
  for (const y of input.yards) parts.set(y.id, new Map());
  for (const stop of input.stops) {
    const mine = parts.get(stop.match.yardId);
    if (mine === undefined) continue;
    for (const p of stop.parts) {
      const key = _pairKey(p.vehicleId, p.part);
      if (!mine.has(key)) mine.set(key, p);
    }
  }
  const { homeLat, homeLng } = input;
  return input.yards.map((yard) => {
    const list = [...(parts.get(yard.id)?.values() ?? [])];
    const at = input.yardTable?.get(yard.id);
    const miles =
      homeLat === undefined || homeLng === undefined || at?.lat === undefined || at.lng === undefined
        ? undefined
        : distanceMiles(homeLat, homeLng, at.lat, at.lng);
    return {
      yard,
      parts: list,
      needs: list.reduce((n, p) => (p.priority === "need" ? n + 1 : n), 0),
      news: input.newCounts.get(yard.id) ?? 0,
      miles,
    };
  });
}

/** Better first: more needs, then more parts, then more new arrivals, then nearer (a known distance first). */
export function compareTallies(a: YardTally, b: YardTally): number {
  if (a.needs !== b.needs) return b.needs - a.needs;
  if (a.parts.length !== b.parts.length) return b.parts.length - a.parts.length;
  if (a.news !== b.news) return b.news - a.news;
  if (a.miles === b.miles) return 0;
  if (a.miles === undefined) return 1;
  if (b.miles === undefined) return -1;
  return a.miles - b.miles;
}

/** The tallies best first; yards that tie keep the inventory's order. */
export function rankYards(tallies: ReadonlyArray<YardTally>): YardTally[] {
  return [...tallies].sort(compareTallies);
}

/**
 * The yard worth the drive: the best-ranked one, or the shown yard when it ties with it (a tie is no
 * reason to move). None when no yard can give anything.
 */
export function bestYard(
  tallies: ReadonlyArray<YardTally>,
  shownId: string | undefined,
): YardTally | undefined {
  let best: YardTally | undefined;
  for (const t of tallies) if (best === undefined || compareTallies(t, best) < 0) best = t;
  if (best === undefined || best.parts.length === 0) return undefined;
  const shown = tallies.find((t) => t.yard.id === shownId);
  return shown !== undefined && compareTallies(shown, best) === 0 ? shown : best;
}

/** How many distinct parts the garage's cars shopped for hold: the "of your N parts". */
export function garagePartCount(
  vehicles: ReadonlyArray<Vehicle>,
  tripHiddenCars: ReadonlySet<string>,
): number {
  const seen = new Set<string>();
  for (const v of vehicles) {
    if (tripHiddenCars.has(v.id)) continue;
    for (const p of v.parts) seen.add(_pairKey(v.id, p.part));
  }
  return seen.size;
}

/** "5 of your 7 parts (3 needs)": what a yard can give, out of the garage's parts. */
export function tallyCountText(t: YardTally, total: number): string {
  const needs = t.needs === 0 ? "" : ` (${t.needs} ${t.needs === 1 ? "need" : "needs"})`;
  return `${t.parts.length} of your ${total} ${total === 1 ? "part" : "parts"}${needs}`;
}

/** "Dayton has 5 of your 7 parts (3 needs) · 12 mi", the yard named by its short name. */
export function bestYardText(t: YardTally, total: number, shortName: string): string {
  const miles = t.miles === undefined ? "" : ` · ${Math.round(t.miles)} mi`;
  return `${shortName} has ${tallyCountText(t, total)}${miles}`;
}
