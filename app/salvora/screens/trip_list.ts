// The trip list: the yard cars at the shown yard that still carry a part the user has to pull,
// one stop per yard car, ordered by row. Pure, so it can be memoised on its inputs and measured.

import type { Match, Part, Vehicle, YardMeta } from "../models";
import { parseLocalDate, titleCase, yardCarKeyOfMatch } from "../util";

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

/**
 * Every yard car key that some mark begins with (the text before any "|" of the mark). A car whose
 * key is not among them has no mark of that kind, so its parts need no key built and looked up.
 */
function _markedCars(marks: ReadonlySet<string>): Set<string> {
  const cars = new Set<string>();
  for (const mark of marks) {
    for (let i = mark.indexOf("|"); i >= 0; i = mark.indexOf("|", i + 1)) cars.add(mark.slice(0, i));
  }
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
  const goneCars = _markedCars(input.goneParts);
  const hiddenCars = _markedCars(input.hiddenParts);
  const stops = new Map<string, TripStop>();

  for (const m of input.matches) {
    if (m.pullableParts.length === 0) continue;
    if (input.shownYardId !== undefined && m.yardId !== input.shownYardId) continue;
    if (!input.showCompat && !(models.get(m.compatGroup)?.has(m.modelName) ?? false)) continue;
    if (!input.passesDayFilter(daysOnYard(m, now))) continue;
    const key = yardCarKeyOfMatch(m);
    if (input.cleanCars.has(key)) continue;

    let stop = stops.get(key);
    if (stop === undefined) {
      stop = { match: m, key, parts: [] };
      stops.set(key, stop);
    }
    const checkGone = goneCars.has(key);
    const checkHidden = hiddenCars.has(key);
    for (const p of m.pullableParts) {
      if (p.vehicleId !== undefined && input.tripHiddenCars.has(p.vehicleId)) continue;
      if (checkGone && input.goneParts.has(`${key}|${p.part}`)) continue;
      if (checkHidden && input.hiddenParts.has(`${key}|${p.vehicleId ?? ""}|${p.part}`)) continue;
      if (!hasPart(stop.parts, p)) stop.parts.push(p);
    }
  }

  // Sort on precomputed numbers: parsing inside the comparator would redo it n log n times.
  const byRow: Array<{ readonly n: number; readonly stop: TripStop }> = [];
  for (const stop of stops.values())
    if (stop.parts.length > 0) byRow.push({ n: rowNumber(stop.match.row), stop });
  byRow.sort((a, b) => a.n - b.n);
  return byRow.map((x) => x.stop);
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
