// The favorites screen's cards: the starred parts grouped by yard car, each with the car as the
// inventory lists it now (or none when it has left the yard) and the user's parts on it. Pure.

import type { Match, Part } from "../../models";
import { daysAgo, shortYard, titleCase, yardCarKeyOfMatch } from "../../util";
import { hasPart } from "../trip/trip_list";

/** One card: a yard car with the favorite part names on it. */
export interface FavoriteCard {
  readonly key: string;
  /** The favorite part names, in the order first starred. */
  readonly names: ReadonlyArray<string>;
  /** The first inventory match of the car; none when the inventory does not list it. */
  readonly match: Match | undefined;
  /** The pullable parts of every match of the car, each part name and garage car once. */
  readonly parts: ReadonlyArray<Part>;
}

/**
 * The cards, one per yard car key in the order the favorites first name it. `matches` is the
 * inventory's list (none while it is not loaded: every card is then one without a match).
 */
export function favoriteCards(
  matches: ReadonlyArray<Match> | undefined,
  favPairs: ReadonlyArray<readonly [string, string]>,
): FavoriteCard[] {
  const names = new Map<string, string[]>();
  for (const [key, name] of favPairs) {
    const list = names.get(key);
    if (list === undefined) names.set(key, [name]);
    else list.push(name);
  }
  if (names.size === 0) return [];

  const cars = new Map<string, { match: Match; parts: Part[] }>();
  for (const m of matches ?? []) {
    const key = yardCarKeyOfMatch(m);
    if (!names.has(key)) continue;
    let car = cars.get(key);
    if (car === undefined) {
      car = { match: m, parts: [] };
      cars.set(key, car);
    }
    for (const p of m.pullableParts) if (!hasPart(car.parts, p)) car.parts.push(p);
  }

  return [...names].map(([key, favs]) => {
    const car = cars.get(key);
    return { key, names: favs, match: car?.match, parts: car?.parts ?? [] };
  });
}

/** The card's heading: the car, or the yard id (the key up to its first "|") for a car no longer listed. */
export function favoriteHeading(key: string, match: Match | undefined): string {
  if (match === undefined) {
    const bar = key.indexOf("|");
    return bar < 0 ? key : key.slice(0, bar);
  }
  return `${match.modelYear} ${titleCase(`${match.makeName} ${match.modelName}`)}`;
}

export const noLongerListed = "no longer listed — may be off the yard";

/** The card's caption: row, short yard, colour and days on the yard, or that the car is no longer listed. */
export function favoriteCaption(match: Match | undefined, now: number = Date.now()): string {
  if (match === undefined) return noLongerListed;
  const pieces = [`Row ${match.row ?? "?"}`, shortYard(match.yardName)];
  if (match.color !== undefined && match.color !== "") pieces.push(titleCase(match.color));
  const days = daysAgo(match.dateYardOn, now);
  if (days >= 0) pieces.push(`${days}d`);
  return pieces.join(" · ");
}

export const noFavoritesText =
  "No favorites yet. Star a part on any yard car and it lands here — with your notes and photos — for the compare-and-come-back round.";
