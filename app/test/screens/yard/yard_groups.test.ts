/*
 * Checks how matches at the user's yards become compat groups of cars, and how those groups become
 * the rows on screen. `buildYardGroups` filters by yard, chosen car, age and picked-clean marks.
 * `yardRows` then lays the groups out as headings, own models and compats, and `newest` sets the
 * order by arrival. The helpers `m` and `input` supply defaults, so a case states only what
 * differs.
 */
import { describe, expect, it } from "vitest";
import { Match, Part, Vehicle, YardMeta } from "../../../salvora/models";
import {
  buildYardGroups,
  newest,
  type YardGroupsInput,
  yardRows,
} from "../../../salvora/screens/yard/yard_groups";

const now = new Date(2026, 5, 30, 12).getTime();
/**
 * Steps back whole days of 24 hours from the fixed noon, so ages don't depend on when the suite
 * runs.
 */
const day = (d: number) => new Date(now - d * 86_400_000).toISOString();

/**
 * The Civic and the Del Sol share a compat group, so one heading can name two own models.
 */
const civic = new Vehicle({ id: "v1", label: "Civic", model: "CIVIC", compatGroup: "civic7" });
const delsol = new Vehicle({ id: "v2", label: "Del Sol", model: "DEL SOL", compatGroup: "civic7" });
const truck = new Vehicle({ id: "v3", label: "Truck", model: "F150", compatGroup: "f150" });
const p1 = new Part({ part: "Mirror", vehicleId: "v1" });
const p2 = new Part({ part: "Mirror", vehicleId: "v2" });
const p3 = new Part({ part: "Tailgate", vehicleId: "v3" });

function m(ticketID: string, over: Partial<ConstructorParameters<typeof Match>[0]> = {}): Match {
  return new Match({
    yardId: "y1",
    yardName: "Yard One",
    compatGroup: "civic7",
    compatName: "Civic 7th gen",
    makeName: "HONDA",
    modelName: "CIVIC",
    modelYear: 2003,
    ticketID,
    dateYardOn: day(1),
    pullableParts: [p1],
    ...over,
  });
}

const yards = [new YardMeta({ id: "y1", name: "Yard One" }), new YardMeta({ id: "y2", name: "Yard Two" })];

function input(matches: Match[], over: Partial<YardGroupsInput> = {}): YardGroupsInput {
  return {
    matches,
    yards,
    vehicles: [civic, delsol, truck],
    yardId: undefined,
    vehicleId: undefined,
    passesDayFilter: () => true,
    cleanCars: new Set(),
    now,
    ...over,
  };
}

/**
 * Flattens rows to text: `#` for a group heading, `-` for a subheading and the bare key for a car,
 * so one list checks order and nesting together.
 */
const lines = (rows: ReturnType<typeof yardRows>) =>
  rows.map((r) => (r.kind === "group" ? `# ${r.name}` : r.kind === "sub" ? `- ${r.text}` : r.car.key));

