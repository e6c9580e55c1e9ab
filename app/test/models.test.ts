import { describe, expect, it } from "vitest";
import {
  asInt,
  asStrList,
  Bounty,
  CarRequest,
  Catalog,
  CompatEntry,
  Deal,
  DecodeError,
  GarageData,
  Inventory,
  Match,
  Part,
  parseYards,
  Vehicle,
  YardsResponse,
  Zone,
} from "../salvora/models";

describe("asInt", () => {
  it.each<[unknown, number]>([
    [5, 5],
    [-3, -3],
    [2004.7, 2004],
    [-2004.7, -2004],
    ["2004", 2004],
    ["  42\t", 42],
    ["+7", 7],
    ["-7", -7],
    ["0x1F", 31],
    ["-0x10", -16],
    ["12abc", 0],
    ["2004.5", 0],
    ["1e3", 0],
    ["", 0],
    ["0x", 0],
    ["99999999999999999999", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ n: 1 }, 0],
    [[5], 0],
  ])("asInt(%j) is %d", (value, expected) => {
    expect(Object.is(asInt(value), expected)).toBe(true);
  });

  it("never gives negative zero", () => {
    expect(Object.is(asInt(-0.4), 0)).toBe(true);
    expect(Object.is(asInt("-0"), 0)).toBe(true);
  });
});

describe("asStrList", () => {
  it.each<[unknown, string[]]>([
    [
      ["a", null, 3, true, 2.5],
      ["a", "null", "3", "true", "2.5"],
    ],
    [[], []],
    ["a", []],
    [null, []],
    [undefined, []],
    [{ 0: "a" }, []],
  ])("asStrList(%j) is %j", (value, expected) => {
    expect(asStrList(value)).toEqual(expected);
  });
});

describe("scalar leniency", () => {
  it("reads a vehicle's year as integer or absent", () => {
    expect(Vehicle.fromJson({}).year).toBeUndefined();
    expect(Vehicle.fromJson({ year: null }).year).toBeUndefined();
    expect(Vehicle.fromJson({ year: "2004" }).year).toBe(2004);
    expect(Vehicle.fromJson({ year: "old" }).year).toBe(0);
  });

  it("turns numbers and booleans into their text where text is expected", () => {
    const v = Vehicle.fromJson({ id: 17, label: true, vin: 12345, nickname: null });
    expect(v.id).toBe("17");
    expect(v.label).toBe("true");
    expect(v.vin).toBe("12345");
    expect(v.nickname).toBeUndefined();
    expect(v.compat).toEqual([]);
    expect(v.parts).toEqual([]);
  });

  it("reads flags only from the boolean true", () => {
    expect(Part.fromJson({ colorRequired: "true" }).colorRequired).toBe(false);
    expect(Part.fromJson({ colorRequired: 1 }).colorRequired).toBe(false);
    expect(Part.fromJson({ colorRequired: true }).colorRequired).toBe(true);
  });

  it("gives a part without priority the priority want", () => {
    expect(Part.fromJson({ part: "MIRROR" }).priority).toBe("want");
    expect(Part.fromJson({ part: "MIRROR", priority: "need" }).priority).toBe("need");
  });

  it("reads excludeModels only from an array, null elements as the text null", () => {
    expect(Part.fromJson({ excludeModels: ["FORD|F-150", null] }).excludeModels).toEqual([
      "FORD|F-150",
      "null",
    ]);
    expect(Part.fromJson({ excludeModels: "FORD|F-150" }).excludeModels).toEqual([]);
  });

  it("keeps a present but unreadable partIdx as 0, not absent", () => {
    expect(Part.fromJson({ partIdx: "x" }).partIdx).toBe(0);
    expect(Part.fromJson({}).partIdx).toBeUndefined();
  });

  it("truncates a fractional model year", () => {
    expect(Match.fromJson({ modelYear: 2004.7 }).modelYear).toBe(2004);
  });

  it("defaults a deal to the yard scope and a bounty and a request to open", () => {
    expect(Deal.fromJson({ title: "50% off" }).scope).toBe("yard");
    expect(Bounty.fromJson({ part: "MIRROR" }).status).toBe("open");
    const request = CarRequest.fromJson({ id: 3, kind: "question" });
    expect(request.status).toBe("open");
    expect(request.open).toBe(true);
    expect(CarRequest.fromJson({ id: 3, status: "answered" }).open).toBe(false);
  });

  it("reads zones from their snake-case keys", () => {
    const zone = Zone.fromJson({ id: "4", yard_id: 1023, row_from: "10", row_to: 19.9, label: "Fords" });
    expect({ ...zone }).toEqual({ id: 4, yardId: "1023", rowFrom: 10, rowTo: 19, label: "Fords" });
  });
});

