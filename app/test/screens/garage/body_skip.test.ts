/*
 * Checks which donor models a part offers to skip because their body style does not carry it. One
 * body table, one dictionary and one compat list serve the first test; its three cars differ only
 * in id, label and model. Each row sends a car and a part through otherBodyKeys and compares the
 * "MAKE|MODEL" keys that come back, order included. The later tests cover a van without a
 * dictionary and the merge of offered skips into stored ones.
 */
import { describe, expect, it } from "vitest";
import { BodyTable } from "../../../salvora/bodies";
import { Catalog, CompatEntry, Vehicle } from "../../../salvora/models";
import { otherBodiesText, otherBodyKeys, withSkips } from "../../../salvora/screens/garage/body_skip";

/**
 * A row is a key, a comma, then one or more bodies split by spaces. AVALANCHE counts as both
 * pickup and suv, so it is offered neither for a tailgate nor for a liftgate. SSR has no row, and
 * a model of unknown body is not offered either.
 */
const table = BodyTable.parse(
  [
    "CHEVROLET|SILVERADO 1500,pickup",
    "GMC|SIERRA 1500,pickup",
    "CHEVROLET|TAHOE,suv",
    "CHEVROLET|SUBURBAN 1500,suv",
    "CHEVROLET|AVALANCHE,pickup suv",
    "CADILLAC|ESCALADE EXT,pickup",
    "DODGE|GRAND CARAVAN,van",
    "CHRYSLER|PACIFICA,van wagon",
    "DODGE|JOURNEY,suv",
  ].join("\n"),
);

const catalog = Catalog.fromJson({
  categories: [
    { id: 1000, name: "TRUCK AND TOWING" },
    { id: 1005, name: "TAILGATE", parent_id: 1000 },
    { id: 1001, name: "TRUCK BED", parent_id: 1000 },
    { id: 400, name: "ELECTRICAL" },
    { id: 401, name: "ALTERNATOR", parent_id: 400 },
    { id: 900, name: "BODY" },
    { id: 912, name: "LIFTGATE", parent_id: 900 },
    { id: 1102, name: "SLIDING DOOR", parent_id: 900 },
  ],
  aliases: [
    { alias: "TAIL GATE", category_id: 1005 },
    { alias: "BED", category_id: 1001 },
    { alias: "HATCH", category_id: 912 },
  ],
});

const donors = (make: string, models: string[]) =>
  models.map((model) => new CompatEntry({ make, model, yearFrom: 2000, yearTo: 2006 }));

// A 2004 Silverado with its family: the pickups, the SUVs, a pickup-SUV, and a model of no known body.
const silverado = new Vehicle({
  id: "v1",
  label: "2004 Chevrolet Silverado 1500",
  make: "CHEVROLET",
  model: "SILVERADO 1500",
  compat: [
    ...donors("CHEVROLET", ["SILVERADO 1500", "TAHOE", "SUBURBAN 1500", "AVALANCHE", "SSR"]),
    ...donors("GMC", ["SIERRA 1500"]),
    ...donors("CADILLAC", ["ESCALADE EXT"]),
  ],
});
/**
 * The Set drops repeated keys but keeps first-seen order, which the expected lists follow.
 */
const keys = [...new Set(silverado.compat.map((e) => `${e.make}|${e.model}`))];
/**
 * The compat list is carried over unchanged, so the same keys fit this car too; only its own body
 * turns from pickup to suv.
 */
const tahoe = new Vehicle({ ...silverado, id: "v2", label: "2004 Tahoe", model: "TAHOE" });
/**
 * CHEYENNE has no row in the table, so nothing is known about this car's own body.
 */
const unknownCar = new Vehicle({ ...silverado, id: "v3", label: "Mystery", model: "CHEYENNE" });

const part = (name: string, over: { catalogId?: number; excluded?: string[] } = {}) => ({
  name,
  catalogId: over.catalogId,
  excluded: over.excluded ?? [],
});

describe("skip other body styles", () => {
  it.each<[string, Vehicle, ReturnType<typeof part>, string[]]>([
    [
      "a pickup's tailgate: the SUVs",
      silverado,
      part("Tailgate"),
      ["CHEVROLET|TAHOE", "CHEVROLET|SUBURBAN 1500"],
    ],
    [
      "the name as the dictionary knows it",
      silverado,
      part("tail gate"),
      ["CHEVROLET|TAHOE", "CHEVROLET|SUBURBAN 1500"],
    ],
    [
      "with side and position words",
      silverado,
      part("rear bed"),
      ["CHEVROLET|TAHOE", "CHEVROLET|SUBURBAN 1500"],
    ],
    [
      "a part linked to the dictionary",
      silverado,
      part("Gate off the back", { catalogId: 1005 }),
      ["CHEVROLET|TAHOE", "CHEVROLET|SUBURBAN 1500"],
    ],
    [
      "only the models not skipped yet",
      silverado,
      part("Tailgate", { excluded: ["CHEVROLET|TAHOE"] }),
      ["CHEVROLET|SUBURBAN 1500"],
    ],
    ["nothing for a part every body has", silverado, part("Alternator"), []],
    ["nothing for an unknown part", silverado, part("Tailgate spoiler"), []],
    ["nothing when the user's car is of another body", tahoe, part("Tailgate"), []],
    [
      "an SUV's liftgate: the pickups",
      tahoe,
      part("Hatch"),
      ["CHEVROLET|SILVERADO 1500", "GMC|SIERRA 1500", "CADILLAC|ESCALADE EXT"],
    ],
    [
      "a car of unknown body still gets them",
      unknownCar,
      part("Tailgate"),
      ["CHEVROLET|TAHOE", "CHEVROLET|SUBURBAN 1500"],
    ],
  ])("offers %s", (_name, car, p, expected) => {
    // For a tailgate the seven keys lose the three pickups, AVALANCHE and SSR, which leaves TAHOE
    // and SUBURBAN 1500. When the car itself is an SUV the result is empty, because its own body
    // has no tailgate.
    expect(otherBodyKeys(table, catalog, car, p, keys)).toEqual(expected);
  });

  it("offers a van's sliding door to no wagon that is also a van, and works without a dictionary", () => {
    const caravan = new Vehicle({
      id: "v4",
      label: "2010 Grand Caravan",
      make: "DODGE",
      model: "GRAND CARAVAN",
      compat: [...donors("DODGE", ["GRAND CARAVAN", "JOURNEY"]), ...donors("CHRYSLER", ["PACIFICA"])],
    });
    const vanKeys = caravan.compat.map((e) => `${e.make}|${e.model}`);
    // With no dictionary the typed name alone must identify the part. PACIFICA is van and wagon,
    // so its van half keeps it out; JOURNEY is only an suv.
    expect(otherBodyKeys(table, undefined, caravan, part("Sliding door"), vanKeys)).toEqual([
      "DODGE|JOURNEY",
    ]);
  });

  it("ticks the offered models after those skipped already, each once", () => {
    // B|Y is offered twice and A|X is stored already, yet each appears once, with the stored key
    // first.
    expect(withSkips(["A|X"], ["B|Y", "A|X", "C|Z", "B|Y"])).toEqual(["A|X", "B|Y", "C|Z"]);
    expect(otherBodiesText(2)).toBe("Skip other body styles (2)");
  });
});
