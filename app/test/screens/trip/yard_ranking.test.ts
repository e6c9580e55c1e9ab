/*
 * Checks how yards are tallied by the garage parts their cars can give, then ranked, picked as
 * best and put into words. The `tallies` helper runs the real chain: matches go through
 * `buildTripList` for all yards at once, and the resulting stops go into `tallyYards`. Two garage
 * cars and three yards are shared by the tests, while each case builds its own matches and
 * overrides. Tallies come back in the order of `yards`, which is why some tests pick a yard by its
 * position.
 */
import { describe, expect, it } from "vitest";
import { Match, Part, Vehicle, Yard, YardMeta } from "../../../salvora/models";
import { buildTripList } from "../../../salvora/screens/trip/trip_list";
import {
  bestYard,
  bestYardText,
  garagePartCount,
  rankYards,
  tallyCountText,
  tallyYards,
  type YardTally,
} from "../../../salvora/screens/trip/yard_ranking";

// As the backend gives them: each part with its car and its index in the car's list.
const part = (name: string, vehicleId: string, partIdx: number | undefined, priority = "want") =>
  new Part({ part: name, vehicleId, partIdx, priority });
const mirror1 = part("Mirror", "v1", 0, "need");
const radio1 = part("Radio", "v1", 1);
const mirror2 = part("Mirror", "v2", 0, "need");
const seat2 = part("Seat", "v2", 1);

const civic = new Vehicle({
  id: "v1",
  label: "2004 Honda Civic",
  model: "CIVIC",
  compatGroup: "g",
  parts: [part("Mirror", "v1", 0, "need"), part("Radio", "v1", 1)],
});
const accord = new Vehicle({
  id: "v2",
  label: "2005 Honda Accord",
  model: "ACCORD",
  compatGroup: "g",
  parts: [part("Mirror", "v2", 0, "need"), part("Seat", "v2", 1), part("Seat", "v2", 2)],
});

const yards = ["a", "b", "c"].map((id) => new YardMeta({ id, name: `Yard ${id.toUpperCase()}` }));
/**
 * Yard c has no coordinates, so its distance stays unknown even with a home point.
 */
const yardTable = new Map([
  ["a", new Yard({ id: "a", lat: 39.76, lng: -84.19 })],
  ["b", new Yard({ id: "b", lat: 39.1, lng: -84.51 })],
  ["c", new Yard({ id: "c" })],
]);

/**
 * Counts up for each car built, so two donors with identical parts still have different keys.
 * Tests that need a key read `ticketID` from the match and don't rely on a fixed number.
 */
let ticket = 0;
const car = (yardId: string, ...parts: Part[]) =>
  new Match({
    yardId,
    ticketID: `t${++ticket}`,
    compatGroup: "g",
    makeName: "HONDA",
    modelName: "CIVIC",
    modelYear: 2003,
    row: "1",
    pullableParts: parts,
  });

/**
 * Distinct parts here are Mirror and Radio for v1, Mirror and Seat for v2. The two mirrors are
 * needs.
 */
const garage = [civic, accord];

/** The tallies of these matches, counted by the trip list's rules over every yard. */
function tallies(
  matches: Match[],
  over: {
    newCounts?: Map<string, number>;
    home?: [number, number];
    goneParts?: Set<string>;
    tripHiddenCars?: Set<string>;
    vehicles?: Vehicle[];
  } = {},
): YardTally[] {
  const vehicles = over.vehicles ?? garage;
  const tripHiddenCars = over.tripHiddenCars ?? new Set();
  const stops = buildTripList({
    matches,
    vehicles,
    shownYardId: undefined,
    showCompat: true,
    // Lets cars of any age through, so a car missing from a tally was dropped for another reason.
    passesDayFilter: () => true,
    cleanCars: new Set(),
    tripHiddenCars,
    goneParts: over.goneParts ?? new Set(),
    hiddenParts: new Set(),
  });
  // Takes the same `tripHiddenCars` set as the list above, so the stops and the tally agree on
  // which garage cars count.
  return tallyYards({
    yards,
    vehicles,
    tripHiddenCars,
    stops,
    matches,
    newCounts: over.newCounts ?? new Map(),
    yardTable,
    homeLat: over.home?.[0],
    homeLng: over.home?.[1],
  });
}

