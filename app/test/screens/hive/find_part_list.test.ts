/*
 * Covers what a user sees when looking for one part in the yards, and the bounty that can be
 * posted for it. An inventory is narrowed to the donor cars for one vehicle and part, less those
 * the user has marked, and each car left gets a line of text. The bounty cases cover the dialog's
 * buttons, prefilled note, family name and yard line, then the texts of the cards. Most list cases
 * go through one helper that reduces the result to row names, so a car's row serves as its name.
 */
import { describe, expect, it } from "vitest";
import { Bounty, CompatGroup, Inventory, Match, Part, Vehicle, YardsResponse } from "../../../salvora/models";
import { bountyHeading, bountyStateLine } from "../../../salvora/screens/hive/bounty_lines";
import {
  bountyAimLine,
  bountyCompat,
  bountyNotePrefill,
  bountyStepper,
  type FindPartMarks,
  findPartCars,
  findPartSubtitle,
} from "../../../salvora/screens/hive/find_part_list";

const silverado = new Vehicle({
  id: "v1",
  label: "2004 Chevrolet Silverado",
  make: "CHEVROLET",
  model: "SILVERADO 1500",
  compatGroup: "GMT800",
});
/**
 * The part being looked for. A yard car counts when it carries a part of this name for this
 * vehicle id; one of the two alone is not enough.
 */
const mirror = new Part({ part: "Mirror", vehicleId: "v1", partIdx: 0 });

/**
 * Gives each car built without a row one of its own, so that two such cars are not taken for the
 * same car.
 */
let serial = 0;
/**
 * The defaults make a car that fits the Silverado and its mirror. The given members are spread
 * last, so an explicit undefined, as in `row: undefined`, takes a default away.
 */
function car(init: Partial<ConstructorParameters<typeof Match>[0]>): Match {
  serial++;
  return new Match({
    yardId: "y1",
    yardName: "LKQ Pick Your Part (Cincinnati)",
    compatGroup: "GMT800",
    makeName: "GMC",
    modelName: "YUKON",
    modelYear: 2003,
    row: String(serial),
    pullableParts: [mirror],
    ...init,
  });
}

/**
 * Marks that leave out no car. A case overrides just the one it is about.
 */
const noMarks: FindPartMarks = {
  isCleanCar: () => false,
  isGone: () => false,
  isHiddenFor: () => false,
};

function listed(matches: Match[], marks: FindPartMarks = noMarks, vehicle = silverado): string[] {
  return findPartCars(new Inventory({ matches }), vehicle, mirror, marks).map((m) => m.row ?? "");
}

describe("find-part list", () => {
  // Dates with and without a time are sorted together. The two cars without a usable date are
  // compared as a set, since only their place at the end is promised, not their order.
  it("lists newest arrivals first and undated or unreadable dates last", () => {
    const cars = [
      car({ row: "old", dateYardOn: "2026-05-01" }),
      car({ row: "none" }),
      car({ row: "new", dateYardOn: "2026-06-20T08:00:00" }),
      car({ row: "junk", dateYardOn: "soon" }),
      car({ row: "mid", dateYardOn: "2026-06-01" }),
    ];
    const rows = listed(cars);
    expect(rows.slice(0, 3)).toEqual(["new", "mid", "old"]);
    expect(new Set(rows.slice(3))).toEqual(new Set(["none", "junk"]));
  });

  // Each rejected car differs from the accepted one in a single point, so each condition is shown
  // to work without help from the others.
  it("keeps only cars of the car's family that carry this part for this car", () => {
    const cars = [
      car({ row: "ok" }),
      car({ row: "other family", compatGroup: "GMT900" }),
      car({ row: "other part", pullableParts: [new Part({ part: "Radio", vehicleId: "v1" })] }),
      car({ row: "other car", pullableParts: [new Part({ part: "Mirror", vehicleId: "v2" })] }),
    ];
    expect(listed(cars)).toEqual(["ok"]);
    // A car without a platform family finds nothing.
    expect(listed(cars, noMarks, new Vehicle({ id: "v1", label: "x" }))).toEqual([]);
  });

  // Marks are looked up by yard id and ticket id joined with a bar, here "y1|T2". Gone also
  // depends on the part, and hidden on both vehicle and part.
  it.each<[string, Partial<FindPartMarks>]>([
    ["picked clean", { isCleanCar: (k) => k === "y1|T2" }],
    ["gone for this part", { isGone: (k, p) => k === "y1|T2" && p === "Mirror" }],
    [
      "hidden for this car and part",
      { isHiddenFor: (k, v, p) => k === "y1|T2" && v === "v1" && p === "Mirror" },
    ],
  ])("leaves out a car marked %s", (_name, marks) => {
    const cars = [car({ row: "a", ticketID: "T1" }), car({ row: "b", ticketID: "T2" })];
    expect(listed(cars, { ...noMarks, ...marks })).toEqual(["a"]);
  });

  // Ticket T1 at y1 is folded into one entry, while the same ticket at y2 is another car. Cars
  // without a ticket must not collapse into one just because they share the yard. The sort is by
  // text, so "10" comes before "7".
  it("lists a car matched twice once, and keeps apart cars of one yard without ticket ids", () => {
    const cars = [
      car({ row: "7", ticketID: "T1", dateYardOn: "2026-06-02" }),
      car({ row: "7", ticketID: "T1", dateYardOn: "2026-06-02" }),
      car({ row: "8", vin: "1GKEK13T53J100001" }),
      car({ row: "9", vin: "1GKEK13T53J100002" }),
      car({ row: "10" }),
      car({ row: "11" }),
      car({ row: "12", yardId: "y2", ticketID: "T1" }),
    ];
    expect(listed(cars).sort()).toEqual(["10", "11", "12", "7", "8", "9"]);
  });

  // Months count from zero, so this is noon on 30 June 2026 and a car from 27 June is 3 days old.
  // A missing row is shown as a question mark, but a missing section or unreadable date drops out
  // together with its separator.
  it("writes the row, section, short yard and age, and leaves the age out when unknown", () => {
    const now = new Date(2026, 5, 30, 12).getTime();
    expect(findPartSubtitle(car({ row: "14", section: "Trucks", dateYardOn: "2026-06-27" }), now)).toBe(
      "Row 14 · Trucks · Cincinnati · LKQ · 3d ago",
    );
    expect(findPartSubtitle(car({ row: undefined, dateYardOn: "later" }), now)).toBe(
      "Row ? · Cincinnati · LKQ",
    );
  });
});

