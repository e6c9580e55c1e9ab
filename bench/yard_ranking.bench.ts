// Which yard to drive to today, against what the Trip tab already builds: the ranking (each yard's
// tally, the best yard, its line and what its parts cost at dictionary prices) reads the trip list over
// every yard that the news builds for the yard dropdown. Side by side in one run with that build and
// with the shown yard's own list, for the garage of the trip-list benchmark, where every yard soon
// holds every part, and for the same garage with one more car that no yard has a donor for, so that
// no yard ever does and the ranking reads the whole list. Goal: under a tenth of the trip list's build.
//
// Run: npx tsx bench/yard_ranking.bench.ts

import { Catalog, CatalogPart, type Match, Part, Vehicle, Yard } from "../app/salvora/models";
import { partsCost, partsCostText } from "../app/salvora/screens/trip/parts_cost";
import { buildTripList, type TripStop } from "../app/salvora/screens/trip/trip_list";
import { newCountsByYard } from "../app/salvora/screens/trip/trip_news";
import {
  bestYard,
  bestYardText,
  garagePartCount,
  tallyYards,
} from "../app/salvora/screens/trip/yard_ranking";
import {
  cleanCars,
  goneParts,
  hiddenParts,
  matchCount,
  matches,
  measureInterleaved,
  now,
  partNames,
  passesDayFilter,
  tripHiddenCars,
  vehicles,
  yardCount,
  yards,
} from "./support/trip_inventory";

// A dictionary the size of the shipped one, the user's part names among its last entries (a lookup by
// name walks most of it), every fifth without a price.
const catalog = new Catalog({
  parts: [
    ...Array.from(
      { length: 350 },
      (_, i) => new CatalogPart({ id: i + 1, name: `FILLER PART ${i}`, price: 9.99 }),
    ),
    ...partNames.map(
      (name, i) =>
        new CatalogPart({
          id: 1000 + i,
          name: name.toUpperCase(),
          price: i % 5 === 4 ? undefined : 20 + i,
          corePrice: i % 3 === 0 ? 5 : undefined,
        }),
    ),
  ],
});
const yardTable = new Map(
  yards.map((y, i) => [y.id, new Yard({ id: y.id, name: y.name, lat: 39 + i * 0.2, lng: -84 - i * 0.2 })]),
);
const home = { homeLat: 39.5, homeLng: -84.3 };

const noDonors = new Vehicle({
  id: "v-none",
  label: "A car no yard carries",
  make: "NOMAKE",
  model: "NOMODEL",
  compatGroup: "group-none",
  parts: ["Hood", "Radio", "Seat"].map((part, partIdx) => new Part({ part, vehicleId: "v-none", partIdx })),
});

interface Garage {
  readonly name: string;
  readonly vehicles: ReadonlyArray<Vehicle>;
  readonly passesDayFilter: (days: number) => boolean;
}
const garages: ReadonlyArray<Garage> = [
  { name: "every car with donors", vehicles, passesDayFilter },
  { name: "one car without donors", vehicles: [...vehicles, noDonors], passesDayFilter },
  // Few cars pass, so a yard may never hold all it could: the ranking reads the whole (short) list.
  { name: "every car with donors, New (≤2d) only", vehicles, passesDayFilter: (d) => d >= 0 && d <= 2 },
];

function tripList(
  garage: Garage,
  shownYardId: string | undefined,
  over: ReadonlyArray<Match> = matches,
): TripStop[] {
  return buildTripList({
    matches: over,
    vehicles: garage.vehicles,
    shownYardId,
    showCompat: true,
    passesDayFilter: garage.passesDayFilter,
    cleanCars,
    tripHiddenCars,
    goneParts,
    hiddenParts,
    now,
  });
}

/**
 * Everything the best-yard line computes on a rebuild, from the lists the tab already holds. Over a
 * new inventory (`over`, a new list of the same matches) it also reads which parts each yard's matches
 * carry, once.
 */
function ranking(
  garage: Garage,
  allStops: ReadonlyArray<TripStop>,
  newCounts: ReadonlyMap<string, number>,
  over: ReadonlyArray<Match> = matches,
) {
  const tallies = tallyYards({
    yards,
    vehicles: garage.vehicles,
    tripHiddenCars,
    stops: allStops,
    matches: over,
    newCounts,
    yardTable,
    ...home,
  });
  const best = bestYard(tallies, yards[0]!.id);
  const total = garagePartCount(garage.vehicles, tripHiddenCars);
  const line = best === undefined ? "" : bestYardText(best, total, best.yard.name);
  const cost = best === undefined ? undefined : partsCostText(partsCost(best.parts, catalog));
  return { line, cost };
}

console.log(`${matchCount} matches, ${yardCount} yards, ${catalog.parts.length} dictionary entries`);
for (const garage of garages) {
  const allStops = tripList(garage, undefined);
  // Nothing seen at the last look: every yard counts news.
  const newCounts = newCountsByYard(allStops, new Map(yards.map((y) => [y.id, new Set<string>()])));
  const [all, shown, rank] = measureInterleaved(
    [
      () => tripList(garage, undefined).length,
      () => tripList(garage, yards[0]!.id).length,
      () => ranking(garage, allStops, newCounts).line.length,
    ],
    121,
  ) as [number, number, number];
  // A newly arrived inventory: the first build also reads every match's date, the first ranking which
  // parts each yard's matches carry.
  const coldList: number[] = [];
  const coldRank: number[] = [];
  for (let round = 0; round < 7; round++) {
    const fresh = matches.map((m) => m.copyWith({}));
    const t0 = performance.now();
    const stops = tripList(garage, undefined, fresh);
    const t1 = performance.now();
    ranking(garage, stops, newCounts, fresh);
    coldRank.push(performance.now() - t1);
    coldList.push(t1 - t0);
  }
  const firstList = Math.min(...coldList);
  const firstRank = Math.min(...coldRank);
  const { line, cost } = ranking(garage, allStops, newCounts);
  console.log(`\n${garage.name}: ${garage.vehicles.length} cars, ${allStops.length} stops over every yard`);
  console.log(`  best yard               ${line}`);
  console.log(`                          ${cost}`);
  console.log(`  trip list, every yard   ${all.toFixed(3)} ms  (the news builds it)`);
  console.log(`  trip list, shown yard   ${shown.toFixed(3)} ms`);
  console.log(
    `  ranking                 ${rank.toFixed(3)} ms  ${(rank / all).toFixed(3)}× the list over every yard, ${(rank / shown).toFixed(3)}× the shown yard's (goal < 0.1×)`,
  );
  console.log(`  new inventory: first trip list over every yard ${firstList.toFixed(3)} ms,`);
  console.log(
    `                 first ranking ${firstRank.toFixed(3)} ms  ${(firstRank / firstList).toFixed(3)}× that build (goal < 0.1×)`,
  );
}
