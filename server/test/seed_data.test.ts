// The seed files are product data: a wrong alias links a user's part to the
// wrong price, a wrong coordinate puts a yard in the wrong "near me" list.
// These checks run the files through the app's own decoders and resolver.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Catalog, YardsResponse } from "../../app/salvora/models";
import { shortYard } from "../../app/salvora/util";

function readSeed(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(new URL(`../seed/${name}`, import.meta.url), "utf8"));
}

interface RawCategory {
  id: number;
  name: string;
  parent_id?: number | null;
}
interface RawAlias {
  alias: string;
  category_id: number;
  position?: string;
}
interface RawPrice {
  pullapart?: { price?: number; corePrice?: number };
}

const rawCatalog = readSeed("catalog.json") as {
  categories: RawCategory[];
  prices: Record<string, RawPrice>;
  aliases: RawAlias[];
};
const catalog = Catalog.fromJson(rawCatalog);
const headings = rawCatalog.categories.filter((c) => c.parent_id == null);
const rawParts = rawCatalog.categories.filter((c) => c.parent_id != null);

// Kinds of part that yards sell with a core deposit, matched at the end of the
// name so that "ALTERNATOR" counts and a bracket or cable for one does not.
const coreKinds = [
  "ENGINE ASSEMBLY",
  "LONG BLOCK",
  "SHORT BLOCK",
  "ENGINE BLOCK",
  "CYLINDER HEAD",
  "TURBOCHARGER",
  "SUPERCHARGER",
  "INJECTION PUMP",
  "INJECTOR",
  "TRANSMISSION",
  "TRANSAXLE",
  "TRANSFER CASE",
  "AXLE ASSEMBLY",
  "CV AXLE",
  "DIFFERENTIAL",
  "ALTERNATOR",
  "STARTER",
  "BATTERY",
  "AC COMPRESSOR",
  "POWER STEERING PUMP",
  "RACK AND PINION",
  "STEERING GEAR BOX",
  "CALIPER",
  "MASTER CYLINDER",
  "CATALYTIC CONVERTER",
];
const carriesCore = (name: string) => coreKinds.some((kind) => name === kind || name.endsWith(` ${kind}`));

