// The Trip tab: the working list for a visit to one yard, one card per yard car that still carries a
// part to pull, ordered by row, with the filters, the yard's deals and a welcome card above it.

import { IonIcon, IonPopover, IonSpinner } from "@ionic/react";
import { car, caretDown, checkmark, checkmarkCircle, location } from "ionicons/icons";
import { type ReactNode, useMemo, useState } from "react";
import { useAppState } from "../../app_state";
import { InventoryTab } from "../../inventory_tab";
import type { Inventory } from "../../models";
import { FrameList } from "../../screen_kit";
import { type TripOps, useTrip } from "../../state_hooks";
import { shortYard } from "../../util";
import { CenteredText, CompatAndAgeFilters, SharpBox, SharpDropdown } from "../../widgets";
import { DealsStrip } from "./deals_strip";
import { StopCard } from "./stop_card";
import { TripBarActions } from "./trip_bar_actions";
import { useTripFilters } from "./trip_filters";
import { buildTripList, carMenuLabel, shownTripYard, type TripStop } from "./trip_list";
import { yardChoiceLabel } from "./trip_news";
import { type TripNews, useTripNews, YardFreshness } from "./trip_news_view";
import { BestYardLine } from "./yard_ranking_view";

/** The Trip tab. */
export function TripScreen(): ReactNode {
  const { inventory, tripYard, ops } = useTrip();
  // The yard on show is worked out from the inventory and the picked yard, and everything below
  // uses its id, not `tripYard`. It stays undefined until there is an inventory.
  const shown = inventory === undefined ? undefined : shownTripYard(inventory.yards, tripYard);
  // The same filters go into the shown list and the news' list over every yard, so the two agree
  // on which cars count. Both memos depend on this object, so a new one rebuilds both lists.
  const filters = useTripFilters();
  // Depends on the yard's id, not the yard object, so an equal yard in a new object does not by
  // itself rebuild the list.
  const stops = useMemo(
    () =>
      inventory === undefined
        ? []
        : buildTripList({ ...filters, matches: inventory.matches, shownYardId: shown?.id }),
    [inventory, shown?.id, filters],
  );
  // Called here and not in `TripBody`, because its cleanup marks the yard's cars as seen: the
  // looking has to last as long as the tab, not as long as the body. It also runs without an
  // inventory, since a hook may not be skipped between renders.
  const news = useTripNews(ops, inventory, shown?.id, stops, filters);
  // The tab gets a refresh handler only while the list has stops. With an empty list, or before
  // the inventory is there, it gets undefined.
  return (
    <InventoryTab
      title="Trip"
      actions={<TripBarActions />}
      onRefresh={stops.length === 0 ? undefined : () => ops.refreshAll()}
      body={(inv) => <TripBody ops={ops} inventory={inv} shownId={shown?.id} stops={stops} news={news} />}
    />
  );
}

function TripBody({
  ops,
  inventory,
  shownId,
  stops,
  news,
}: {
  ops: TripOps;
  inventory: Inventory;
  shownId: string | undefined;
  stops: TripStop[];
  /**
   * Used in three places: the counts label the yard dropdown, the new keys mark the cards, and the
   * best-yard line reads the list over every yard.
   */
  news: TripNews;
}): ReactNode {
  // Undefined yards count as none picked, so the welcome card shows then too.
  const { noCars, noYards, replayOnboarding, warming } = useAppState((s) => ({
    noCars: s.vehicles.length === 0,
    noYards: s.yards === undefined || s.yards.myYards.length === 0,
    replayOnboarding: s.replayOnboarding,
    warming: s.warming,
  }));
  // The welcome card, the warming line and the list are decided separately: an empty list that is
  // still warming shows both the spinner and the "nothing" text.
  return (
    <>
      {noCars || noYards || replayOnboarding ? <Onboarding noCars={noCars} noYards={noYards} /> : null}
      <FilterBlock ops={ops} inventory={inventory} shownId={shownId} newCounts={news.counts} />
      {shownId === undefined ? null : <DealsStrip ops={ops} yardId={shownId} />}
      <BestYardLine ops={ops} inventory={inventory} shownId={shownId} stops={stops} news={news} />
      {warming ? (
        <div className="warming-line">
          <IonSpinner name="circular" />
          <span>warming up new yards — list updates itself</span>
        </div>
      ) : null}
      {stops.length === 0 ? (
        <CenteredText>Nothing on your list at this yard right now.</CenteredText>
      ) : (
        <FrameList
          data={stops}
          itemKey={(s) => s.key}
          renderItem={(s) => <StopCard ops={ops} stop={s} isNew={news.newKeys.has(s.key)} />}
        />
      )}
    </>
  );
}

