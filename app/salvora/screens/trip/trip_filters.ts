// The user's settings and marks that a trip list is built from, read from the state.

import { useMemo } from "react";
import { useAppState } from "../../app_state";
import { passesDayFilter } from "../../state/records";
import type { TripListInput } from "./trip_list";

/** Everything a trip list takes besides the matches and the shown yard. */
export type TripFilters = Omit<TripListInput, "matches" | "shownYardId">;

/**
 * The filters as the state holds them now: the same object until one of them changes (the marks are
 * replaced, never changed in place), so a list built from them can be memoised on it.
 */
export function useTripFilters(): TripFilters {
  const picked = useAppState((s) => ({
    vehicles: s.vehicles,
    showCompat: s.showCompat,
    dayFilter: s.dayFilter,
    cleanCars: s.cleanCars,
    tripHiddenCars: s.tripHiddenCars,
    goneParts: s.goneParts,
    hiddenParts: s.hiddenParts,
  }));
  return useMemo(() => {
    const { dayFilter, ...marks } = picked;
    return { ...marks, passesDayFilter: (d: number) => passesDayFilter(dayFilter, d) };
  }, [picked]);
}
