// The Yard tab: every donor car at the user's yards, grouped by platform family, the user's own
// models first and the compatible others under "Compats", newest arrivals first.

import { IonIcon } from "@ionic/react";
import { camera, star } from "ionicons/icons";
import { type ReactNode, useMemo, useState } from "react";
import { useAppState } from "../../app_state";
import { InventoryTab } from "../../inventory_tab";
import type { Inventory } from "../../models";
import { FrameList } from "../../screen_kit";
import { passesDayFilter } from "../../state/records";
import { useYards } from "../../state_hooks";
import { shortYard } from "../../util";
import { CenteredText, CompatAndAgeFilters, SharpDropdown } from "../../widgets";
import { showYardCar } from "../lot/yard_car_sheet";
import { carText, daysOnYard } from "../trip/trip_list";
import { buildYardGroups, chosenCar, type YardCar, type YardRow, yardRows } from "./yard_groups";

/** The Yard tab. */
export function YardScreen(): ReactNode {
  // While inventory is undefined there is nothing to group, so the screen falls back to an empty
  // group list instead of failing.
  const { inventory, vehicles, dayFilter, showCompat, cleanCars, ops } = useYards();
  // The tab's own choices: kept while the tab is shown, never stored, never reset by a refresh.
  const [yardId, setYardId] = useState<string | undefined>(undefined);
  // As with the yard, undefined stands for no choice, which the menu shows as "All my cars".
  const [vehicleId, setVehicleId] = useState<string | undefined>(undefined);
  // First of two steps: the matches are narrowed and grouped here, then flattened into rows below.
  // Every value the builder reads is in the dependency list; one left out would leave old groups
  // on screen after it changed.
  const groups = useMemo(
    () =>
      inventory === undefined
        ? []
        : buildYardGroups({
            matches: inventory.matches,
            yards: inventory.yards,
            vehicles,
            yardId,
            vehicleId,
            // The property has the same name as the imported function but calls that import,
            // binding the current day filter so the builder only has to pass the value to test.
            passesDayFilter: (d) => passesDayFilter(dayFilter, d),
            cleanCars,
          }),
    [inventory, vehicles, yardId, vehicleId, dayFilter, cleanCars],
  );
  // Looked up again from the id on each render, so the tab's state never holds on to a vehicle
  // object from an older list.
  const chosen = chosenCar(vehicles, vehicleId);
  // The compat switch enters only at this second step, so flipping it rebuilds the rows without
  // grouping the matches again.
  const rows = useMemo(
    () => yardRows(groups, vehicles, chosen, showCompat),
    [groups, vehicles, chosen, showCompat],
  );
  // Having no groups changes two things at once: the tab gets no refresh action, and the body gets
  // undefined rows, which is its sign to show the empty text instead of a list.
  return (
    <InventoryTab
      title="Yard"
      onRefresh={groups.length === 0 ? undefined : () => ops.refreshAll()}
      body={(inv) => (
        <YardBody
          inventory={inv}
          yardId={yardId}
          vehicleId={vehicleId}
          setYardId={setYardId}
          setVehicleId={setVehicleId}
          rows={groups.length === 0 ? undefined : rows}
        />
      )}
    />
  );
}

/**
 * Holds no choices of its own: both menus show the ids passed down and report a change through the
 * setters, which makes the parent regroup and send new rows.
 */
function YardBody({
  inventory,
  yardId,
  vehicleId,
  setYardId,
  setVehicleId,
  rows,
}: {
  inventory: Inventory;
  yardId: string | undefined;
  vehicleId: string | undefined;
  setYardId: (id: string | undefined) => void;
  setVehicleId: (id: string | undefined) => void;
  /** The list's rows; undefined when no group is left. */
  rows: ReadonlyArray<YardRow> | undefined;
}): ReactNode {
  const vehicles = useAppState((s) => s.vehicles);
  // Compared name by name, so the menu renders again only when one of them changes.
  const names = useAppState((s) => s.vehicles.map((v) => s.carShortName(v.id, v.label)));
  // The clock is read once per render and handed to every row, so all ages in the list are counted
  // from the same moment.
  const now = Date.now();
  return (
    <>
      <div className="filter-block">
        <div className="filter-row">
          <SharpDropdown
            className="grow-1"
            label="Yard"
            value={yardId}
            items={[
              { value: undefined as string | undefined, label: "All my yards" },
              ...inventory.yards.map((y) => ({
                value: y.id as string | undefined,
                label: shortYard(y.name),
              })),
            ]}
            onChanged={setYardId}
          />
          {vehicles.length >= 2 ? (
            <SharpDropdown
              className="grow-1"
              label="Car"
              value={vehicleId}
              items={[
                { value: undefined as string | undefined, label: "All my cars" },
                ...vehicles.map((v, i) => ({
                  value: v.id as string | undefined,
                  label: names[i] ?? v.label,
                })),
              ]}
              onChanged={setVehicleId}
            />
          ) : null}
        </div>
        <CompatAndAgeFilters />
      </div>
      {rows === undefined ? (
        <CenteredText>No donor cars on these lots.</CenteredText>
      ) : (
        <FrameList data={rows} itemKey={(r) => r.id} renderItem={(r) => <YardLine row={r} now={now} />} />
      )}
    </>
  );
}

/**
 * The two heading kinds return early, which narrows the type, so the last line can read the car. A
 * new row kind needs its own branch before it.
 */
function YardLine({ row, now }: { row: YardRow; now: number }): ReactNode {
  if (row.kind === "group") return <div className="group-heading">{row.name}</div>;
  if (row.kind === "sub") return <div className="sub-label">{row.text}</div>;
  return <CarRow car={row.car} now={now} />;
}

function CarRow({ car, now }: { car: YardCar; now: number }): ReactNode {
  const fav = useAppState((s) => s.hasFavOnCar(car.key));
  const m = car.match;
  // A negative count means no age is shown, while zero still is: 3 gives " · 3d" after the yard, 0
  // gives " · 0d", and -1 leaves just the yard name.
  const days = daysOnYard(m, now);
  return (
    <button type="button" className="car-row" onClick={() => showYardCar(m, car.parts)}>
      <span className="car-text">{carText(m)}</span>
      {m.photos.length > 0 ? <IonIcon className="stop-icon" icon={camera} aria-label="Has photos" /> : null}
      {fav ? <IonIcon className="amber-star" icon={star} aria-label="Favorite" /> : null}
      <span className="car-where">
        {shortYard(m.yardName)}
        {days >= 0 ? ` · ${days}d` : ""}
      </span>
    </button>
  );
}
