// What is new on a yard's trip list since the user last looked at it, and how fresh a yard's list is.
// Pure, so the rules can be checked alone and memoised on their inputs.

import type { SeenCars } from "../../state/records";
import type { TripStop } from "./trip_list";

export type { SeenCars };

/** The stops whose car was not on the yard's list at the last look; none for a yard never looked at. */
export function newStopKeys(
  stops: ReadonlyArray<TripStop>,
  seen: ReadonlySet<string> | undefined,
): Set<string> {
  const out = new Set<string>();
  if (seen === undefined) return out;
  for (const s of stops) if (!seen.has(s.key)) out.add(s.key);
  return out;
}

/** How many new stops each yard has, from a trip list over every yard (each stop counted at its own yard). */
export function newCountsByYard(allStops: ReadonlyArray<TripStop>, seen: SeenCars): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of allStops) {
    const yard = s.match.yardId;
    const mine = seen.get(yard);
    if (mine === undefined || mine.has(s.key)) continue;
    counts.set(yard, (counts.get(yard) ?? 0) + 1);
  }
  return counts;
}

/** The yard's label in the yard dropdown: its short name, and how many new cars it has when any. */
export function yardChoiceLabel(shortName: string, newCount: number): string {
  return newCount > 0 ? `${shortName} · ${newCount} new` : shortName;
}

/** After this long without a load a yard's feed counts as stalled and says so in a warning colour. */
export const staleAfterMs = 24 * 3_600_000;

/** How fresh a yard's list is, as shown beside the yard: the text and whether the feed has stalled. */
export interface Freshness {
  readonly text: string;
  readonly stale: boolean;
}

/**
 * "updated 12 min ago" from the time of the yard's last load; "no update for 3 days" once it is older
 * than a day. Undefined when the backend gave no time or one that cannot be read.
 */
export function freshnessOf(updatedAt: string | undefined, now: number = Date.now()): Freshness | undefined {
  if (updatedAt === undefined || updatedAt === "") return undefined;
  const at = Date.parse(updatedAt);
  if (Number.isNaN(at)) return undefined;
  // A clock a little ahead of the server's makes a just-loaded list look like it came from the future.
  const age = Math.max(0, now - at);
  const minutes = Math.floor(age / 60_000);
  if (age >= staleAfterMs) {
    const days = Math.floor(age / 86_400_000);
    return { text: `no update for ${days} day${days === 1 ? "" : "s"}`, stale: true };
  }
  if (minutes < 1) return { text: "updated just now", stale: false };
  if (minutes < 60) return { text: `updated ${minutes} min ago`, stale: false };
  return { text: `updated ${Math.floor(minutes / 60)} h ago`, stale: false };
}

const _months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Last seen Dec 18" in the phone's own time zone, with the year when it is not this year's; undefined for an unreadable time. */
export function lastSeenText(lastSeen: string, now: number = Date.now()): string | undefined {
  const at = new Date(lastSeen);
  if (Number.isNaN(at.getTime())) return undefined;
  const day = `${_months[at.getMonth()]} ${at.getDate()}`;
  return at.getFullYear() === new Date(now).getFullYear()
    ? `Last seen ${day}`
    : `Last seen ${day}, ${at.getFullYear()}`;
}
