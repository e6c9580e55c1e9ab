// The trip list: the yard cars at the shown yard that still carry a part the user has to pull,
// one stop per yard car, ordered by row. Pure, so it can be memoised on its inputs and measured.

import type { Match, Part, Vehicle, YardMeta } from "../../models";
import { modelKey, parseLocalDate, titleCase, yardCarKeyOfMatch } from "../../util";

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

// Reading a date is most of the cost of a rebuild, and matches never change once decoded: each
// match's arrival is read once and kept for as long as the match lives.
const _arrivals = new WeakMap<Match, number>();
const _dayMs = 86_400_000;

/** When the car was set in the yard (epoch ms), or NaN when its date is missing or unreadable. */
export function arrivalMs(m: Match): number {
  let at = _arrivals.get(m);
  if (at === undefined) {
    const text = m.dateYardOn;
    at = text === undefined || text === "" ? Number.NaN : (parseLocalDate(text)?.getTime() ?? Number.NaN);
    _arrivals.set(m, at);
  }
  return at;
}

/** Whole days the car has stood in the yard, truncated toward zero; -1 when its date is unknown (as daysAgo). */
export function daysOnYard(m: Match, now: number): number {
  const at = arrivalMs(m);
  return Number.isNaN(at) ? -1 : Math.trunc((now - at) / _dayMs) || 0;
}

/** A yard car as its cards name it: year, colour when known, make and model. */
export function carText(m: Match): string {
  const color = m.color !== undefined && m.color !== "" ? `${titleCase(m.color)} ` : "";
  return `${m.modelYear} ${color}${titleCase(`${m.makeName} ${m.modelName}`)}`;
}

/** A row as a sort number: a whole decimal integer, anything else (12A, missing) counts as 0. */
export function rowNumber(row: string | undefined): number {
  if (row === undefined || !_wholeInt.test(row)) return 0;
  return Number.parseInt(row, 10);
}

/** The models of the user's cars as `modelKey` writes them, per compatibility group, for cars that have both. */
export function compatModelSets(vehicles: ReadonlyArray<Vehicle>): Map<string, Set<string>> {
  const sets = new Map<string, Set<string>>();
  for (const v of vehicles) {
    if (v.compatGroup === undefined || v.model === undefined) continue;
    let set = sets.get(v.compatGroup);
    if (set === undefined) {
      set = new Set();
      sets.set(v.compatGroup, set);
    }
    set.add(modelKey(v.model));
  }
  return sets;
}

const _clean = 1;
const _gone = 2;
const _hidden = 4;

/**
 * The marks of each yard car that has any, as bits: picked clean, a gone part, a hidden part (the key
 * is the text of a mark before any of its "|"). A car without marks needs one lookup and no part keys.
 */
function _marksByCar(input: TripListInput): Map<string, number> {
  const cars = new Map<string, number>();
  for (const key of input.cleanCars) cars.set(key, _clean);
  const add = (marks: ReadonlySet<string>, bit: number) => {
    for (const mark of marks) {
      for (let i = mark.indexOf("|"); i >= 0; i = mark.indexOf("|", i + 1)) {
        const car = mark.slice(0, i);
        cars.set(car, (cars.get(car) ?? 0) | bit);
      }
    }
  };
  add(input.goneParts, _gone);
  add(input.hiddenParts, _hidden);
  return cars;
}

/** Whether the list already holds a part of this name for this car (a missing vehicle id is its own owner). */
export function hasPart(parts: ReadonlyArray<Part>, p: Part): boolean {
  for (const q of parts) if (q.part === p.part && q.vehicleId === p.vehicleId) return true;
  return false;
}

/** Builds the trip list: filter the matches, merge them per yard car, keep the parts still to pull, sort by row. */
export function buildTripList(input: TripListInput): TripStop[] {
  const now = input.now ?? Date.now();
  const models = compatModelSets(input.vehicles);
  const marks = _marksByCar(input);
  const hiddenVehicles = input.tripHiddenCars.size > 0 ? input.tripHiddenCars : undefined;
  const stops = new Map<string, TripStop>();

  for (const m of input.matches) {
    if (m.pullableParts.length === 0) continue;
    if (input.shownYardId !== undefined && m.yardId !== input.shownYardId) continue;
    if (!input.showCompat && !(models.get(m.compatGroup)?.has(modelKey(m.modelName)) ?? false)) continue;
    if (!input.passesDayFilter(daysOnYard(m, now))) continue;
    const key = yardCarKeyOfMatch(m);
    const marked = marks.get(key) ?? 0;
    if ((marked & _clean) !== 0) continue;

    let stop = stops.get(key);
    if (stop === undefined) {
      stop = { match: m, key, parts: [] };
      stops.set(key, stop);
    }
    for (const p of m.pullableParts) {
      if (hiddenVehicles !== undefined && p.vehicleId !== undefined && hiddenVehicles.has(p.vehicleId))
        continue;
      if ((marked & _gone) !== 0 && input.goneParts.has(`${key}|${p.part}`)) continue;
      if ((marked & _hidden) !== 0 && input.hiddenParts.has(`${key}|${p.vehicleId ?? ""}|${p.part}`))
        continue;
      if (!hasPart(stop.parts, p)) stop.parts.push(p);
    }
  }

  // A lot has far fewer row numbers than cars: bucket the stops by row, in the order met, and sort
  // only the row numbers. Same order as a stable sort on the row number, without n log n comparisons.
  const byRow = new Map<number, TripStop[]>();
  for (const stop of stops.values()) {
    if (stop.parts.length === 0) continue;
    const n = rowNumber(stop.match.row);
    const bucket = byRow.get(n);
    if (bucket === undefined) byRow.set(n, [stop]);
    else bucket.push(stop);
  }
  const rows = [...byRow.keys()].sort((a, b) => a - b);
  const out: TripStop[] = [];
  for (const n of rows) for (const stop of byRow.get(n) ?? []) out.push(stop);
  return out;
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
