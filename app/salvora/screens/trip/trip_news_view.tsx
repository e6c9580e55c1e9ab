// The Trip tab's news: which cars are new since the user last looked at a yard's list, how many each
// yard has, how fresh the shown yard's list is, and the marks that show it.

import "./trip_news.css";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { useAppState } from "../../app_state";
import type { Inventory, YardMeta } from "../../models";
import type { TripOps } from "../../state_hooks";
import { yardCarKeyOfMatch } from "../../util";
import type { TripFilters } from "./trip_filters";
import { buildTripList, type TripStop } from "./trip_list";
import { freshnessOf, newCountsByYard, newStopKeys } from "./trip_news";

/** What the Trip tab marks as new: the shown yard's new cars, and each yard's count for the dropdown. */
export interface TripNews {
  readonly newKeys: ReadonlySet<string>;
  readonly counts: ReadonlyMap<string, number>;
  /** The trip list over every yard the counts come from; empty with fewer than two yards. */
  readonly allStops: ReadonlyArray<TripStop>;
}

/**
 * The news of the shown yard and the counts of every yard, and the looking: leaving a yard's list (for
 * another yard, another tab, or the phone's home screen) makes what it held seen. A yard shown for the
 * first time starts seen, so only later arrivals count as new.
 */
export function useTripNews(
  ops: TripOps,
  inventory: Inventory | undefined,
  shownId: string | undefined,
  stops: ReadonlyArray<TripStop>,
  filters: TripFilters,
): TripNews {
  const seen = useAppState((s) => s.tripSeen);
  // The counts are for the yard dropdown, which shows with two yards or more.
  const allStops = useMemo(
    () =>
      inventory === undefined || inventory.yards.length < 2
        ? []
        : buildTripList({ ...filters, matches: inventory.matches, shownYardId: undefined }),
    [inventory, filters],
  );
  const counts = useMemo(() => newCountsByYard(allStops, seen), [allStops, seen]);
  const newKeys = useMemo(
    () => newStopKeys(stops, shownId === undefined ? undefined : seen.get(shownId)),
    [stops, shownId, seen],
  );

  // Every car on each yard's list as last rendered, whatever the filters show: a filter change is no
  // news. Kept per yard, so leaving a yard marks that yard's cars, not those of the yard shown next.
  const lists = useRef(new Map<string, string[]>());
  if (inventory !== undefined && shownId !== undefined) {
    lists.current.set(
      shownId,
      inventory.matches
        .filter((m) => m.yardId === shownId && m.pullableParts.length > 0)
        .map((m) => yardCarKeyOfMatch(m)),
    );
  }
  const hasList = inventory !== undefined;
  // Read when a yard shows, without making the looking start again at each change of what was seen.
  const seenRef = useRef(seen);
  seenRef.current = seen;
  useEffect(() => {
    if (!hasList || shownId === undefined) return;
    const look = () => {
      const keys = lists.current.get(shownId);
      if (keys !== undefined) ops.markTripSeen(shownId, keys);
    };
    if (!seenRef.current.has(shownId)) look();
    const hidden = () => {
      if (document.visibilityState === "hidden") look();
    };
    document.addEventListener("visibilitychange", hidden);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      look();
    };
  }, [ops, shownId, hasList]);
  return { newKeys, counts, allStops };
}

/** The shown yard's freshness under its picker: "updated 12 min ago", or a warning when the feed stalled. */
export function YardFreshness({ yard }: { yard: YardMeta | undefined }): ReactNode {
  const f = freshnessOf(yard?.updatedAt);
  if (f === undefined) return null;
  return (
    <div className={f.stale ? "yard-freshness stale" : "yard-freshness"} role="status">
      {f.text}
    </div>
  );
}

/** The mark of a car that arrived since the user last looked at the yard's list. */
export function NewBadge(): ReactNode {
  return <span className="new-badge">new</span>;
}
