/*
 * Pins the wording of the garage screen, the limits on a new garage's name, and the fields saved
 * when a part is linked to the dictionary. The text tests are plain input and output pairs,
 * including empty and absent values. The link tests share one small catalog and check that linking
 * adds an id without losing what the part already holds.
 */
import { describe, expect, it } from "vitest";
import { Catalog, Part, Vehicle } from "../../../salvora/models";
import {
  garageNameProblem,
  garageTitle,
  linkFields,
  longNameText,
  partSubtitle,
  pickSubtitle,
  pickTitle,
  plusNameText,
  vehicleTitle,
} from "../../../salvora/screens/garage/garage_view";

describe("garage screen texts", () => {
  // Only the exact spelling "Main" gives the bare title; "main" is treated as a name of its own.
  it.each([
    ["Main", "Garage"],
    ["Work", "Garage · Work"],
    ["main", "Garage · main"],
  ])("the title of garage %j is %j", (name, title) => {
    expect(garageTitle(name)).toBe(title);
  });

  it("titles a car by its nickname unless that is empty", () => {
    expect(vehicleTitle(new Vehicle({ label: "2004 Honda Civic", nickname: "Zippy" }))).toBe("Zippy");
    expect(vehicleTitle(new Vehicle({ label: "2004 Honda Civic", nickname: "" }))).toBe("2004 Honda Civic");
    expect(vehicleTitle(new Vehicle({ label: "2004 Honda Civic" }))).toBe("2004 Honda Civic");
  });

  // An empty note leaves no dangling separator, and a part with neither text gives undefined
  // rather than an empty string.
  it.each<[object, string | undefined]>([
    [{ position: "driver front", notes: "power" }, "driver front · power"],
    [{ position: "rear", notes: "" }, "rear"],
    [{ notes: "any colour" }, "any colour"],
    [{}, undefined],
  ])("part %j has the subtitle %j", (fields, subtitle) => {
    expect(partSubtitle(new Part(fields))).toBe(subtitle);
  });

  // The yard text is shortened to town and chain, and the timestamp is cut to its date. A null row
  // shows as "?". The last row shows that absent members leave gaps between the separators instead
  // of throwing or printing "undefined".
  it.each<[object, string, string]>([
    [
      {
        part: "Mirror",
        car: "Zippy",
        donor: "2003 HONDA ACCORD",
        yard: "LKQ Pick Your Part (Huntsville)",
        row: "12",
        ts: "2026-06-30T14:05:09.120",
      },
      "Mirror — Zippy",
      "from 2003 HONDA ACCORD, Row 12 · Huntsville · LKQ · 2026-06-30",
    ],
    [
      {
        part: "Mirror",
        car: "Zippy",
        donor: "2003 HONDA ACCORD",
        yard: "Pull-A-Part Birmingham",
        row: null,
        ts: "2026-07-01T08:00:00",
      },
      "Mirror — Zippy",
      "from 2003 HONDA ACCORD, Row ? · Birmingham · PaP · 2026-07-01",
    ],
    [{ part: "Mirror" }, "Mirror — ", "from , Row ? ·  · "],
  ])("pick %j shows %j / %j", (pick, title, subtitle) => {
    expect(pickTitle(pick)).toBe(title);
    expect(pickSubtitle(pick)).toBe(subtitle);
  });
});

describe("a new garage's name", () => {
  // This id is 21 characters long and counts towards the header limit: 14 raccoons give 168 + 21 =
  // 189, while 15 give 180 + 21 = 201.
  const phone = "dev_lz3k9x2abc1234567";

  // Spaces around a lone plus do not hide it, but a double plus is an ordinary name. Fifteen
  // raccoons are only 30 UTF-16 units, well under the limit of 40, so it is the header length that
  // refuses them.
  it.each<[string, string | undefined]>([
    ["Work", undefined],
    ["Weekend shop", undefined],
    ["+", plusNameText],
    ["  +  ", plusNameText],
    ["++", undefined],
    ["x".repeat(40), undefined],
    ["x".repeat(41), longNameText],
    // Each of these goes into the identity header as 12 characters: 15 of them pass 200 with the id.
    ["🦝".repeat(14), undefined],
    ["🦝".repeat(15), longNameText],
  ])("%j: %j", (name, problem) => {
    expect(garageNameProblem(name, phone)).toBe(problem);
  });
});

describe("linking a part to the dictionary", () => {
  const catalog = Catalog.fromJson({
    categories: [
      { id: 1, name: "BODY" },
      { id: 100, name: "MIRROR", parent_id: 1 },
    ],
  });
  // The top-level BODY category is not among the parts, so the first one is MIRROR with id 100.
  const mirror = catalog.parts[0]!;

  it("keeps the typed name and everything the part holds, and adds the id", () => {
    const part = new Part({
      part: "drivr mirror",
      priority: "need",
      notes: "fold",
      excludeModels: ["GMC|SIERRA"],
      position: "front",
    });
    // The misspelt name stays as typed, and the stored position "front" wins over the "driver"
    // passed in. Members the part never set are still written out, as null or false.
    expect(linkFields(part, "driver", mirror)).toEqual({
      part: "drivr mirror",
      priority: "need",
      notes: "fold",
      color: null,
      colorRequired: false,
      modelSpecific: false,
      excludeModels: ["GMC|SIERRA"],
      position: "front",
      catalogId: 100,
    });
  });

  it("takes the position words of the name only when the part has no position", () => {
    const resolution = catalog.resolve("driver side mirror");
    const part = new Part({ part: "driver side mirror" });
    expect(linkFields(part, resolution.position, mirror).position).toBe("driver");
    // With no position on the part or in its name, the field is null, a value that JSON can carry.
    expect(linkFields(new Part({ part: "mirror" }), undefined, mirror).position).toBeNull();
  });
});
