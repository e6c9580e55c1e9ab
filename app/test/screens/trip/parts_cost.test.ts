/*
 * Checks the sum of dictionary prices for a list of parts and the sentence made from it. Each case
 * runs the parts through the sum, then hands that same result to the text, so both are tied to one
 * set of numbers. Core charges are kept apart from prices, and parts without a usable price are
 * counted rather than guessed.
 */
import { describe, expect, it } from "vitest";
import { Catalog, CatalogPart, Part } from "../../../salvora/models";
import { partsCost, partsCostText } from "../../../salvora/screens/trip/parts_cost";

const part = (name: string, vehicleId: string, catalogId?: number) =>
  new Part({ part: name, vehicleId, catalogId });

describe("what a yard's parts cost at dictionary prices", () => {
  // Id 9 is a repeat that leads to entry 2. RADIO has no price and SEAT has a price of 0 with a
  // core of 5; both count as unpriced, and the seat's core must not reach the sum.
  const catalog = new Catalog({
    parts: [
      new CatalogPart({ id: 1, name: "MIRROR", price: 24.99, corePrice: undefined }),
      new CatalogPart({ id: 2, name: "ALTERNATOR", price: 29.99, corePrice: 7.5 }),
      new CatalogPart({ id: 3, name: "RADIO", price: undefined }),
      new CatalogPart({ id: 4, name: "SEAT", price: 0, corePrice: 5 }),
      new CatalogPart({ id: 5, name: "HEADLIGHT", price: 20 }),
    ],
    duplicateIds: new Map([[9, 2]]),
  });
  const p = (name: string, catalogId?: number) => part(name, "v1", catalogId);

  // A known id beats the name: `Mirror` with id 5 costs the headlight's 20, not 24.99, giving
  // 24.99 + 29.99 + 20 = 74.98. The name is used when the id is missing or unknown, and then case
  // and outer spaces do not matter.
  it.each<[string, Part[], Catalog | undefined, string | undefined, object]>([
    [
      "by name, cores apart",
      [p("mirror "), p("Alternator")],
      catalog,
      "about $55 at dictionary prices + $8 core",
      { price: 54.98, core: 7.5, priced: 2, unpriced: 0 },
    ],
    [
      "by dictionary id before the name, a repeated id followed to its first entry",
      [p("Side view thing", 1), p("Old alternator", 9), p("Mirror", 5)],
      catalog,
      "about $75 at dictionary prices + $8 core",
      { price: 74.98, core: 7.5, priced: 3, unpriced: 0 },
    ],
    [
      "an unknown id falls back to the name",
      [p("Headlight", 77)],
      catalog,
      "about $20 at dictionary prices",
      { price: 20, core: 0, priced: 1, unpriced: 0 },
    ],
    [
      "parts without a price counted: not in the dictionary, no price, a price of 0 (its core not added)",
      [p("Mirror"), p("Flux capacitor"), p("Radio"), p("Seat")],
      catalog,
      "about $25 at dictionary prices · +3 without a price",
      { price: 24.99, core: 0, priced: 1, unpriced: 3 },
    ],
    [
      "the same part for two cars costs twice",
      [part("Alternator", "v1"), part("Alternator", "v2")],
      catalog,
      "about $60 at dictionary prices + $15 core",
      { price: 59.98, core: 15, priced: 2, unpriced: 0 },
    ],
    [
      "no prices at all: nothing to say",
      [p("Radio"), p("Flux capacitor")],
      catalog,
      undefined,
      { price: 0, core: 0, priced: 0, unpriced: 2 },
    ],
    [
      "no dictionary loaded",
      [p("Mirror")],
      undefined,
      undefined,
      { price: 0, core: 0, priced: 0, unpriced: 1 },
    ],
    ["no parts", [], catalog, undefined, { price: 0, core: 0, priced: 0, unpriced: 0 }],
  ])("%s", (_, parts, cat, text, sum) => {
    const cost = partsCost(parts, cat);
    // Adding decimals such as 24.99 and 29.99 can leave a tiny binary remainder, so the price is
    // rounded to cents before the exact comparison.
    expect({ ...cost, price: Math.round(cost.price * 100) / 100 }).toEqual(sum);
    // The text shows whole dollars, 54.98 as $55 and 7.5 as $8. When nothing is priced there is no
    // text at all, even with unpriced parts counted.
    expect(partsCostText(cost)).toBe(text);
  });
});