describe("yards response", () => {
  it("keeps the key order and shows a chain without name under its id", () => {
    const r = YardsResponse.fromJson({
      yards: {
        "lkq-cin": {
          chain: "lkq",
          name: "LKQ Pick Your Part (Cincinnati)",
          lat: 39.1,
          lng: -84.5,
          city: "x",
        },
        "pap-lou": { chain: "pap", name: "Pull-A-Part Louisville" },
      },
      myYards: ["pap-lou"],
      chains: { lkq: { name: "LKQ Pick Your Part" }, pap: {}, upap: { name: null } },
    });
    expect([...r.yards.keys()]).toEqual(["lkq-cin", "pap-lou"]);
    expect(r.yards.get("lkq-cin")).toMatchObject({ id: "lkq-cin", chain: "lkq", lat: 39.1, lng: -84.5 });
    expect(r.yards.get("pap-lou")?.lat).toBeUndefined();
    expect([...r.chains]).toEqual([
      ["lkq", "LKQ Pick Your Part"],
      ["pap", "pap"],
      ["upap", "upap"],
    ]);
    expect(r.myYards).toEqual(["pap-lou"]);
  });
});

describe("garage", () => {
  it("takes a group's id from its key and its name from the id when absent", () => {
    const g = GarageData.fromJson({
      vehicles: [
        { id: "v1", label: "Truck", compat: [{ make: "CHEVROLET", model: "SILVERADO", yearFrom: "1999" }] },
      ],
      compatGroups: { GMT800: { vehicles: [{ make: "GMC" }], note: "ignored" }, P221: { name: "Ford P221" } },
    });
    expect(g.compatGroups.get("GMT800")).toMatchObject({ id: "GMT800", name: "GMT800" });
    expect(g.compatGroups.get("GMT800")?.vehicles[0]?.make).toBe("GMC");
    expect(g.compatGroups.get("P221")?.name).toBe("Ford P221");
    expect(g.vehicles[0]?.compat[0]).toMatchObject({ yearFrom: 1999, yearTo: 0 });
  });

  it("decodes the groups when they are first read, the same groups in the answer's order", () => {
    const json = {
      compatGroups: {
        B: { name: "Bee", vehicles: [{ make: "FORD", model: "F-150", yearFrom: 2004, yearTo: 2008 }] },
        A: { vehicles: [] },
        C: { name: "Sea", vehicles: [{ make: "GMC" }] },
      },
    };
    const g = GarageData.fromJson(json);
    expect(g.compatGroups.size).toBe(3);
    expect(g.compatGroups.has("A")).toBe(true);
    expect(g.compatGroups.has("toString")).toBe(false);
    expect(g.compatGroups.get("toString")).toBeUndefined();
    // One group read first, then the whole map walked: the order stays the answer's.
    expect(g.compatGroups.get("C")?.name).toBe("Sea");
    expect([...g.compatGroups.keys()]).toEqual(["B", "A", "C"]);
    expect([...g.compatGroups.values()].map((x) => x.name)).toEqual(["Bee", "A", "Sea"]);
    expect(g.compatGroups.get("B")?.vehicles[0]).toMatchObject({ model: "F-150", yearTo: 2008 });
    expect(g.compatGroups.get("C")).toBe(g.compatGroups.get("C"));
    expect(g.copyWith({}).compatGroups.get("B")).toBe(g.compatGroups.get("B"));
  });

  it("fails a malformed group where it is first read, naming it", () => {
    const g = GarageData.fromJson({ compatGroups: { OK: { vehicles: [] }, BAD: { vehicles: "x" } } });
    expect(g.compatGroups.get("OK")?.id).toBe("OK");
    expect(() => g.compatGroups.get("BAD")).toThrow("garage.compatGroups.BAD.vehicles");
    expect(() => [...g.compatGroups.values()]).toThrow("garage.compatGroups.BAD.vehicles");
  });

  it("writes a donor entry with exactly its four keys in order, years as integers", () => {
    const entry = CompatEntry.fromJson({
      yearTo: "2006",
      model: "SILVERADO 1500",
      make: "CHEVROLET",
      yearFrom: 1999,
    });
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"make":"CHEVROLET","model":"SILVERADO 1500","yearFrom":1999,"yearTo":2006}',
    );
    expect(Object.keys(new CompatEntry({ make: "FORD" }).toJson())).toEqual([
      "make",
      "model",
      "yearFrom",
      "yearTo",
    ]);
  });

  it("freezes records and their lists, so an edit has to copy", () => {
    const v = Vehicle.fromJson({ id: "v1", parts: [{ part: "MIRROR" }] });
    expect(() => (v.parts as Part[]).push(new Part())).toThrow(TypeError);
    expect(() => {
      (v as { label: string }).label = "x";
    }).toThrow(TypeError);
    const edited = v.copyWith({ parts: [...v.parts, new Part({ part: "GRILLE" })] });
    expect(edited.parts.map((p) => p.part)).toEqual(["MIRROR", "GRILLE"]);
    expect(v.parts).toHaveLength(1);
  });
});