/**
 * Writes a tally as yard:parts/needs/new, so `a:3/2/0` is three parts, two of them needs, and no
 * new cars.
 */
const counts = (ts: YardTally[]) => ts.map((t) => `${t.yard.id}:${t.parts.length}/${t.needs}/${t.news}`);

describe("which yard today", () => {
  it("counts each (car, part) once per yard, however many donors there carry it", () => {
    const ts = tallies([
      car("a", mirror1, radio1),
      car("a", mirror1),
      car("a", mirror1, mirror2),
      car("b", seat2),
      car("elsewhere", mirror1, radio1, seat2),
    ]);
    // The same part name for two cars is two parts; a yard the inventory does not list is not tallied.
    expect(counts(ts)).toEqual(["a:3/2/0", "b:1/0/0", "c:0/0/0"]);
    expect(ts[0]!.parts.map((p) => `${p.part}@${p.vehicleId}`)).toEqual([
      "Mirror@v1",
      "Radio@v1",
      "Mirror@v2",
    ]);
  });

  it("finds a part by its name when its index names another part or none; counts only the garage's parts", () => {
    // The Civic's index 0 is its Mirror, so this index contradicts the name Radio, and the name
    // decides.
    const stale = part("Radio", "v1", 0);
    const noIndex = part("Mirror", "v1", undefined, "need");
    const stranger = part("Mirror", "v9", 0, "need");
    // Yard a gives v1's Radio and Mirror and v2's Seat. The second car repeats those three pairs,
    // so the tally stays 3 with one need.
    const ts = tallies([
      car("a", stale, noIndex, part("Seat", "v2", 2)),
      car("a", radio1, mirror1, seat2),
      car("a", stranger, part("Mirror", "v9", 0)),
    ]);
    // The same seat at two indexes is one part; a car the garage does not hold is not the user's.
    expect(counts(ts)).toEqual(["a:3/1/0", "b:0/0/0", "c:0/0/0"]);
    // The tally keeps the part objects of the first car that gave them: the seat has index 2, not
    // the 1 of `seat2`.
    expect(ts[0]!.parts).toEqual([stale, noIndex, part("Seat", "v2", 2)]);
  });

  it("counts again for every list over the same matches, and for a changed garage", () => {
    const a1 = car("a", mirror1, radio1);
    // This one array goes into all the calls below, so a tally remembered for the matches alone
    // would return old counts.
    const same = [a1, car("a", mirror1), car("b", mirror2, seat2)];
    expect(counts(tallies(same))).toEqual(["a:2/1/0", "b:2/1/0", "c:0/0/0"]);
    // The donor of the radio marked gone, then the Accord left out of the trip; then marks cleared.
    expect(counts(tallies(same, { goneParts: new Set([`a|${a1.ticketID}|Radio`]) }))).toEqual([
      "a:1/1/0",
      "b:2/1/0",
      "c:0/0/0",
    ]);
    // Both of yard b's parts belong to the Accord, so it drops to zero. Yard a gives only Civic
    // parts and is unchanged.
    expect(counts(tallies(same, { tripHiddenCars: new Set(["v2"]) }))).toEqual([
      "a:2/1/0",
      "b:0/0/0",
      "c:0/0/0",
    ]);
    expect(counts(tallies(same))).toEqual(["a:2/1/0", "b:2/1/0", "c:0/0/0"]);
    // The Civic's radio renamed in the garage: the old name is no longer one of the user's parts.
    const renamed = civic.copyWith({ parts: [civic.parts[0]!, part("Stereo", "v1", 1)] });
    expect(counts(tallies(same, { vehicles: [renamed, accord] }))).toEqual(["a:1/1/0", "b:2/1/0", "c:0/0/0"]);
  });

  it("counts only what the trip list would show: a part marked gone on a car is not given by that car", () => {
    const a1 = car("a", mirror1, radio1);
    // The gone mark is keyed by yard, ticket and part name. No other car in yard a gives a Mirror,
    // so the need disappears, while the Radio still counts.
    const ts = tallies([a1, car("a", radio1)], { goneParts: new Set([`a|${a1.ticketID}|Mirror`]) });
    expect(counts(ts)).toEqual(["a:1/0/0", "b:0/0/0", "c:0/0/0"]);
  });

  const ranked = (matches: Match[], over: Parameters<typeof tallies>[1] = {}): string[] =>
    rankYards(tallies(matches, over)).map((t) => t.yard.id);

  // In the rows decided by a later rule, the two leading yards tie on the rules before it. For new
  // arrivals both have one part and one need, so b's 2 new cars settle it. In the last row b's car
  // comes first in the matches, yet a leads because `yards` lists it first.
  it.each<[string, Match[], Parameters<typeof tallies>[1], string[]]>([
    ["needs before parts", [car("a", radio1, seat2), car("b", mirror1)], {}, ["b", "a", "c"]],
    ["then more parts", [car("a", mirror1), car("b", mirror2, seat2)], {}, ["b", "a", "c"]],
    [
      "then more new arrivals",
      [car("a", mirror1), car("b", mirror2)],
      { newCounts: new Map([["b", 2]]) },
      ["b", "a", "c"],
    ],
    ["then nearer", [car("a", mirror1), car("b", mirror2)], { home: [39.1, -84.5] }, ["b", "a", "c"]],
    [
      "a known distance before an unknown one",
      [car("c", mirror1), car("b", mirror2)],
      { home: [39.76, -84.19] },
      ["b", "c", "a"],
    ],
    [
      "no home point: a tie keeps the inventory's order",
      [car("b", mirror1), car("a", mirror2)],
      {},
      ["a", "b", "c"],
    ],
  ])("%s", (_, matches, over, order) => {
    expect(ranked(matches, over)).toEqual(order);
  });

  it("measures the distance from the home point only when it and the yard's coordinates are known", () => {
    // The home point is yard a's own position, hence 0 miles.
    const near = tallies([], { home: [39.76, -84.19] });
    expect(near.map((t) => (t.miles === undefined ? undefined : Math.round(t.miles)))).toEqual([
      0,
      49,
      undefined,
    ]);
    expect(tallies([]).map((t) => t.miles)).toEqual([undefined, undefined, undefined]);
  });

  // Being shown only breaks a tie: with a at one need and b at two, b wins although a is shown.
  // With c shown, which gives nothing, the first of the tied yards is taken. A yard with zero
  // parts is not offered even when shown.
  it.each<[string, Match[], string | undefined, string | undefined]>([
    ["the best-ranked yard", [car("a", mirror1), car("b", mirror1, mirror2)], "a", "b"],
    ["the shown yard when it is the best", [car("a", mirror1), car("b", mirror1, mirror2)], "b", "b"],
    ["the shown yard when it ties with the best", [car("a", mirror1), car("b", mirror2)], "b", "b"],
    ["the first of tied yards when another is shown", [car("a", mirror1), car("b", mirror2)], "c", "a"],
    ["none when no yard can give anything", [], "a", undefined],
  ])("best yard: %s", (_, matches, shown, best) => {
    expect(bestYard(tallies(matches), shown)?.yard.id).toBe(best);
  });

  it("words the line with the garage's distinct parts, the needs and the miles", () => {
    // Seat twice on one car is one part; a car left out of the trip does not count.
    expect(garagePartCount([civic, accord], new Set())).toBe(4);
    expect(garagePartCount([civic, accord], new Set(["v2"]))).toBe(2);
    // Home lies 0.14 degrees north of yard a, about 9.7 miles, which rounds to 10. The total of 7
    // is handed in and is not worked out from the tally.
    const [a] = tallies([car("a", mirror1, radio1, mirror2)], { home: [39.9, -84.2] });
    expect(bestYardText(a!, 7, "Dayton")).toBe("Dayton has 3 of your 7 parts (2 needs) · 10 mi");
    const [, b] = tallies([car("b", mirror1), car("b", seat2)]);
    // Two donors give one part each, which adds up to 2. Without a home point the miles are left
    // off.
    expect(bestYardText(b!, 4, "Cincinnati · LKQ")).toBe("Cincinnati · LKQ has 2 of your 4 parts (1 need)");
    const [c] = tallies([car("a", radio1)]);
    // The word "part" follows the garage's total, not the number found: 1 of 3 still reads
    // "parts".
    expect([tallyCountText(c!, 1), tallyCountText(c!, 3)]).toEqual(["1 of your 1 part", "1 of your 3 parts"]);
  });
});
