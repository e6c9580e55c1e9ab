// Which yard to drive to today, as the Trip tab and My Yards show it: the line naming the best yard and
// what its parts cost at dictionary prices, which shows that yard when tapped, and each yard's count
// for My Yards' rows.

import "./yard_ranking.css";
import { IonIcon } from "@ionic/react";
import { chevronForward, navigate } from "ionicons/icons";
import { type ReactNode, useMemo } from "react";
import { useAppState } from "../../app_state";
import type { Inventory } from "../../models";
import type { TripOps } from "../../state_hooks";
import { shortYard } from "../../util";
import { partsCost, partsCostText } from "./parts_cost";
import { useTripFilters } from "./trip_filters";
import { buildTripList, type TripStop } from "./trip_list";
import type { TripNews } from "./trip_news_view";
import { bestYard, bestYardText, garagePartCount, tallyYards, type YardTally } from "./yard_ranking";

function useTallies(
  inventory: Inventory | undefined,
  stops: ReadonlyArray<TripStop>,
  newCounts: ReadonlyMap<string, number>,
): YardTally[] {
  const garage = useRankingInputs();
  return useMemo(
    () =>
      inventory === undefined
        ? []
        : tallyYards({ ...garage, yards: inventory.yards, stops, matches: inventory.matches, newCounts }),
    [inventory, garage, stops, newCounts],
  );
}

/** What the ranking takes from the state besides the lists: the garage, the yards' table and home. */
function useRankingInputs() {
  return useAppState((s) => ({
    vehicles: s.vehicles,
    tripHiddenCars: s.tripHiddenCars,
    yardTable: s.yards?.yards,
    homeLat: s.homeLat,
    homeLng: s.homeLng,
  }));
}

/**
 * The Trip tab's line under the deals: the yard with the most of the user's parts, when two or more
 * yards are visible and it is not the one shown, with what they cost; a tap shows it. When the shown
 * yard is the best, what its parts cost alone. Built from the lists the tab already holds: the shown
 * yard's, and the news' list over every yard.
 */
export function BestYardLine({
  ops,
  inventory,
  shownId,
  stops,
  news,
}: {
  ops: TripOps;
  inventory: Inventory;
  shownId: string | undefined;
  stops: ReadonlyArray<TripStop>;
  news: TripNews;
}): ReactNode {
  // With one yard the shown yard's list is the list over every yard.
  const all = inventory.yards.length < 2 ? stops : news.allStops;
  const tallies = useTallies(inventory, all, news.counts);
  const catalog = useAppState((s) => s.catalog);
  const total = useAppState((s) => garagePartCount(s.vehicles, s.tripHiddenCars));
  const best = bestYard(tallies, shownId);
  if (best === undefined) return null;
  const cost = partsCostText(partsCost(best.parts, catalog));
  // The shown yard is the best: what its parts cost, on a line of its own.
  if (best.yard.id === shownId)
    return cost === undefined ? null : <div className="best-yard-cost alone">{cost}</div>;
  if (inventory.yards.length < 2) return null;
  return (
    <button type="button" className="best-yard" onClick={() => void ops.setTripYard(best.yard.id)}>
      <IonIcon className="best-yard-icon" icon={navigate} aria-hidden="true" />
      <span className="best-yard-text">
        <span>{bestYardText(best, total, shortYard(best.yard.name))}</span>
        {cost === undefined ? null : <span className="best-yard-cost">{cost}</span>}
      </span>
      <IonIcon className="best-yard-icon" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** What each yard of the inventory can give, by yard id, and the garage's part count, for My Yards. */
export function useYardTallies(): {
  readonly byYard: ReadonlyMap<string, YardTally>;
  readonly total: number;
} {
  const inventory = useAppState((s) => s.inventory);
  const filters = useTripFilters();
  const stops = useMemo(
    () =>
      inventory === undefined
        ? []
        : buildTripList({ ...filters, matches: inventory.matches, shownYardId: undefined }),
    [inventory, filters],
  );
  const tallies = useTallies(inventory, stops, _noCounts);
  const byYard = useMemo(() => new Map(tallies.map((t) => [t.yard.id, t])), [tallies]);
  const total = useAppState((s) => garagePartCount(s.vehicles, s.tripHiddenCars));
  return { byYard, total };
}

const _noCounts: ReadonlyMap<string, number> = new Map();
