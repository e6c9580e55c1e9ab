// Which of the user's yards is worth the drive today: per yard, the garage parts its donors can give
// (counted by the trip list's own rules over every yard), how many of them are needs, the yard's new
// arrivals and its distance from the home point. Pure, so it can be memoised on its inputs and measured.

import type { Match, Part, Vehicle, Yard, YardMeta } from "../../models";
import { distanceMiles } from "../../util";
import type { TripStop } from "./trip_list";

/** What one yard can give. */
export interface YardTally {
  readonly yard: YardMeta;
  /** The distinct garage parts (vehicle id, part name) its donors can give, in the order first met. */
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
  /** The garage's cars, whose parts the stops carry, and those left out of the trip. */
  readonly vehicles: ReadonlyArray<Vehicle>;
  readonly tripHiddenCars: ReadonlySet<string>;
  /** The trip list over every yard (no shown-yard check), and the matches it was built from. */
  readonly stops: ReadonlyArray<TripStop>;
  readonly matches: ReadonlyArray<Match>;
  /** New arrivals per yard id, as the trip news counts them. */
  readonly newCounts: ReadonlyMap<string, number>;
  /** The yard table, for coordinates. */
  readonly yardTable: ReadonlyMap<string, Yard> | undefined;
  readonly homeLat: number | undefined;
  readonly homeLng: number | undefined;
}

/**
 * The garage's parts as small numbers: one slot per distinct part name of each car, found from a part
 * of the inventory through its car and its index in the car's list (`partIdx`, which the backend gives
 * every part it matches); a part whose index names another part is found by its name.
 */
interface _CarSlots {
  /** The part name at each index of the car's list. */
  readonly names: ReadonlyArray<string>;
  /** The slot of the part at each index. */
  readonly slotAt: ReadonlyArray<number>;
  readonly slotByName: ReadonlyMap<string, number>;
}

interface _Garage {
  readonly vehicles: ReadonlyArray<Vehicle>;
  readonly cars: ReadonlyMap<string, _CarSlots>;
  /** The car of each slot. */
  readonly carOf: ReadonlyArray<string>;
}

function _garageSlots(vehicles: ReadonlyArray<Vehicle>): _Garage {
  const cars = new Map<string, _CarSlots>();
  const carOf: string[] = [];
  for (const v of vehicles) {
    if (cars.has(v.id)) continue;
    const slotByName = new Map<string, number>();
    const names = v.parts.map((p) => p.part);
    const slotAt = names.map((name) => {
      let slot = slotByName.get(name);
      if (slot === undefined) {
        slot = carOf.length;
        carOf.push(v.id);
        slotByName.set(name, slot);
      }
      return slot;
    });
    cars.set(v.id, { names, slotAt, slotByName });
  }
  return { vehicles, cars, carOf };
}

/** The slot of a part of this car, or undefined when the car's list holds no part of that name. */
function _slotOf(car: _CarSlots, p: Part): number | undefined {
  const i = p.partIdx;
  return i !== undefined && car.names[i] === p.part ? car.slotAt[i] : car.slotByName.get(p.part);
}

/** Each slot's car is looked up only when it changes from the part before. */
class _CarCursor {
  private _vehicleId: string | undefined;
  private _car: _CarSlots | undefined;

  constructor(private readonly _garage: _Garage) {}

  slotOf(p: Part): number | undefined {
    if (p.vehicleId !== this._vehicleId) {
      this._vehicleId = p.vehicleId;
      this._car = p.vehicleId === undefined ? undefined : this._garage.cars.get(p.vehicleId);
    }
    return this._car === undefined ? undefined : _slotOf(this._car, p);
  }
}

/**
 * Which garage parts each yard's matches carry at all, whatever the marks and filters: no trip list of
 * those matches can give a yard more. Worked out once per inventory and garage, as the matches and the
 * garage's cars are replaced, never changed in place.
 */
