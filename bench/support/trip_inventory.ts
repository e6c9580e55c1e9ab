// What the trip-list benchmarks share: a large seeded inventory with marks on it, as a phone with
// five yards and eight cars would hold it, and a timer that runs several functions side by side.

import { Match, Part, Vehicle, YardMeta } from "../../app/salvora/models";
import { yardCarKeyOfMatch } from "../../app/salvora/util";
import { seededRandom } from "../../server/src/feeds/demo";

export const matchCount = 10_000;
export const yardCount = 5;
export const carCount = 8;

// Seeded, so every run measures the same inventory.
const rand = seededRandom(0x5eed);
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
export const partNames = [
  "Driver mirror",
  "Radio",
  "Tail light",
  "Alternator",
  "Seat",
  "Hood",
  "Door handle",
  "Wheel",
];
export const yards = Array.from(
  { length: yardCount },
  (_, i) => new YardMeta({ id: `yard-${i}`, name: `Yard ${i}` }),
);
export const vehicles = Array.from(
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
export const now = Date.now();
export const matches: Match[] = [];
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
export const cleanCars = new Set<string>();
export const goneParts = new Set<string>();
export const hiddenParts = new Set<string>();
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
export const tripHiddenCars = new Set(["v7"]);
export const passesDayFilter = () => true;

/**
 * Median milliseconds of each function over `runs` rounds; every round calls each once, in turn, so
 * drift in the machine's speed and the collector's pauses hit them alike.
 */
export function measureInterleaved(fns: ReadonlyArray<() => number>, runs: number): number[] {
  let sink = 0;
  for (let i = 0; i < 5; i++) for (const fn of fns) sink += fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    // A different one goes first each round, so none always follows the same neighbour's garbage.
    for (let k = 0; k < fns.length; k++) {
      const j = (i + k) % fns.length;
      const t0 = performance.now();
      sink += fns[j]!();
      times[j]!.push(performance.now() - t0);
    }
  }
  if (sink === -1) console.log("unreachable");
  return times.map((ts) => ts.sort((a, b) => a - b)[Math.floor(ts.length / 2)]!);
}
