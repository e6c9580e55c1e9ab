/*
 * Checks how matches become the stops of the Trip list, along with the small texts and number
 * readers around it. Matches pass through the yard, model, day and hidden-car filters, lose parts
 * that are gone or hidden, are merged per yard car and sorted by row. Helpers supply a complete
 * match and a complete input, so a case states just what differs. Dates are built from one fixed
 * moment, which keeps ages independent of the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { Match, Part, Vehicle, YardMeta } from "../../../salvora/models";
import {
  buildTripList,
  carMenuLabel,
  daysOnYard,
  dealEnds,
  dealTitle,
  percentOf,
  rowNumber,
  shownTripYard,
  type TripListInput,
} from "../../../salvora/screens/trip/trip_list";
import { daysAgo } from "../../../salvora/util";

/**
 * Noon leaves half a day on both sides, so small shifts do not cross midnight.
 */
const now = new Date(2026, 5, 30, 12).getTime();
const daysBefore = (d: number) => new Date(now - d * 86_400_000).toISOString();

const civic = new Vehicle({
  id: "v1",
  label: "2004 Honda Civic",
  make: "HONDA",
  model: "CIVIC",
  compatGroup: "civic7",
});
const accord = new Vehicle({
  id: "v2",
  label: "2005 Honda Accord",
  make: "HONDA",
  model: "ACCORD",
  compatGroup: "accord7",
});

const mirror = new Part({ part: "Mirror", vehicleId: "v1", partIdx: 0, priority: "need" });
const radio = new Part({ part: "Radio", vehicleId: "v1", partIdx: 1 });
const seat = new Part({ part: "Seat", vehicleId: "v2", partIdx: 0 });

/**
 * The overrides are spread last, so `row: undefined` really removes the default row 10. There is
 * no ticket or VIN by default; matches that should stay separate cars need their own.
 */
function match(init: Partial<ConstructorParameters<typeof Match>[0]> & { ticketID?: string }): Match {
  return new Match({
    yardId: "y1",
    yardName: "Yard One",
    compatGroup: "civic7",
    compatName: "Civic 7th gen",
    makeName: "HONDA",
    modelName: "CIVIC",
    modelYear: 2003,
    row: "10",
    dateYardOn: daysBefore(3),
    pullableParts: [mirror],
    ...init,
  });
}

/**
 * By default nothing is filtered or hidden. A case replaces one or two of these fields, and
 * whatever then disappears is due to them.
 */
function input(matches: Match[], over: Partial<TripListInput> = {}): TripListInput {
  return {
    matches,
    vehicles: [civic, accord],
    shownYardId: undefined,
    showCompat: true,
    passesDayFilter: () => true,
    cleanCars: new Set(),
    tripHiddenCars: new Set(),
    goneParts: new Set(),
    hiddenParts: new Set(),
    now,
    ...over,
  };
}

/**
 * Writes a stop as `key:part@car`, for example `y1|s:Mirror@v1`; a part without a car ends in a
 * bare `@`.
 */
const summary = (stops: ReturnType<typeof buildTripList>) =>
  stops.map((s) => `${s.key}:${s.parts.map((p) => `${p.part}@${p.vehicleId ?? ""}`).join(",")}`);

