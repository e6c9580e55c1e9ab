// The trip list and the Yard tab's groups over a large inventory, each against its fair floor, side by
// side in one run. The trip list's: the least work any trip list does over the same matches (build each
// match's key, skip clean cars, the day filter on the kept arrival, group by yard car, collect parts
// without repeats, sort by row). The Yard tab's: the same walk grouped by compatibility group, then each
// group's cars split into own models and the others, latest first, as the rows the list shows.
// Goals: each ≤ 1.2× its floor.
//
// Run: npx tsx bench/trip_list.bench.ts

import type { Match, Part } from "../app/salvora/models";
import { arrivalMs, buildTripList } from "../app/salvora/screens/trip/trip_list";
import { buildYardGroups, chosenCar, yardRows } from "../app/salvora/screens/yard/yard_groups";
import {
  carCount,
  cleanCars,
  goneParts,
  hiddenParts,
  matchCount,
  matches,
  measureInterleaved,
  now,
  passesDayFilter,
  tripHiddenCars,
  vehicles,
  yardCount,
  yards,
} from "./support/trip_inventory";

function tripList(over: ReadonlyArray<Match> = matches): number {
  return buildTripList({
    matches: over,
    vehicles,
    shownYardId: undefined,
    showCompat: true,
    passesDayFilter,
    cleanCars,
    tripHiddenCars,
    goneParts,
    hiddenParts,
    now,
  }).length;
}

function yardGroups(): number {
  const groups = buildYardGroups({
    matches,
    yards,
    vehicles,
    yardId: undefined,
    vehicleId: undefined,
    passesDayFilter,
    cleanCars,
    now,
  });
  return yardRows(groups, vehicles, chosenCar(vehicles, undefined), true).length;
}

/**
 * The floor: what every trip list has to do and nothing more. Each match's key, written out here
 * (ticket id, else VIN, else the fallback), clean cars skipped, the day filter on the arrival kept per
 * match, stops grouped by key, parts collected once per (part, car), stops sorted by row number.
 */
function fairFloor(): number {
  const stops = new Map<string, { row: string | undefined; parts: Part[] }>();
  for (const m of matches) {
    if (m.pullableParts.length === 0) continue;
    const at = arrivalMs(m);
    if (!passesDayFilter(Number.isNaN(at) ? -1 : Math.trunc((now - at) / 86_400_000))) continue;
    const key = `${m.yardId}|${m.ticketID ?? m.vin ?? `${m.row ?? "null"}-${m.makeName}-${m.modelName}-${m.modelYear}`}`;
    if (cleanCars.has(key)) continue;
    let stop = stops.get(key);
    if (stop === undefined) {
      stop = { row: m.row, parts: [] };
      stops.set(key, stop);
    }
    for (const p of m.pullableParts) {
      if (!stop.parts.some((q) => q.part === p.part && q.vehicleId === p.vehicleId)) stop.parts.push(p);
    }
  }
  const byRow = [...stops.values()].map((s) => ({ n: Number.parseInt(s.row ?? "0", 10) || 0, s }));
  byRow.sort((a, b) => a.n - b.n);
  return byRow.length;
}

/**
 * The Yard tab's floor: the least work any list of yard groups does over the same matches. Matches of
 * the user's yards, grouped by compatibility group in the order met (a group keeps its heading when
 * its cars are filtered out), the day filter on the kept arrival, clean cars skipped, cars merged by
 * key with parts collected once per (part, car); then per group, sorted by name: the garage's models
 * of the group, the cars split into own models and the others, each half latest arrival first, and
 * the rows the list shows (heading, sub-heading, one per car, each with its key).
 */
function yardFloor(): number {
  const visible = new Set(yards.map((y) => y.id));
  type Car = { m: Match; key: string; at: number; parts: Part[] };
  const groups = new Map<string, { name: string; cars: Map<string, Car> }>();
  for (const m of matches) {
    if (!visible.has(m.yardId)) continue;
    let g = groups.get(m.compatGroup);
    if (g === undefined) {
      g = { name: m.compatName === "" ? m.compatGroup : m.compatName, cars: new Map() };
      groups.set(m.compatGroup, g);
    }
    const at = arrivalMs(m);
    if (!passesDayFilter(Number.isNaN(at) ? -1 : Math.trunc((now - at) / 86_400_000))) continue;
    const key = `${m.yardId}|${m.ticketID ?? m.vin ?? `${m.row ?? "null"}-${m.makeName}-${m.modelName}-${m.modelYear}`}`;
    if (cleanCars.has(key)) continue;
    let car = g.cars.get(key);
    if (car === undefined) {
      car = { m, key, at: Number.isNaN(at) ? 0 : at, parts: [] };
      g.cars.set(key, car);
    }
    for (const p of m.pullableParts) {
      if (!car.parts.some((q) => q.part === p.part && q.vehicleId === p.vehicleId)) car.parts.push(p);
    }
  }
  const rows: { id: string; car?: Car }[] = [];
  const byName = [...groups.entries()].sort((a, b) =>
    a[1].name < b[1].name ? -1 : a[1].name > b[1].name ? 1 : 0,
  );
  for (const [id, g] of byName) {
    const own = new Set(
      vehicles.filter((v) => v.compatGroup === id && v.model !== undefined).map((v) => v.model),
    );
    const exact: Car[] = [];
    const compat: Car[] = [];
    for (const c of g.cars.values()) (own.has(c.m.modelName) ? exact : compat).push(c);
    exact.sort((a, b) => b.at - a.at);
    compat.sort((a, b) => b.at - a.at);
    rows.push({ id: `g:${id}` });
    if (exact.length > 0) rows.push({ id: `e:${id}` });
    for (const c of exact) rows.push({ id: `c:${id}:${c.key}`, car: c });
    if (compat.length > 0) rows.push({ id: `x:${id}` });
    for (const c of compat) rows.push({ id: `c:${id}:${c.key}`, car: c });
  }
  return rows.length;
}

/** One walk that only adds up part counts: the bare cost of reading the matches, for scale. */
function plainPass(): number {
  let n = 0;
  for (const m of matches) {
    if (m.yardId !== "") n += m.pullableParts.length;
  }
  return n;
}

const [ff, f, t, y, yf] = measureInterleaved(
  [fairFloor, plainPass, tripList, yardGroups, yardFloor],
  121,
) as [number, number, number, number, number];
const best = (xs: number[]) => Math.min(...xs);

// The first build over a newly arrived inventory also reads every match's date once.
const cold: number[] = [];
for (let round = 0; round < 5; round++) {
  const fresh = matches.map((m) => m.copyWith({}));
  const t0 = performance.now();
  tripList(fresh);
  cold.push(performance.now() - t0);
}

console.log(
  `${matchCount} matches, ${yardCount} yards, ${carCount} cars, ${cleanCars.size + goneParts.size + hiddenParts.size} marks`,
);
console.log(`trip list:       ${tripList()} stops`);
console.log(`yard groups:     ${yardGroups()} rows`);
console.log(`fair floor       ${ff.toFixed(3)} ms`);
console.log(`trip list        ${t.toFixed(3)} ms  ${(t / ff).toFixed(2)}× the fair floor (goal ≤ 1.2×)`);
console.log(`yard floor       ${yf.toFixed(3)} ms  (${yardFloor()} rows)`);
console.log(`yard groups      ${y.toFixed(3)} ms  ${(y / yf).toFixed(2)}× the yard floor (goal ≤ 1.2×)`);
console.log(`plain pass       ${f.toFixed(3)} ms  (reads the matches only, for scale)`);
console.log(`trip list, first build over a new inventory  ${best(cold).toFixed(3)} ms`);
