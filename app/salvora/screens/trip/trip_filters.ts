// The user's settings and marks that a trip list is built from, read from the state, with what a
// memo over them depends on.

import type { AppState } from "../../app_state";
import type { TripListInput } from "./trip_list";

/** Everything a trip list takes besides the matches and the shown yard. */
export type TripFilters = Omit<TripListInput, "matches" | "shownYardId">;

/**
 * The filters as the state holds them now, and their versions: the marks are replaced, never changed
 * in place, so identity is their version, and passesDayFilter reads dayFilter.
 */
export function tripFiltersOf(state: AppState): { filters: TripFilters; deps: ReadonlyArray<unknown> } {
  return {
    filters: {
      vehicles: state.vehicles,
      showCompat: state.showCompat,
      passesDayFilter: (d: number) => state.passesDayFilter(d),
      cleanCars: state.cleanCars,
      tripHiddenCars: state.tripHiddenCars,
      goneParts: state.goneParts,
      hiddenParts: state.hiddenParts,
    },
    deps: [
      state.vehicles,
      state.showCompat,
      state.dayFilter,
      state.cleanCars,
      state.tripHiddenCars,
      state.goneParts,
      state.hiddenParts,
    ],
  };
}