describe("trip list", () => {
  it.each([
    ["12", 12],
    ["3", 3],
    ["12A", 0],
    [undefined, 0],
    ["", 0],
    ["-4", -4],
    ["007", 7],
    ["1.5", 0],
  ])("reads row %j as %d", (row, n) => {
    // The whole text must be an integer: `12A` and `1.5` give 0, not 12 or 1, while a sign and
    // leading zeros are accepted.
    expect(rowNumber(row)).toBe(n);
  });

  it("sorts by row number with 12A and a missing row as 0, cars of one row in the order met", () => {
    const stops = buildTripList(
      input([
        match({ ticketID: "a", row: "3" }),
        match({ ticketID: "b", row: "12" }),
        match({ ticketID: "c", row: "12A" }),
        match({ ticketID: "d", row: undefined }),
        match({ ticketID: "e", row: "3" }),
        match({ ticketID: "f", row: "-4" }),
      ]),
    );
    // The sort values are f -4, c and d 0, a and e 3, b 12. Equal values keep their input order,
    // so the sort must be stable.
    expect(stops.map((s) => s.key)).toEqual(["y1|f", "y1|c", "y1|d", "y1|a", "y1|e", "y1|b"]);
  });

  it("merges matches of one yard car, first match shown, each (part, car) once", () => {
    const first = match({ ticketID: "t1", pullableParts: [mirror, radio], color: "RED" });
    // The same ticket makes this the same yard car, although it matched through another compat
    // group.
    const second = match({
      ticketID: "t1",
      compatGroup: "accord7",
      modelName: "CIVIC",
      pullableParts: [mirror, seat, new Part({ part: "Mirror", vehicleId: "v2" })],
    });
    const [stop, ...rest] = buildTripList(input([first, second]));
    expect(rest).toEqual([]);
    // Identity, not equality: the stop carries the first match itself, and the second contributes
    // parts alone.
    expect(stop!.match).toBe(first);
    // The second `Mirror@v1` is dropped as a repeat, but `Mirror@v2` stays because the pair of
    // part and car is what must be unique.
    expect(summary([stop!])).toEqual(["y1|t1:Mirror@v1,Radio@v1,Seat@v2,Mirror@v2"]);
  });

  it("forms the yard car key from ticket, then VIN, then row-make-model-year", () => {
    const stops = buildTripList(
      input([
        match({ ticketID: "T9", vin: "VIN1", row: "1" }),
        match({ vin: "VIN2", row: "2" }),
        match({ row: undefined }),
      ]),
    );
    // A missing row appears in the key as the word `null`. Stored marks are looked up by this
    // exact text, so a different spelling would orphan them. Sorting takes the row order out of
    // this check.
    expect(stops.map((s) => s.key).sort()).toEqual(["y1|T9", "y1|VIN2", "y1|null-HONDA-CIVIC-2003"]);
  });

  // Each entry differs from `exact` in what its ticket says: `donor` shares the compat group but
  // is another model, `empty` has no parts and so never becomes a stop, and `undated` has a date
  // that cannot be read.
  const base = [
    match({ ticketID: "exact", pullableParts: [mirror, radio] }),
    match({ ticketID: "donor", modelName: "DEL SOL", pullableParts: [mirror] }),
    match({ ticketID: "other-yard", yardId: "y2", pullableParts: [radio] }),
    match({ ticketID: "empty", pullableParts: [] }),
    match({ ticketID: "old", dateYardOn: daysBefore(50), pullableParts: [mirror] }),
    match({ ticketID: "undated", dateYardOn: "not a date", pullableParts: [mirror] }),
    match({ ticketID: "accord", compatGroup: "accord7", modelName: "ACCORD", pullableParts: [seat] }),
  ];
  const lastCall = (d: number) => d >= 45;
  // The lower bound keeps a negative age from counting as a fresh arrival.
  const week = (d: number) => d >= 0 && d <= 7;

  it.each<[string, Partial<TripListInput>, string[]]>([
    ["everything", {}, ["exact", "donor", "other-yard", "old", "undated", "accord"]],
    ["the shown yard only", { shownYardId: "y1" }, ["exact", "donor", "old", "undated", "accord"]],
    [
      "only the very models with Compat off",
      { showCompat: false },
      ["exact", "other-yard", "old", "undated", "accord"],
    ],
    ["Last call: 45 days or more", { passesDayFilter: lastCall }, ["old"]],
    ["Week: undated cars fail", { passesDayFilter: week }, ["exact", "donor", "other-yard", "accord"]],
    [
      "without picked-clean cars",
      { cleanCars: new Set(["y1|exact", "y1|old"]) },
      ["donor", "other-yard", "undated", "accord"],
    ],
    ["without a car left out of the trip", { tripHiddenCars: new Set(["v1"]) }, ["accord"]],
    ["nothing when every car is left out", { tripHiddenCars: new Set(["v1", "v2"]) }, []],
  ])("lists %s", (_name, over, tickets) => {
    // Cuts the three characters of `y1|` or `y2|`, leaving the ticket.
    const got = buildTripList(input(base, over)).map((s) => s.key.slice(3));
    // Order is covered elsewhere, so both sides are sorted; the copy keeps `sort` from changing
    // the case table.
    expect(got.sort()).toEqual([...tickets].sort());
  });

  it("with Compat off keeps the user's own model in another spelling, not its siblings", () => {
    const crv = new Vehicle({ id: "v3", label: "CR-V", make: "HONDA", model: "CR-V", compatGroup: "crv2" });
    const crvMatch = (ticketID: string, modelName: string) =>
      match({ ticketID, compatGroup: "crv2", modelName, pullableParts: [seat] });
    // `CRV`, `cr v` and the garage car's `CR-V` count as one model, so case, spaces and hyphens
    // are ignored. `ELEMENT` is in the same compat group but is a different model.
    const matches = [crvMatch("crv", "CRV"), crvMatch("spaced", "cr v"), crvMatch("element", "ELEMENT")];
    const got = buildTripList(input(matches, { vehicles: [crv], showCompat: false }));
    expect(got.map((s) => s.key.slice(3))).toEqual(["crv", "spaced"]);
  });

  it("leaves out gone parts, parts hidden for one car, and cards left without parts", () => {
    const shared = match({ ticketID: "s", pullableParts: [mirror, radio, seat, new Part({ part: "Hood" })] });
    const allGone = match({ ticketID: "g", pullableParts: [mirror] });
    const stops = buildTripList(
      input([shared, allGone], {
        goneParts: new Set(["y1|s|Radio", "y1|g|Mirror"]),
        // Hidden for v2 only: the same part name for v1 stays. A part without a car hides under "".
        hiddenParts: new Set(["y1|s|v2|Seat", "y1|s|v2|Mirror", "y1|s||Hood"]),
      }),
    );
    // Radio is gone, Seat is hidden for v2 and Hood under the empty id. Mirror stays because its
    // part belongs to v1 while the mark names v2. The second car loses its single part and with it
    // its card.
    expect(summary(stops)).toEqual(["y1|s:Mirror@v1"]);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ["the stored yard", "y2", "y2"],
    ["the first yard when the stored one is gone", "gone", "y1"],
    ["the first yard without a choice", undefined, "y1"],
  ])("shows %s", (_name, stored, shown) => {
    const yards = [new YardMeta({ id: "y1", name: "One" }), new YardMeta({ id: "y2", name: "Two" })];
    // A stored id that no longer matches a yard falls back to the first one instead of showing
    // nothing.
    expect(shownTripYard(yards, stored)?.id).toBe(shown);
  });

  it("has no shown yard without yards", () => {
    expect(shownTripYard([], "y1")).toBeUndefined();
  });
});