interface _Reach {
  readonly garage: _Garage;
  readonly byYard: ReadonlyMap<string, _YardReach>;
}

/** The slots a yard's matches carry, and how many. */
interface _YardReach {
  readonly can: Uint8Array;
  count: number;
}

const _reaches = new WeakMap<ReadonlyArray<Match>, _Reach>();

function _reachOf(matches: ReadonlyArray<Match>, vehicles: ReadonlyArray<Vehicle>): _Reach {
  const kept = _reaches.get(matches);
  if (kept !== undefined && kept.garage.vehicles === vehicles) return kept;
  const garage = _garageSlots(vehicles);
  const cursor = new _CarCursor(garage);
  const slots = garage.carOf.length;
  const byYard = new Map<string, _YardReach>();
  let yardId: string | undefined;
  let mine: _YardReach | undefined;
  for (const m of matches) {
    if (m.yardId !== yardId || mine === undefined) {
      yardId = m.yardId;
      mine = byYard.get(yardId);
      if (mine === undefined) {
        mine = { can: new Uint8Array(slots), count: 0 };
        byYard.set(yardId, mine);
      }
    }
    // A yard whose matches already carry every part of the garage can carry no more.
    if (mine.count === slots) continue;
    for (const p of m.pullableParts) {
      const slot = cursor.slotOf(p);
      if (slot === undefined || mine.can[slot] !== 0) continue;
      mine.can[slot] = 1;
      mine.count++;
    }
  }
  const reach = { garage, byYard };
  _reaches.set(matches, reach);
  return reach;
}

/** The garage parts met so far at one yard: which slots, how many of the most it can get, those parts. */
interface _YardParts {
  readonly seen: Uint8Array;
  filled: number;
  readonly most: number;
  readonly parts: Part[];
}

/**
 * Each yard's tally, in the inventory's yard order; a yard without donors has an empty one. Only the
 * garage's parts count: a part of a car the garage does not hold (or of none) is not the user's.
 */
export function tallyYards(input: YardTallyInput): YardTally[] {
  const reach = _reachOf(input.matches, input.vehicles);
  const { garage } = reach;
  const slots = garage.carOf.length;
  const byYard = new Map<string, _YardParts>();
  let open = 0;
  for (const y of input.yards) {
    const can = reach.byYard.get(y.id)?.can;
    let most = 0;
    if (can !== undefined) {
      for (let s = 0; s < slots; s++) if (can[s] !== 0 && !input.tripHiddenCars.has(garage.carOf[s]!)) most++;
    }
    if (most > 0) open++;
    byYard.set(y.id, { seen: new Uint8Array(slots), filled: 0, most, parts: [] });
  }
  // A part visit is a few comparisons and array reads: the yard and the car are looked up only when
  // they change from the stop or part before. A yard that holds every part its matches carry can gain
  // nothing more, and once every yard does, the rest of the list is not read.
  const cursor = new _CarCursor(garage);
  let yardId: string | undefined;
  let mine: _YardParts | undefined;
  walk: for (const stop of input.stops) {
    if (open === 0) break;
    if (stop.match.yardId !== yardId) {
      yardId = stop.match.yardId;
      mine = byYard.get(yardId);
    }
    if (mine === undefined || mine.filled >= mine.most) continue;
    for (const p of stop.parts) {
      const slot = cursor.slotOf(p);
      if (slot === undefined || mine.seen[slot] !== 0) continue;
      mine.seen[slot] = 1;
      mine.parts.push(p);
      if (++mine.filled === mine.most) {
        open--;
        continue walk;
      }
    }
  }
  const { homeLat, homeLng } = input;
  return input.yards.map((yard) => {
    const list = byYard.get(yard.id)?.parts ?? [];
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
  let n = 0;
  for (const car of _garageSlots(vehicles).carOf) if (!tripHiddenCars.has(car)) n++;
  return n;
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
