// The My Yards list: every yard the backend knows, grouped by chain, filtered by state and by the
// distance from the home point. Pure, so the screen can memoise it.

import type { Yard, YardsResponse } from "../../models";
import { distanceMiles } from "../../util";

export interface MyYardRow {
  readonly yard: Yard;
  /** Miles from the home point, when both points are known. */
  readonly distance: number | undefined;
}

export interface ChainSection {
  readonly chainId: string;
  readonly name: string;
  readonly yards: ReadonlyArray<MyYardRow>;
}

export interface MyYardsFilter {
  readonly homeLat: number | undefined;
  readonly homeLng: number | undefined;
  /** Maximum distance in miles; undefined is any distance. */
  readonly maxMiles: number | undefined;
  /** A state as the yards carry it; undefined is all states. */
  readonly state: string | undefined;
  /** Words typed in the search field; blank or absent shows every yard. */
  readonly query?: string;
}

/** The distance choices of the filter, in their order. */
export const distanceChoices: ReadonlyArray<{ readonly value: number | undefined; readonly label: string }> =
  [
    { value: undefined, label: "Any distance" },
    { value: 25, label: "25 mi" },
    { value: 50, label: "50 mi" },
    { value: 100, label: "100 mi" },
    { value: 250, label: "250 mi" },
  ];

export function yardDistance(
  yard: Yard,
  homeLat: number | undefined,
  homeLng: number | undefined,
): number | undefined {
  if (homeLat === undefined || homeLng === undefined || yard.lat === undefined || yard.lng === undefined) {
    return undefined;
  }
  return distanceMiles(homeLat, homeLng, yard.lat, yard.lng);
}

/** A text for searching: accents dropped, lower case. */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * Whether a yard is found by the typed words: each word, case and accents ignored, occurs in the yard's
 * name, its chain's name or its address. A blank query finds every yard.
 */
export function yardFound(yard: Yard, chainName: string, query: string | undefined): boolean {
  const words = foldText(query ?? "")
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return true;
  const text = foldText(`${yard.name}\n${chainName}\n${yard.address ?? ""}`);
  return words.every((w) => text.includes(w));
}

function _byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every distinct state of the yards, sorted as text; yards without a state add none. */
export function stateChoices(yards: YardsResponse): string[] {
  const set = new Set<string>();
  for (const y of yards.yards.values()) if (y.state !== undefined) set.add(y.state);
  return [...set].sort(_byText);
}

/**
 * The visible yards by chain, chains in the order they first occur among the yards: those of the chosen
 * state, within the distance and found by the search. Within a chain,
 * two yards with known distances go nearest first; otherwise by name. A chain with no visible yard is left out.
 */
export function myYardSections(yards: YardsResponse, filter: MyYardsFilter): ChainSection[] {
  const byChain = new Map<string, MyYardRow[]>();
  for (const y of yards.yards.values()) {
    let list = byChain.get(y.chain);
    if (list === undefined) {
      list = [];
      byChain.set(y.chain, list);
    }
    if (filter.state !== undefined && y.state !== filter.state) continue;
    if (!yardFound(y, yards.chains.get(y.chain) ?? y.chain, filter.query)) continue;
    const distance = yardDistance(y, filter.homeLat, filter.homeLng);
    if (filter.maxMiles !== undefined && (distance === undefined || distance > filter.maxMiles)) continue;
    list.push({ yard: y, distance });
  }
  const sections: ChainSection[] = [];
  for (const [chainId, list] of byChain) {
    if (list.length === 0) continue;
    list.sort((a, b) =>
      a.distance !== undefined && b.distance !== undefined
        ? a.distance - b.distance
        : _byText(a.yard.name, b.yard.name),
    );
    sections.push({ chainId, name: yards.chains.get(chainId) ?? chainId, yards: list });
  }
  return sections;
}