describe("days on the yard", () => {
  it.each([
    undefined,
    "",
    "not a date",
    "2026-13-01",
    daysBefore(0),
    daysBefore(3),
    daysBefore(45.5),
    "2026-06-01",
    "2026-07-02T00:00:00",
  ])("reads %j as daysAgo does, also when read again", (text) => {
    const m = match({ dateYardOn: text });
    expect(daysOnYard(m, now)).toBe(daysAgo(text, now));
    // Reads the same match a second time with a clock one day later. Whatever is remembered from
    // the first read, the age must still follow the time passed in.
    expect(daysOnYard(m, now + 86_400_000)).toBe(daysAgo(text, now + 86_400_000));
  });
});

describe("trip texts", () => {
  it.each([
    [3, 0, "All cars"],
    [3, 1, "2/3 cars"],
    [2, 2, "0/2 cars"],
  ])("car menu of %d cars with %d hidden reads %s", (n, h, label) => {
    // The first number counts the cars still shown, not the hidden ones: 3 cars with 1 hidden give
    // 2/3.
    expect(carMenuLabel(n, h)).toBe(label);
  });

  it.each([
    [{ percent: 40, title: "parts this weekend" }, "40% off — parts this weekend"],
    [{ percent: undefined, title: "Half-price Saturday" }, "Half-price Saturday"],
    [{ percent: 0, title: "nothing" }, "0% off — nothing"],
  ])("deal %j reads %s", (deal, text) => {
    // A percent of 0 is still printed, so the check must be for undefined rather than for a falsy
    // value.
    expect(dealTitle(deal)).toBe(text);
  });

  it.each([
    ["2025-06-30", "thru 2025-06-30"],
    ["2025-06-30T23:59:00Z", "thru 2025-06-30"],
    [undefined, undefined],
  ])("deal end %j reads %j", (ends, text) => {
    // Keeps the date part of the text as written, without converting it to local time, which could
    // move a late evening in UTC to another day.
    expect(dealEnds(ends)).toBe(text);
  });

  it.each([
    ["40", 40],
    [" 25 ", 25],
    ["abc", undefined],
    ["", undefined],
    ["4.5", undefined],
  ])("%% off %j reads %j", (text, n) => {
    // Outer spaces are allowed, but anything except a whole number gives undefined; `4.5` is
    // refused rather than cut to 4.
    expect(percentOf(text)).toBe(n);
  });
});
