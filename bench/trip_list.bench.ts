// The trip list and the Yard tab's groups over a large inventory, against one plain pass over the
// same matches (the floor any list building pays), measured side by side in one run.
//
// Run: npx tsx bench/trip_list.bench.ts

import { Match, Part, Vehicle, YardMeta } from "../app/salvora/models";
import { buildTripList } from "../app/salvora/screens/trip_list";
import { buildYardGroups, chosenCar, yardRows } from "../app/salvora/screens/yard_groups";
import { yardCarKeyOfMatch } from "../app/salvora/util";

const matchCount = 10_000;
const yardCount = 5;
const carCount = 8;

// A small seeded generator, so every run measures the same inventory.
let seed = 0x5eed;
function rand(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(list: ReadonlyArray<T>): T => list[Math.floor(rand() * list.length)]!;

const models = [
  "CIVIC",
  "ACCORD",
  "CR-V",
  "F150",
  "SILVERADO",
  "CAMRY",
  "COROLLA",
  "ALTIMA",
  "FOCUS",
  "TAHOE",
];
const partNames = [
  "Driver mirror",
  "Radio",
  "Tail light",
  "Alternator",
  "Seat",
  "Hood",
  "Door handle",
  "Wheel",
];
const yards = Array.from(
  { length: yardCount },
  (_, i) => new YardMeta({ id: `yard-${i}`, name: `Yard ${i}` }),
);
const vehicles = Array.from(
  { length: carCount },
  (_, i) =>
    new Vehicle({
      id: `v${i}`,
      label: `Car ${i}`,
      make: "MAKE",
      model: models[i % models.length],
      compatGroup: `group-${i % 5}`,
      parts: partNames
        .slice(0, 3 + (i % 4))
        .map((part, idx) => new Part({ part, vehicleId: `v${i}`, partIdx: idx })),
    }),
);
const now = Date.now();
const matches: Match[] = [];
for (let i = 0; i < matchCount; i++) {
  const v = pick(vehicles);
  const yard = pick(yards);
  // About one yard car in four serves two of the user's cars, so stops merge parts of several matches.
  const ticket = i % 4 === 3 ? `T${i - 1}` : `T${i}`;
  matches.push(
    new Match({
      yardId: yard.id,
      yardName: yard.name,
      compatGroup: v.compatGroup ?? "",
      compatName: `Group ${v.compatGroup}`,
      makeName: "MAKE",
      modelName: rand() < 0.6 ? (v.model ?? "") : pick(models),
      modelYear: 1995 + Math.floor(rand() * 25),
      row: rand() < 0.05 ? `${Math.floor(rand() * 90)}A` : String(Math.floor(rand() * 90)),
      ticketID: ticket,
      dateYardOn: new Date(now - Math.floor(rand() * 100) * 86_400_000).toISOString(),
      pullableParts: v.parts.filter(() => rand() < 0.7),
    }),
  );
}

// A few hundred marks of each kind, on cars and parts that exist.
const keys = matches.map(yardCarKeyOfMatch);
const cleanCars = new Set<string>();
const goneParts = new Set<string>();
const hiddenParts = new Set<string>();
for (let i = 0; i < 300; i++) {
  const j = Math.floor(rand() * matches.length);
  const m = matches[j]!;
  cleanCars.add(keys[j]!);
  const p = m.pullableParts[0];
  if (p !== undefined) {
    goneParts.add(`${keys[(j + 1) % keys.length]}|${p.part}`);
    hiddenParts.add(`${keys[(j + 2) % keys.length]}|${p.vehicleId ?? ""}|${p.part}`);
  }
}
const tripHiddenCars = new Set(["v7"]);
const passesDayFilter = () => true;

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

/** The floor: one walk over the matches that reads each match and its parts. */
function plainPass(): number {
  let n = 0;
  for (const m of matches) {
    if (m.yardId !== "") n += m.pullableParts.length;
  }
  return n;
}

/** A pass that also builds each match's yard car key: work any grouping by yard car has to do. */
function keyPass(): number {
  let n = 0;
  for (const m of matches) n += yardCarKeyOfMatch(m).length;
  return n;
}

/** The median time of `runs` calls after a warm-up, in milliseconds. */
function measure(fn: () => number, runs: number): number {
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    sink += fn();
    times.push(performance.now() - t0);
  }
  if (sink === -1) console.log("unreachable");
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const runs = 41;
// Interleave the three so drift in the machine's speed hits them alike.
const floor: number[] = [];
const trip: number[] = [];
const yard: number[] = [];
const keyed: number[] = [];
for (let round = 0; round < 3; round++) {
  floor.push(measure(plainPass, runs));
  keyed.push(measure(keyPass, runs));
  trip.push(measure(tripList, runs));
  yard.push(measure(yardGroups, runs));
}
const best = (xs: number[]) => Math.min(...xs);

// The first build over a newly arrived inventory also reads every match's date once.
const cold: number[] = [];
for (let round = 0; round < 5; round++) {
  const fresh = matches.map((m) => m.copyWith({}));
  const t0 = performance.now();
  tripList(fresh);
  cold.push(performance.now() - t0);
}
const f = best(floor);
const t = best(trip);
const y = best(yard);
const k = best(keyed);

console.log(
  `${matchCount} matches, ${yardCount} yards, ${carCount} cars, ${cleanCars.size + goneParts.size + hiddenParts.size} marks`,
);
console.log(`trip list:       ${tripList()} stops`);
console.log(`yard groups:     ${yardGroups()} rows`);
console.log(`plain pass       ${f.toFixed(3)} ms (floor)`);
console.log(`pass with keys   ${k.toFixed(3)} ms  ${(k / f).toFixed(1)}× the floor`);
console.log(`trip list        ${t.toFixed(3)} ms  ${(t / f).toFixed(1)}× the floor`);
console.log(`yard groups      ${y.toFixed(3)} ms  ${(y / f).toFixed(1)}× the floor`);
console.log(`trip list, first build over a new inventory  ${best(cold).toFixed(3)} ms`);
