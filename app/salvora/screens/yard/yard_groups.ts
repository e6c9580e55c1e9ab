// The Yard tab's list: every donor car at the user's yards, grouped by compatibility group, each
// group split into cars of the user's own models and the compatible others, newest first.
// Pure, so it can be memoised on its inputs and measured.

import type { Match, Part, Vehicle, YardMeta } from "../../models";
import { modelKey, titleCase, yardCarKeyOfMatch } from "../../util";
import { arrivalMs, daysOnYard, hasPart } from "../trip/trip_list";

/** One yard car of a group; `parts` holds at most one part per (part name, vehicleId). */
export interface YardCar {
  readonly match: Match;
  readonly key: string;
  readonly parts: Part[];
}

/** One compatibility group; `cars` keeps the order of first appearance. */
export interface YardGroup {
  readonly id: string;
  readonly name: string;
  readonly cars: Map<string, YardCar>;
}

export interface YardGroupsInput {
  readonly matches: ReadonlyArray<Match>;
  readonly yards: ReadonlyArray<YardMeta>;
  readonly vehicles: ReadonlyArray<Vehicle>;
  /** The chosen yard; undefined is "All my yards". */
  readonly yardId: string | undefined;
  /** The chosen garage car; undefined (or an id no longer in the garage) is "All my cars". */
  readonly vehicleId: string | undefined;
  readonly passesDayFilter: (days: number) => boolean;
  readonly cleanCars: ReadonlySet<string>;
  readonly now?: number;
}

/** The garage car chosen by id, or undefined. */
export function chosenCar(
  vehicles: ReadonlyArray<Vehicle>,
  vehicleId: string | undefined,
): Vehicle | undefined {
  return vehicleId === undefined ? undefined : vehicles.find((v) => v.id === vehicleId);
}

/** Builds the groups, ordered by name in character-code order. */
export function buildYardGroups(input: YardGroupsInput): YardGroup[] {
  const now = input.now ?? Date.now();
  const car = chosenCar(input.vehicles, input.vehicleId);
  const carGroup = car === undefined ? undefined : (car.compatGroup ?? "");
  const visible = new Set(input.yards.map((y) => y.id));
  const groups = new Map<string, YardGroup>();

  for (const m of input.matches) {
    if (!visible.has(m.yardId)) continue;
    if (input.yardId !== undefined && m.yardId !== input.yardId) continue;
    if (carGroup !== undefined && m.compatGroup !== carGroup) continue;

    let group = groups.get(m.compatGroup);
    if (group === undefined) {
      group = {
        id: m.compatGroup,
        name: m.compatName === "" ? m.compatGroup : m.compatName,
        cars: new Map(),
      };
      groups.set(m.compatGroup, group);
    }
    // The group stays even when the checks below drop the match: its heading still shows.
    if (!input.passesDayFilter(daysOnYard(m, now))) continue;
    const key = yardCarKeyOfMatch(m);
    if (input.cleanCars.has(key)) continue;

    let yc = group.cars.get(key);
    if (yc === undefined) {
      yc = { match: m, key, parts: [] };
      group.cars.set(key, yc);
    }
    for (const p of m.pullableParts) {
      if (car !== undefined && p.vehicleId !== car.id) continue;
      if (!hasPart(yc.parts, p)) yc.parts.push(p);
    }
  }

  return [...groups.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The models that count as the user's own in a group: the models of the garage cars of that group,
 * or, with a car chosen, just that car's model (none when it has no model). Two spellings of one
 * model (`modelKey`) count once, as the first car spells it.
 */
export function ownedModels(
  groupId: string,
  vehicles: ReadonlyArray<Vehicle>,
  chosen: Vehicle | undefined,
): string[] {
  if (chosen !== undefined) return chosen.model === undefined ? [] : [chosen.model];
  const byKey = new Map<string, string>();
  for (const v of vehicles) {
    if (v.compatGroup !== groupId || v.model === undefined) continue;
    const key = modelKey(v.model);
    if (!byKey.has(key)) byKey.set(key, v.model);
  }
  return [...byKey.values()];
}

function _arrival(m: Match): number {
  const at = arrivalMs(m);
  return Number.isNaN(at) ? 0 : at;
}

/** Orders cars by arrival, latest first; a missing or unreadable date counts as 1 January 1970. */
export function newest(cars: ReadonlyArray<YardCar>): YardCar[] {
  // Arrivals are mostly whole days, so far fewer than the cars: bucket the cars by arrival, in the
  // order met, and sort only the arrivals. Same order as a stable sort, without n log n comparisons.
  const byArrival = new Map<number, YardCar[]>();
  for (const car of cars) {
    const at = _arrival(car.match);
    const bucket = byArrival.get(at);
    if (bucket === undefined) byArrival.set(at, [car]);
    else bucket.push(car);
  }
  const arrivals = [...byArrival.keys()].sort((a, b) => b - a);
  const out: YardCar[] = [];
  for (const at of arrivals) for (const car of byArrival.get(at) ?? []) out.push(car);
  return out;
}

/** A group's cars split by the owned models (one model by `modelKey`), each half newest first. */
export function splitGroup(
  group: YardGroup,
  owned: ReadonlyArray<string>,
): { exact: YardCar[]; compat: YardCar[] } {
  const own = new Set(owned.map(modelKey));
  const exact: YardCar[] = [];
  const compat: YardCar[] = [];
  for (const c of group.cars.values()) (own.has(modelKey(c.match.modelName)) ? exact : compat).push(c);
  return { exact: newest(exact), compat: newest(compat) };
}

/** One line of the Yard tab's flat, virtualised list. */
export type YardRow =
  | { readonly kind: "group"; readonly id: string; readonly name: string }
  | { readonly kind: "sub"; readonly id: string; readonly text: string }
  | { readonly kind: "car"; readonly id: string; readonly car: YardCar };

/** The groups as the lines the list shows: heading, own models and their cars, then "Compats" when switched on. */
export function yardRows(
  groups: ReadonlyArray<YardGroup>,
  vehicles: ReadonlyArray<Vehicle>,
  chosen: Vehicle | undefined,
  showCompat: boolean,
): YardRow[] {
  const rows: YardRow[] = [];
  for (const g of groups) {
    const owned = ownedModels(g.id, vehicles, chosen);
    const { exact, compat } = splitGroup(g, owned);
    rows.push({ kind: "group", id: `g:${g.id}`, name: g.name });
    if (exact.length > 0) {
      rows.push({ kind: "sub", id: `e:${g.id}`, text: titleCase(owned.join(" / ")) });
      for (const c of exact) rows.push({ kind: "car", id: `c:${g.id}:${c.key}`, car: c });
    }
    if (compat.length > 0 && showCompat) {
      rows.push({ kind: "sub", id: `x:${g.id}`, text: "Compats" });
      for (const c of compat) rows.push({ kind: "car", id: `c:${g.id}:${c.key}`, car: c });
    }
  }
  return rows;
}
