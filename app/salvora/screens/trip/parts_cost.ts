// What a list of parts costs at the parts dictionary's yard prices: the prices, the core charges apart,
// and how many parts have no price. Pure.

import type { Catalog, Part } from "../../models";

export interface PartsCost {
  /** The sum of the prices of the parts that have one. */
  readonly price: number;
  /** The sum of the core charges of those parts. */
  readonly core: number;
  /** How many parts have a price. */
  readonly priced: number;
  /** How many parts have none: not in the dictionary, no price there, or no dictionary loaded. */
  readonly unpriced: number;
}

/**
 * The dictionary's prices of these parts, each looked up by its dictionary id, else by its name. A
 * price or core charge of 0 or less counts as none, as the part editor's price line reads them.
 */
export function partsCost(parts: ReadonlyArray<Part>, catalog: Catalog | undefined): PartsCost {
  let price = 0;
  let core = 0;
  let priced = 0;
  for (const p of parts) {
    const entry =
      catalog === undefined
        ? undefined
        : ((p.catalogId === undefined ? undefined : catalog.byId(p.catalogId)) ?? catalog.byName(p.part));
    if (entry?.price === undefined || entry.price <= 0) continue;
    price += entry.price;
    priced++;
    if (entry.corePrice !== undefined && entry.corePrice > 0) core += entry.corePrice;
  }
  return { price, core, priced, unpriced: parts.length - priced };
}

/**
 * "about $140 at dictionary prices + $15 core · +2 without a price", in whole dollars; undefined when
 * no part has a price, as there is then no sum to speak of.
 */
export function partsCostText(cost: PartsCost): string | undefined {
  if (cost.priced === 0) return undefined;
  const core = cost.core > 0 ? ` + $${Math.round(cost.core)} core` : "";
  const unpriced = cost.unpriced > 0 ? ` · +${cost.unpriced} without a price` : "";
  return `about $${Math.round(cost.price)} at dictionary prices${core}${unpriced}`;
}