describe("parts dictionary seed", () => {
  it("has the size of a real price list and no repeated names or ids", () => {
    expect(headings.length).toBeGreaterThanOrEqual(15);
    expect(catalog.parts.length).toBeGreaterThanOrEqual(300);
    expect(rawCatalog.aliases.length).toBeGreaterThanOrEqual(150);
    // A repeated name would be folded into its first entry by the decoder.
    expect(catalog.parts.length).toBe(rawParts.length);
    expect(catalog.duplicateIds.size).toBe(0);
    const ids = rawCatalog.categories.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("puts every part under an existing heading, with a canonical upper-case name", () => {
    const headingIds = new Set(headings.map((h) => h.id));
    for (const part of rawParts) {
      expect(headingIds.has(part.parent_id as number), part.name).toBe(true);
      // Ids are numbered within their heading's hundred, so a new part goes at its heading's end.
      expect(part.id - (part.id % 100), part.name).toBe(part.parent_id);
      expect(part.name, part.name).toBe(part.name.trim().toUpperCase());
      expect(part.name, part.name).not.toMatch(/\s{2}/);
    }
  });

  it.each([
    [101, "ENGINE ASSEMBLY"],
    [301, "AUTOMATIC TRANSMISSION"],
    [401, "ALTERNATOR"],
    [601, "AC COMPRESSOR"],
    [701, "RACK AND PINION"],
    [801, "BRAKE CALIPER"],
    [1103, "DOOR HANDLE"],
    [1115, "BACK GLASS"],
    [1201, "HEADLIGHT ASSEMBLY"],
    [1301, "DOOR MIRROR"],
    [1501, "SEAT"],
    [1803, "MOUNTING BRACKET"],
  ])("keeps id %i for %s, since garages store the id of the part they link", (id, name) => {
    expect(catalog.byId(id)?.name).toBe(name);
  });

  it("prices every part and nothing else", () => {
    const partIds = new Set(rawParts.map((p) => String(p.id)));
    expect(Object.keys(rawCatalog.prices).filter((id) => !partIds.has(id))).toEqual([]);
    for (const part of catalog.parts) {
      expect(part.price, part.name).toBeGreaterThan(0);
      if (part.corePrice !== undefined) {
        expect(part.corePrice, part.name).toBeGreaterThan(0);
        expect(part.corePrice, part.name).toBeLessThan(part.price as number);
      }
    }
  });

  it("charges a core only on parts that carry one", () => {
    const wrong = catalog.parts.filter((p) => p.corePrice !== undefined && !carriesCore(p.name));
    expect(wrong.map((p) => p.name)).toEqual([]);
  });

  it.each([
    ["alternator"],
    ["starter"],
    ["ac compressor"],
    ["power steering pump"],
    ["rack"],
    ["engine"],
    ["transmission"],
    ["rear axle"],
    ["front brake caliper"],
    ["catalytic converter"],
  ])("charges a core on the %s", (typed) => {
    const part = catalog.resolve(typed).part;
    expect(part?.corePrice, typed).toBeGreaterThan(0);
  });

  it("points every alias at exactly one existing part", () => {
    const partIds = new Set(catalog.parts.map((p) => p.id));
    const targets = new Map<string, Set<number>>();
    for (const { alias, category_id } of rawCatalog.aliases) {
      expect(partIds.has(category_id), alias).toBe(true);
      const key = alias.toUpperCase();
      targets.set(key, (targets.get(key) ?? new Set()).add(category_id));
    }
    const ambiguous = [...targets].filter(([, ids]) => ids.size > 1).map(([alias]) => alias);
    expect(ambiguous).toEqual([]);
  });

  it("lets typing an alias reach its part", () => {
    // An alias holding a side or position word, or repeating another part's
    // name, can never win a lookup: resolution strips the word or stops at the name.
    const dead = rawCatalog.aliases
      .filter(({ alias, category_id }) => catalog.resolve(alias).part?.id !== category_id)
      .map(({ alias }) => alias);
    expect(dead).toEqual([]);
  });

  it("still resolves every alias it shipped before to the same part and position", () => {
    // Garages and bounties hold the ids these texts resolved to; a new alias or part must not take one over.
    const shipped = JSON.parse(
      readFileSync(new URL("./shipped_aliases.json", import.meta.url), "utf8"),
    ) as Array<[string, number, string?]>;
    expect(shipped.length).toBeGreaterThan(2800);
    const moved = shipped.filter(([alias, id, position]) => {
      const r = catalog.resolve(alias);
      return r.part?.id !== id || r.position !== position;
    });
    expect(moved).toEqual([]);
  });

  it("resolves the part names people type to the entry they mean", () => {
    // Plurals, misspellings, words run together or apart, yard slang and "assy": typed as a user would.
    const typed = JSON.parse(
      readFileSync(new URL("./typed_part_names.json", import.meta.url), "utf8"),
    ) as Array<[string, string]>;
    expect(typed.length).toBeGreaterThan(1000);
    const missed = typed.filter(([text, name]) => catalog.resolve(text).part?.name !== name);
    expect(missed).toEqual([]);
  });

  it("gives a shorthand alias a position only of the side and position texts", () => {
    const positions = new Set(
      rawCatalog.aliases.flatMap((a) => (a.position === undefined ? [] : [a.position])),
    );
    const allowed = [
      "driver",
      "passenger",
      "front",
      "rear",
      "driver front",
      "driver rear",
      "passenger front",
      "passenger rear",
    ];
    expect([...positions].filter((p) => !allowed.includes(p))).toEqual([]);
    // PS alone means power steering ("PS PUMP"), never the passenger side.
    expect(catalog.resolve("ps").part).toBeUndefined();
    expect(catalog.resolve("ps pump").part?.name).toBe("POWER STEERING PUMP");
  });

  it("finds every part by its own name", () => {
    const lost = catalog.parts
      .filter((part) => {
        const r = catalog.resolve(part.name);
        return r.part?.id !== part.id && !r.candidates.some((c) => c.id === part.id);
      })
      .map((p) => p.name);
    expect(lost).toEqual([]);
  });

  it.each([
    ["left front door handle", "DOOR HANDLE", "driver front"],
    ["driver mirror", "DOOR MIRROR", "driver"],
    ["passenger side mirror", "DOOR MIRROR", "passenger"],
    ["head lamp", "HEADLIGHT ASSEMBLY", undefined],
    ["headlamp", "HEADLIGHT ASSEMBLY", undefined],
    ["RH headlight", "HEADLIGHT ASSEMBLY", "passenger"],
    ["alt", "ALTERNATOR", undefined],
    ["ps pump", "POWER STEERING PUMP", undefined],
    ["a/c compressor", "AC COMPRESSOR", undefined],
    ["tail lamp", "TAILLIGHT", undefined],
    ["rear bumper cover", "BUMPER COVER", "rear"],
    ["front clip", "NOSE ASSEMBLY", "front"],
    ["back up light", "BACKUP LIGHT", "rear"],
    ["rear view camera", "BACKUP CAMERA", "rear"],
    ["rear-view mirror", "REARVIEW MIRROR", undefined],
    ["driver seat", "SEAT", "driver"],
    ["lh rear door", "DOOR", "driver rear"],
    ["window motor", "WINDOW MOTOR", undefined],
    ["ecu", "ENGINE CONTROL MODULE", undefined],
    ["tranny", "AUTOMATIC TRANSMISSION", undefined],
    ["rims", "ALLOY WHEEL", undefined],
    ["handle door", "DOOR HANDLE", undefined],
    // Yard shorthand: corners, sides, ends, misspellings, slang.
    ["LF FENDER", "FENDER", "driver front"],
    ["rf headlight", "HEADLIGHT ASSEMBLY", "passenger front"],
    ["LR door", "DOOR", "driver rear"],
    ["rr door glass", "DOOR GLASS", "passenger rear"],
    ["RR tail light", "TAILLIGHT", "passenger rear"],
    ["PASS SIDE MIRROR", "DOOR MIRROR", "passenger"],
    ["drivers side mirror", "DOOR MIRROR", "driver"],
    ["ds mirror", "DOOR MIRROR", "driver"],
    ["PS door handle", "DOOR HANDLE", "passenger"],
    ["R/H MIRROR", "DOOR MIRROR", "passenger"],
    ["l/h headlamp", "HEADLIGHT ASSEMBLY", "driver"],
    ["FRT BUMPER", "BUMPER COVER", "front"],
    ["rr bumper", "BUMPER COVER", "rear"],
    ["RR DIFF", "DIFFERENTIAL", "rear"],
    ["frt strut", "STRUT ASSEMBLY", "front"],
    ["lf strut", "STRUT ASSEMBLY", "driver front"],
    ["frt lh door", "DOOR", "driver front"],
    ["altenator", "ALTERNATOR", undefined],
    ["radiater", "RADIATOR", undefined],
    ["windsheild", "WINDSHIELD", undefined],
    ["tail lite", "TAILLIGHT", undefined],
    ["grill", "GRILLE", undefined],
    ["cat", "CATALYTIC CONVERTER", undefined],
    ["catalytic convertor", "CATALYTIC CONVERTER", undefined],
    ["smog pump", "SECONDARY AIR PUMP", undefined],
    ["soft top", "CONVERTIBLE TOP", undefined],
    ["serpentine belt", "SERPENTINE BELT", undefined],
    ["heater valve", "HEATER CONTROL VALVE", undefined],
    // Side and position words still split off the plural, misspelt or slang name.
    ["rear diff", "DIFFERENTIAL", "rear"],
    ["driver side mirrors", "DOOR MIRROR", "driver"],
    ["LH tail lights", "TAILLIGHT", "driver"],
    ["front struts", "STRUT ASSEMBLY", "front"],
    ["passenger headlamp assy", "HEADLIGHT ASSEMBLY", "passenger"],
    ["rear door handles", "DOOR HANDLE", "rear"],
  ])("resolves %j to %s", (typed, name, position) => {
    const r = catalog.resolve(typed);
    expect(r.part?.name).toBe(name);
    expect(r.position).toBe(position);
  });

  it("offers the back glass first when only glass is left of the text", () => {
    const r = catalog.resolve("back glass");
    expect(r.part).toBeUndefined();
    expect(r.position).toBe("rear");
    expect(r.candidates[0]?.name).toBe("BACK GLASS");
  });
});

const rawYards = readSeed("yards.json") as {
  chains: Record<string, { name?: string }>;
  yards: Record<string, { chain: string; name: string; city?: string; state?: string }>;
};
const yards = YardsResponse.fromJson(rawYards);

// Rough bounding boxes [south, north, west, east] in degrees, a little generous
// at the edges; a yard whose state is missing here fails until its box is added.
const stateBounds: Record<string, [number, number, number, number]> = {
  AL: [30.1, 35.1, -88.5, -84.9],
  AR: [33.0, 36.5, -94.7, -89.6],
  AZ: [31.3, 37.0, -114.9, -109.0],
  CA: [32.5, 42.0, -124.5, -114.1],
  CO: [36.9, 41.0, -109.1, -102.0],
  FL: [24.4, 31.0, -87.7, -80.0],
  GA: [30.3, 35.0, -85.7, -80.8],
  IA: [40.3, 43.5, -96.7, -90.1],
  ID: [41.9, 49.0, -117.3, -111.0],
  IL: [36.9, 42.5, -91.6, -87.0],
  IN: [37.7, 41.8, -88.1, -84.7],
  KS: [36.9, 40.0, -102.1, -94.6],
  KY: [36.4, 39.2, -89.6, -81.9],
  LA: [28.9, 33.1, -94.1, -88.8],
  MD: [37.9, 39.8, -79.5, -75.0],
  MI: [41.6, 48.3, -90.5, -82.1],
  MO: [35.9, 40.7, -95.8, -89.1],
  MS: [30.1, 35.0, -91.7, -88.0],
  NC: [33.8, 36.6, -84.4, -75.4],
  NE: [40.0, 43.1, -104.1, -95.3],
  NM: [31.3, 37.0, -109.1, -103.0],
  NV: [35.0, 42.0, -120.1, -114.0],
  NY: [40.5, 45.1, -79.8, -71.8],
  OH: [38.4, 42.0, -84.9, -80.5],
  OK: [33.6, 37.0, -103.1, -94.4],
  OR: [41.9, 46.3, -124.7, -116.4],
  PA: [39.7, 42.3, -80.6, -74.7],
  SC: [32.0, 35.3, -83.4, -78.5],
  TN: [34.9, 36.7, -90.4, -81.6],
  TX: [25.8, 36.5, -106.7, -93.5],
  UT: [37.0, 42.0, -114.1, -109.0],
  VA: [36.5, 39.5, -83.7, -75.2],
  WA: [45.5, 49.0, -124.8, -116.9],
  WI: [42.4, 47.1, -92.9, -86.8],
};
// The contiguous states; Alaska and Hawaii have no seeded yards yet.
const usBounds: [number, number, number, number] = [24.4, 49.4, -124.8, -66.9];
const inside = ([south, north, west, east]: [number, number, number, number], lat: number, lng: number) =>
  lat >= south && lat <= north && lng >= west && lng <= east;

describe("yards seed", () => {
  it("holds about 150 yards with unique ids and names", () => {
    const ids = Object.keys(rawYards.yards);
    expect(ids.length).toBeGreaterThanOrEqual(140);
    // The decoded map would silently fold a repeated key; the file has none.
    expect(yards.yards.size).toBe(ids.length);
    const names = [...yards.yards.values()].map((y) => y.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it("names an existing chain for every yard, and every chain has yards", () => {
    const orphans = [...yards.yards.values()].filter((y) => !yards.chains.has(y.chain)).map((y) => y.id);
    expect(orphans).toEqual([]);
    const used = new Set([...yards.yards.values()].map((y) => y.chain));
    expect([...yards.chains.keys()].filter((c) => !used.has(c))).toEqual([]);
    for (const [id, name] of yards.chains) expect(name, id).not.toBe(id);
  });

  it("places every yard inside the United States and inside its state", () => {
    for (const yard of yards.yards.values()) {
      expect(yard.lat, yard.id).toBeTypeOf("number");
      expect(yard.lng, yard.id).toBeTypeOf("number");
      const lat = yard.lat as number;
      const lng = yard.lng as number;
      expect(inside(usBounds, lat, lng), `${yard.id} in the US`).toBe(true);
      const box = stateBounds[yard.state ?? ""];
      expect(box, `bounds for ${yard.state}`).toBeDefined();
      expect(inside(box as [number, number, number, number], lat, lng), `${yard.id} in ${yard.state}`).toBe(
        true,
      );
    }
  });

  it("gives every yard a city, and a secure web address where it has one", () => {
    for (const [id, raw] of Object.entries(rawYards.yards)) {
      expect(raw.city, id).toBeTruthy();
      const site = yards.yards.get(id)?.site;
      if (site !== undefined) expect(new URL(site).protocol, id).toBe("https:");
    }
  });

  it("gives every yard a short name of its own", () => {
    const short = [...yards.yards.values()].map((y) => shortYard(y.name));
    expect(short.filter((s) => s.trim() === "")).toEqual([]);
    const seen = new Map<string, number>();
    for (const s of short) seen.set(s, (seen.get(s) ?? 0) + 1);
    expect([...seen].filter(([, n]) => n > 1).map(([s]) => s)).toEqual([]);
  });

  it.each([
    ["lkq-cincinnati-oh", "Cincinnati · LKQ"],
    ["pullapart-louisville-ky", "Louisville · PaP"],
    ["upullandpay-columbus-oh", "Columbus"],
  ])("shortens %s to %s", (id, expected) => {
    expect(shortYard(yards.yards.get(id)?.name ?? "")).toBe(expected);
  });
});
