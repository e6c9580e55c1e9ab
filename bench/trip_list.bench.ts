// The trip list and the Yard tab's groups over a large inventory, against a fair floor: the least work
// any trip list does over the same matches (build each match's key, skip clean cars, the day filter on
// the kept arrival, group by yard car, collect parts without repeats, sort by row), side by side in one run.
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

/** One walk that only adds up part counts: the bare cost of reading the matches, for scale. */
function plainPass(): number {
  let n = 0;
  for (const m of matches) {
    if (m.yardId !== "") n += m.pullableParts.length;
  }
  return n;
}

const [ff, f, t, y] = measureInterleaved([fairFloor, plainPass, tripList, yardGroups], 121) as [
  number,
  number,
  number,
  number,
];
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
console.log(`yard groups      ${y.toFixed(3)} ms  ${(y / ff).toFixed(2)}× the fair floor`);
console.log(`plain pass       ${f.toFixed(3)} ms  (reads the matches only, for scale)`);
console.log(`trip list, first build over a new inventory  ${best(cold).toFixed(3)} ms`);