describe("bounties", () => {
  it.each<[string, unknown, string[]]>([
    ["a list", ["y1", 7], ["y1", "7"]],
    ["a JSON text of a list", '["y1","y2"]', ["y1", "y2"]],
    ["a text that is not JSON", "y1,y2", []],
    ["a JSON text of an object", '{"y1":true}', []],
    ["a JSON text of a number", "12", []],
    ["null", null, []],
    ["a number", 12, []],
  ])("parseYards of %s", (_label, value, expected) => {
    expect(parseYards(value)).toEqual(expected);
  });

  it("covers every yard when its yard list is empty or unreadable", () => {
    const aimed = Bounty.fromJson({ id: 1, yards: '["y1","y2"]' });
    expect(aimed.coversYard("y2")).toBe(true);
    expect(aimed.coversYard("y3")).toBe(false);
    const everywhere = Bounty.fromJson({ id: 2, yards: "not json" });
    expect(everywhere.yards).toEqual([]);
    expect(everywhere.coversYard("anything")).toBe(true);
  });
});

describe("car requests", () => {
  it.each<[object, string]>([
    [{ id: 1, kind: "part_check" }, "Inventory check: ?"],
    [{ id: 1, kind: "part_check", part_name: "MIRROR", text: "ignored" }, "Inventory check: MIRROR"],
    [{ id: 1, kind: "question", text: "Is the seat torn?" }, "Is the seat torn?"],
    [{ id: 1, kind: "photo" }, ""],
  ])("label of %j", (json, label) => {
    expect(CarRequest.fromJson(json).label).toBe(label);
  });

  it("truncates a fractional id and refuses a missing or textual one", () => {
    expect(CarRequest.fromJson({ id: 12.9 }).id).toBe(12);
    expect(() => CarRequest.fromJson({ kind: "question" }, "requests[2]")).toThrow("requests[2].id");
    expect(() => CarRequest.fromJson({ id: "12" }, "requests[0]")).toThrow(DecodeError);
  });
});

