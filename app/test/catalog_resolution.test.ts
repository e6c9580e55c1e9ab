import { describe, expect, it } from "vitest";
import { Catalog } from "../salvora/models";

function dictionary(names: string[], aliases: Array<[string, number]> = [], extra: object[] = []): Catalog {
  return Catalog.fromJson({
    categories: [
      { id: 1, name: "BODY" },
      ...names.map((name, i) => ({ id: 100 + i, name, parent_id: 1 })),
      ...extra,
    ],
    aliases: aliases.map(([alias, id]) => ({ alias, category_id: id })),
  });
}

// ids follow the list: MIRROR is 100, DOOR HANDLE 101, ...
const catalog = dictionary(
  [
    "MIRROR",
    "DOOR HANDLE",
    "HEADLIGHT",
    "MIRROR SIDE COVER",
    "DOOR GLASS",
    "QUARTER GLASS",
    "INTERIOR DOOR HANDLE",
    "ALTERNATOR",
  ],
  [
    ["alt", 107],
    ["head lamp", 900],
    ["mirror", 101],
    ["ghost", 555],
  ],
  [{ id: 900, name: "HEADLIGHT", parent_id: 1 }],
);

function names(text: string): { part?: string; position?: string; candidates: string[] } {
  const r = catalog.resolve(text);
  const out: { part?: string; position?: string; candidates: string[] } = {
    candidates: r.candidates.map((c) => c.name),
  };
  if (r.part !== undefined) out.part = r.part.name;
  if (r.position !== undefined) out.position = r.position;
  return out;
}

describe("resolve: side and position words", () => {
  it.each<[string, ReturnType<typeof names>]>([
    ["driver side mirror", { part: "MIRROR", position: "driver", candidates: [] }],
    // SIDE is only dropped before the first kept word: the query is MIRROR SIDE.
    ["mirror side", { candidates: ["MIRROR SIDE COVER"] }],
    ["  LH   front door    handle ", { part: "DOOR HANDLE", position: "driver front", candidates: [] }],
    ["left right headlight", { part: "HEADLIGHT", position: "passenger", candidates: [] }],
    // PASSENGER'S is not a side word (DRIVER'S is), so it stays in the query and nothing matches.
    ["rear passenger's door handle", { position: "rear", candidates: [] }],
    ["Rear RH door handle", { part: "DOOR HANDLE", position: "passenger rear", candidates: [] }],
    ["ft drivers headlight back", { part: "HEADLIGHT", position: "driver rear", candidates: [] }],
    ["back glass", { position: "rear", candidates: ["DOOR GLASS", "QUARTER GLASS"] }],
    ["front", { candidates: [] }],
    ["driver side", { candidates: [] }],
    ["", { candidates: [] }],
  ])("%j", (text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});

describe("resolve: names and aliases", () => {
  it("prefers an exact name over an alias of the same text", () => {
    expect(catalog.resolve("Mirror").part?.id).toBe(100);
  });

  it("resolves an alias when no entry has that name", () => {
    expect(catalog.resolve("ALT").part?.name).toBe("ALTERNATOR");
  });

  it("follows an alias to a repeated name's first entry", () => {
    const r = catalog.resolve("driver head lamp");
    expect(r.part?.id).toBe(102);
    expect(r.position).toBe("driver");
  });

  it("falls through to candidates when an alias points at no entry", () => {
    expect(catalog.resolve("ghost")).toMatchObject({ part: undefined, candidates: [] });
  });
});

describe("resolve: yard shorthand in aliases", () => {
  const shorthand = Catalog.fromJson({
    categories: [
      { id: 1, name: "BODY" },
      { id: 101, name: "FENDER", parent_id: 1 },
      { id: 102, name: "DOOR MIRROR", parent_id: 1 },
      { id: 103, name: "BUMPER COVER", parent_id: 1 },
    ],
    aliases: [
      { alias: "LF FENDER", category_id: 101, position: "driver front" },
      { alias: "PASS SIDE MIRROR", category_id: 102, position: "passenger" },
      { alias: "FRT BUMPER", category_id: 103, position: "front" },
      { alias: "ODD MIRROR", category_id: 102, position: "upside down" },
      { alias: "MIRROR SIDE", category_id: 102, position: 7 },
    ],
  });

  it.each<[string, string, string | undefined]>([
    ["lf fender", "FENDER", "driver front"],
    ["pass side mirror", "DOOR MIRROR", "passenger"],
    // The text's own words win; the shorthand fills in what they leave open.
    ["LH frt bumper", "BUMPER COVER", "driver front"],
    ["rear frt bumper", "BUMPER COVER", "rear"],
    ["right lf fender", "FENDER", "passenger front"],
    ["odd mirror", "DOOR MIRROR", undefined],
    ["mirror side", "DOOR MIRROR", undefined],
  ])("%j gives %s at %j", (text, part, position) => {
    const r = shorthand.resolve(text);
    expect(r.part?.name).toBe(part);
    expect(r.position).toBe(position);
  });

  it("keeps only positions that are a side and position text", () => {
    expect([...shorthand.aliasPositions.keys()]).toEqual(["LF FENDER", "PASS SIDE MIRROR", "FRT BUMPER"]);
  });
});

describe("resolve: candidates", () => {
  it("gives the first eight of twelve entries containing the query, in dictionary order", () => {
    const many = dictionary(Array.from({ length: 12 }, (_, i) => `BRAKE ROTOR ${i + 1}`));
    const r = many.resolve("rotor");
    expect(r.part).toBeUndefined();
    expect(r.candidates.map((c) => c.name)).toEqual(
      Array.from({ length: 8 }, (_, i) => `BRAKE ROTOR ${i + 1}`),
    );
  });

  it("collects entries holding every word, in any order, when no name holds the query", () => {
    expect(names("handle door")).toEqual({ candidates: ["DOOR HANDLE", "INTERIOR DOOR HANDLE"] });
  });

  it("keeps to the first pass when it found something", () => {
    // INTERIOR DOOR HANDLE holds "DOOR HANDLE" as a substring, but DOOR HANDLE is an exact name.
    expect(names("door handle").part).toBe("DOOR HANDLE");
    expect(names("or han")).toEqual({ candidates: ["DOOR HANDLE", "INTERIOR DOOR HANDLE"] });
  });

  it("gives no part and no candidates when no word occurs in any name", () => {
    expect(names("flux capacitor")).toEqual({ candidates: [] });
  });
});

describe("lookups", () => {
  it("byName trims and upper-cases, and finds nothing for an empty name", () => {
    expect(catalog.byName("  door handle ")?.id).toBe(101);
    expect(catalog.byName("   ")).toBeUndefined();
  });

  it("byId follows a repeated name to its first entry", () => {
    expect(catalog.byId(900)?.id).toBe(102);
    expect(catalog.byId(4242)).toBeUndefined();
  });
});