describe("bounty dialog", () => {
  // The bounty stays between 1 and 10. Raising needs a wallet larger than the bounty, posting one
  // at least as large: at 3 with a wallet of 3 it can be posted but not raised. Lowering does not
  // depend on the wallet, so a bounty of 5 can still come down when the wallet holds 3.
  it.each<[number, number, boolean, boolean, boolean]>([
    // bounty, wallet, minus, plus, post
    [5, 0, true, false, false],
    [1, 0, false, false, false],
    [5, 3, true, false, false],
    [3, 3, true, false, true],
    [5, 10, true, true, true],
    [1, 10, false, true, true],
    [10, 10, true, false, true],
  ])(
    "at %i with a wallet of %i: minus %j, plus %j, post %j",
    (bounty, wallet, canLower, canRaise, canPost) => {
      expect(bountyStepper(bounty, wallet)).toEqual({ canLower, canRaise, canPost });
    },
  );

  // An empty colour is treated like a missing one, so no stray comma is left before the position.
  it.each<[string | undefined, string | undefined, string]>([
    ["green", "driver front", "green, driver front"],
    [undefined, undefined, ""],
    ["", "rear", "rear"],
    ["red", undefined, "red"],
  ])("prefills colour %j and position %j as %j", (color, position, note) => {
    expect(bountyNotePrefill(new Part({ part: "Mirror", color, position }))).toBe(note);
  });

  // The group id is sent in both cases. Only the name falls back to the model when the map does
  // not hold the family.
  it("sends the garage's name of the family, else the car's model", () => {
    const groups = new Map([
      ["GMT800", new CompatGroup({ id: "GMT800", name: "GMT800 · Chevrolet Silverado" })],
    ]);
    expect(bountyCompat(silverado, groups)).toEqual({
      group: "GMT800",
      name: "GMT800 · Chevrolet Silverado",
    });
    expect(bountyCompat(silverado, new Map())).toEqual({ group: "GMT800", name: "SILVERADO 1500" });
  });

  // Yards that are not loaded and an empty choice give the same hint.
  it.each<[string[] | undefined, string]>([
    [undefined, "Pick yards in My Yards to aim this bounty."],
    [[], "Pick yards in My Yards to aim this bounty."],
    [["y1"], "Hunted at your 1 yard only."],
    [["y1", "y2"], "Hunted at your 2 yards only."],
  ])("aims at the chosen yards %j", (myYards, line) => {
    const yards = myYards === undefined ? undefined : new YardsResponse({ myYards });
    expect(bountyAimLine(yards)).toBe(line);
  });
});

describe("bounty cards", () => {
  // The open card states its coupons, the found one where the part is. Row and car are added only
  // when known, and the heading names the family only when the bounty has one.
  it.each<[string, Partial<ConstructorParameters<typeof Bounty>[0]>, string, string]>([
    ["open", { coupons: 5, compatName: "GMT800" }, "Mirror · GMT800", "5 🎟️ · out with the hive…"],
    [
      "found in full",
      {
        status: "found",
        foundYard: "LKQ Pick Your Part (Cincinnati)",
        foundRow: "14",
        foundCar: "2003 GMC YUKON",
      },
      "Mirror",
      "FOUND · Cincinnati · LKQ · Row 14 · 2003 GMC YUKON",
    ],
    [
      "found, yard only",
      { status: "found", foundYard: "Pull-A-Part Louisville" },
      "Mirror",
      "FOUND · Louisville · PaP",
    ],
    ["found without a yard", { status: "found", foundRow: "3" }, "Mirror", "FOUND ·  · Row 3"],
  ])("%s", (_name, init, heading, state) => {
    const b = new Bounty({ part: "Mirror", ...init });
    expect(bountyHeading(b)).toBe(heading);
    expect(bountyStateLine(b)).toBe(state);
  });
});