describe("structural failures name where they failed", () => {
  it.each<[string, () => unknown, string]>([
    ["a document that is not an object", () => Inventory.fromJson([]), "inventory:"],
    ["an object where the list is expected", () => Inventory.fromJson({ matches: {} }), "inventory.matches:"],
    [
      "a list where an element object is expected",
      () => Inventory.fromJson({ matches: [{}, []] }),
      "inventory.matches[1]:",
    ],
    [
      "a nested element that is not an object",
      () => Inventory.fromJson({ matches: [{}, {}, {}, { pullableParts: [7] }] }),
      "inventory.matches[3].pullableParts[0]:",
    ],
    ["a null list element", () => Vehicle.fromJson({ compat: [null] }), "vehicle.compat[0]:"],
    [
      "a text where a list of records is expected",
      () => Vehicle.fromJson({ parts: "MIRROR" }),
      "vehicle.parts:",
    ],
    [
      "a list where a map is expected",
      () => GarageData.fromJson({ compatGroups: [] }),
      "garage.compatGroups:",
    ],
    [
      "a map value that is not an object",
      () => GarageData.fromJson({ compatGroups: { GMT800: "x" } }),
      "garage.compatGroups.GMT800:",
    ],
    [
      "text in a decimal field, under a key that is not a name",
      () => YardsResponse.fromJson({ yards: { "lkq 1": { lat: "39.1" } } }),
      'yardsResponse.yards["lkq 1"].lat:',
    ],
    [
      "a chain that is not an object",
      () => YardsResponse.fromJson({ chains: { lkq: "LKQ" } }),
      "yardsResponse.chains.lkq:",
    ],
    [
      "text in a dictionary price",
      () =>
        Catalog.fromJson({
          categories: [{ id: 12, name: "MIRROR", parent_id: 1 }],
          prices: { "12": { pullapart: { price: "12.5" } } },
        }),
      'catalog.prices["12"].pullapart.price:',
    ],
    [
      "a dictionary whose categories are an object",
      () => Catalog.fromJson({ categories: {} }),
      "catalog.categories:",
    ],
    ["an alias that is not an object", () => Catalog.fromJson({ aliases: ["ALT"] }), "catalog.aliases[0]:"],
  ])("%s", (_label, decode, where) => {
    let error: unknown;
    try {
      decode();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).message.startsWith(where)).toBe(true);
  });
});

describe("parts dictionary", () => {
  const catalog = Catalog.fromJson({
    categories: [
      { id: 1, name: "BODY" },
      { id: 10, name: "MIRROR", parent_id: 1 },
      { id: 11, name: "HEADLIGHT", parent_id: 1 },
      { id: 12, name: "MIRROR", parent_id: 1 },
      { id: "13", name: "Mirror", parent_id: 1 },
      { id: 14, name: "GRILLE", parent_id: null },
    ],
    prices: {
      "10": { pullapart: { price: 25.99, corePrice: 5 } },
      "11": { other: { price: 1 } },
      "12": { pullapart: { price: 99 } },
    },
    aliases: [
      { alias: "side view mirror", category_id: 10 },
      { alias: "head lamp", category_id: "11" },
      { alias: "HEAD LAMP", category_id: 10 },
    ],
  });

  it("keeps the first of two parts with one name and maps the second id to it", () => {
    expect(catalog.parts.map((p) => [p.id, p.name])).toEqual([
      [10, "MIRROR"],
      [11, "HEADLIGHT"],
      [13, "Mirror"],
    ]);
    expect([...catalog.duplicateIds]).toEqual([[12, 10]]);
    expect(catalog.byId(12)?.price).toBe(25.99);
  });

  it("reads prices from the pullapart member and leaves them absent without it", () => {
    expect(catalog.byId(10)).toMatchObject({ price: 25.99, corePrice: 5 });
    expect(catalog.byId(11)).toMatchObject({ price: undefined, corePrice: undefined });
    expect(catalog.byId(13)).toMatchObject({ price: undefined, corePrice: undefined });
  });

  it("upper-cases aliases, a later one replacing an earlier one", () => {
    expect([...catalog.aliases]).toEqual([
      ["SIDE VIEW MIRROR", 10],
      ["HEAD LAMP", 10],
    ]);
  });

  it("decodes an empty or member-less dictionary to nothing", () => {
    expect(Catalog.fromJson({}).parts).toEqual([]);
    expect(Catalog.fromJson({ categories: null, prices: null, aliases: null }).aliases.size).toBe(0);
  });
});