function FilterBlock({
  ops,
  inventory,
  shownId,
  newCounts,
}: {
  ops: TripOps;
  inventory: Inventory;
  shownId: string | undefined;
  newCounts: ReadonlyMap<string, number>;
}): ReactNode {
  const yards = inventory.yards;
  // Counts the hidden cars too, so the menu stays when cars are left out of the trip and they can
  // be ticked again.
  const carPicker = useAppState((s) => s.vehicles.length >= 2);
  // The same limit of two as in `useTripNews`, which builds no counts for a single yard.
  const yardPicker = yards.length >= 2;
  return (
    <div className="filter-block">
      {yardPicker || carPicker ? (
        <div className="filter-row">
          {yardPicker ? (
            <SharpDropdown
              className="grow-2"
              label="Yard"
              value={shownId}
              items={yards.map((y) => ({
                value: y.id as string | undefined,
                label: yardChoiceLabel(shortYard(y.name), newCounts.get(y.id) ?? 0),
              }))}
              onChanged={(id) => {
                // The value may be undefined because no yard may be shown, but that is not a yard
                // to switch to. The switch is not awaited.
                if (id !== undefined) void ops.setTripYard(id);
              }}
            />
          ) : null}
          {carPicker ? <CarMenu ops={ops} /> : null}
        </div>
      ) : null}
      <YardFreshness yard={yards.find((y) => y.id === shownId)} />
      <CompatAndAgeFilters />
    </div>
  );
}

function CarMenu({ ops }: { ops: TripOps }): ReactNode {
  // The click that opened the menu, or undefined while it is closed. One value serves as the open
  // flag and as the event the popover is placed by.
  const [open, setOpen] = useState<Event | undefined>(undefined);
  // `names` below is mapped from the same array, so the name at index i belongs to the car at
  // index i; sorting or filtering one alone would mislabel the entries.
  const cars = useAppState((s) => s.vehicles);
  // Compared name by name, so the menu renders again only when one of them changes.
  const names = useAppState((s) => s.vehicles.map((v) => s.carShortName(v.id, v.label)));
  const hidden = useAppState((s) => s.tripHiddenCars);
  const label = carMenuLabel(cars.length, hidden.size);
  return (
    <SharpBox className="grow-1">
      <button
        type="button"
        className="sharp-menu-button"
        title="Which of your cars to shop for"
        aria-haspopup="menu"
        onClick={(e) => setOpen(e.nativeEvent)}
      >
        <span className="part-text">{label}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={open !== undefined}
        event={open}
        onDidDismiss={() => setOpen(undefined)}
        htmlAttributes={{ role: "dialog", "aria-label": "Cars to shop for" }}
      >
        <div role="menu" className="popup-menu">
          {cars.map((v, i) => {
            // The set holds the cars left out, so a tick means absence from it, and a car whose id
            // was never put there starts ticked.
            const checked = !hidden.has(v.id);
            return (
              <button
                type="button"
                key={v.id}
                role="menuitemcheckbox"
                aria-checked={checked}
                className="popup-menu-entry"
                onClick={() => {
                  // One tap changes one car and closes the menu. A dismissal without a pick is
                  // handled by `onDidDismiss`, without which `open` would keep its old event.
                  ops.toggleTripCar(v.id);
                  setOpen(undefined);
                }}
              >
                <IonIcon
                  icon={checkmark}
                  aria-hidden="true"
                  style={{ visibility: checked ? "visible" : "hidden" }}
                />
                <span>{names[i]}</span>
              </button>
            );
          })}
        </div>
      </IonPopover>
    </SharpBox>
  );
}

/**
 * Each step is ticked off by itself: with a car but no yards, Garage has the check mark and My
 * Yards still its own icon. On a replay both may be ticked already.
 */
function Onboarding({ noCars, noYards }: { noCars: boolean; noYards: boolean }): ReactNode {
  return (
    <div className="welcome-card">
      <div className="welcome-title">👋 Welcome to Salvora</div>
      <div className="welcome-sub">Two quick steps and your trip list fills in right here:</div>
      <div className="welcome-step">
        <IonIcon icon={noCars ? car : checkmarkCircle} className={noCars ? "" : "done"} aria-hidden="true" />
        <span>
          <b>Garage</b> — add a car you’re hunting parts for.
        </span>
      </div>
      <div className="welcome-step">
        <IonIcon
          icon={noYards ? location : checkmarkCircle}
          className={noYards ? "" : "done"}
          aria-hidden="true"
        />
        <span>
          <b>My Yards</b> — pick the junkyards near you.
        </span>
      </div>
    </div>
  );
}