describe("yard groups", () => {
  it("orders groups by character codes and names a group by its compat name or id", () => {
    const groups = buildYardGroups(
      input([
        m("a", { compatGroup: "g1", compatName: "alpha" }),
        m("b", { compatGroup: "g2", compatName: "Zeta" }),
        m("c", { compatGroup: "Bravo", compatName: "" }),
      ]),
    );
    // Capitals come before small letters in character codes, so Zeta sorts ahead of alpha; a
    // dictionary order would put alpha first. The third group has no compat name and shows its id,
    // Bravo.
    expect(groups.map((g) => g.name)).toEqual(["Bravo", "Zeta", "alpha"]);
  });

  it("splits own models from compats, newest first, undated last", () => {
    // CIVIC EF lands among the compats, so an own model has to match as a whole and not just at
    // its start. The unreadable date of the CRX puts it last, like a missing one.
    const groups = buildYardGroups(
      input([
        m("old", { dateYardOn: day(20) }),
        m("undated", { dateYardOn: undefined }),
        m("new", { dateYardOn: day(0) }),
        m("integra", { modelName: "INTEGRA", dateYardOn: day(5) }),
        m("crx", { modelName: "CRX", dateYardOn: "garbage" }),
        m("ef", { modelName: "CIVIC EF", dateYardOn: day(2) }),
      ]),
    );
    const vehicles = [civic, delsol, truck];
    expect(lines(yardRows(groups, vehicles, undefined, true))).toEqual([
      "# Civic 7th gen",
      "- Civic / Del Sol",
      "y1|new",
      "y1|old",
      "y1|undated",
      "- Compats",
      "y1|ef",
      "y1|integra",
      "y1|crx",
    ]);
    // Turning compats off removes their subheading along with the cars.
    expect(lines(yardRows(groups, vehicles, undefined, false))).toEqual([
      "# Civic 7th gen",
      "- Civic / Del Sol",
      "y1|new",
      "y1|old",
      "y1|undated",
    ]);
  });

  it("keeps a group's heading when every car is dropped or only compats are hidden", () => {
    const matches = [
      m("x", { compatGroup: "f150", compatName: "F-150", modelName: "F250", pullableParts: [p3] }),
      m("y"),
    ];
    // The cars arrived one day ago, so a filter asking for at least 45 days drops them all, yet
    // both groups remain.
    const byAge = buildYardGroups(input(matches, { passesDayFilter: (d) => d >= 45 }));
    expect(lines(yardRows(byAge, [civic, truck], undefined, true))).toEqual(["# Civic 7th gen", "# F-150"]);
    // The F-150 group holds just an F250, which is a compat of the F150 in the garage. With
    // compats off, its heading stands alone.
    const compatOff = buildYardGroups(input(matches));
    expect(lines(yardRows(compatOff, [civic, truck], undefined, false))).toEqual([
      "# Civic 7th gen",
      "- Civic",
      "y1|y",
      "# F-150",
    ]);
  });

  it("counts the user's own model in another spelling as an own model, once in the heading", () => {
    // F-150 and F150 are one model, so both cars are own and the subheading names it once, in the
    // spelling of `truck`, which comes first in the vehicle list. F-250 stays a compat.
    const dashed = new Vehicle({ id: "v4", label: "Work truck", model: "F-150", compatGroup: "f150" });
    const truckMatch = (ticket: string, modelName: string) =>
      m(ticket, { compatGroup: "f150", compatName: "P2", modelName, pullableParts: [p3] });
    const groups = buildYardGroups(
      input([truckMatch("dash", "F-150"), truckMatch("plain", "F150"), truckMatch("f250", "F-250")]),
    );
    expect(lines(yardRows(groups, [truck, dashed], undefined, true))).toEqual([
      "# P2",
      "- F150",
      "y1|dash",
      "y1|plain",
      "- Compats",
      "y1|f250",
    ]);
  });

  it("leaves out picked-clean cars but keeps cars whatever their part marks", () => {
    // Clean marks use the car key, yard and ticket joined by a bar.
    const groups = buildYardGroups(input([m("a"), m("b")], { cleanCars: new Set(["y1|a"]) }));
    expect([...groups[0]!.cars.keys()]).toEqual(["y1|b"]);
  });

  it.each<[string, Partial<YardGroupsInput>, string[]]>([
    ["all my yards", {}, ["y1|a", "y2|b"]],
    ["the chosen yard", { yardId: "y2" }, ["y2|b"]],
    ["nothing for a yard no longer listed", { yardId: "y9" }, []],
    ["every car for a deleted garage car", { vehicleId: "gone" }, ["y1|a", "y2|b"]],
  ])("lists %s", (_name, over, keys) => {
    // Match c is at y9, which `yards` does not list, so it is left out even when y9 is the chosen
    // yard. A `vehicleId` that fits no garage car switches the car filter off instead of emptying
    // the list.
    const matches = [m("a"), m("b", { yardId: "y2" }), m("c", { yardId: "y9" })];
    const groups = buildYardGroups(input(matches, over));
    expect(groups.flatMap((g) => [...g.cars.keys()])).toEqual(keys);
  });

  it("with a car chosen keeps its group only and hands over only its parts", () => {
    // The first car carries v1's mirror twice and v2's once, and hands over a single part. The
    // second has nothing for v1 but stays, because its group fits; its part list is just empty.
    const matches = [
      m("both", { pullableParts: [p1, p2, p1] }),
      m("delsolOnly", { modelName: "DEL SOL", pullableParts: [p2] }),
      m("truck", { compatGroup: "f150", pullableParts: [p3] }),
    ];
    const groups = buildYardGroups(input(matches, { vehicleId: "v1" }));
    expect(groups.map((g) => g.id)).toEqual(["civic7"]);
    const cars = [...groups[0]!.cars.values()];
    expect(cars.map((c) => [c.key, c.parts.map((p) => p.vehicleId)])).toEqual([
      ["y1|both", ["v1"]],
      ["y1|delsolOnly", []],
    ]);
    // Only the chosen car's model counts as owned.
    expect(lines(yardRows(groups, [civic, delsol], civic, true))).toEqual([
      "# Civic 7th gen",
      "- Civic",
      "y1|both",
      "- Compats",
      "y1|delsolOnly",
    ]);
  });

  it("a car without a group, when chosen, keeps only matches of the empty group", () => {
    const loner = new Vehicle({ id: "v9", label: "Loner", model: "X" });
    const groups = buildYardGroups(
      input([m("a"), m("b", { compatGroup: "" })], { vehicles: [loner], vehicleId: "v9" }),
    );
    expect(groups.map((g) => g.id)).toEqual([""]);
  });

  it("newest is stable on the input and reads date-only texts", () => {
    // March comes first. The cars a and d share 2 January and keep their input order, as do c and
    // e, which have no usable date and go to the end.
    const cars = [
      m("a", { dateYardOn: "2026-01-02" }),
      m("b", { dateYardOn: "2026-03-01T08:00:00" }),
      m("c", { dateYardOn: "" }),
      m("d", { dateYardOn: "2026-01-02" }),
      m("e", { dateYardOn: "not a date" }),
    ].map((match) => ({
      match,
      key: match.ticketID!,
      parts: [],
    }));
    // Cars of one arrival keep their order; a missing or unreadable date sorts as the oldest.
    expect(newest(cars).map((c) => c.key)).toEqual(["b", "a", "d", "c", "e"]);
  });
});
