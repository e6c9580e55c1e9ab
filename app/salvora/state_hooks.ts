// The area hooks: what the screens of one area of the state draw, read through `useAppState(select)`
// so a screen re-renders only when one of those values changes, and the operations they call. The
// operations are the state object itself (`ops`), typed down to the area's operations: the same
// object on every render, so handing it on or closing over it never makes a component render again.
//
//   const { vehicles, activeGarage, ops } = useGarage();
//   <IonButton onClick={() => void ops.switchGarage(name)} />
//
// Values derived from the state (a count, a filtered list) belong in the selector, as members of the
// returned array or plain object; `useAppState` compares them member by member.

import { useAppActions } from "./app_actions";
import { type AppState, useAppState } from "./app_state";

/** The operations of the Garage tab and its sheets. */
export type GarageOps = Pick<
  AppState,
  | "refreshAll"
  | "switchGarage"
  | "addGarage"
  | "addVehicle"
  | "updateVehicle"
  | "deleteVehicle"
  | "updatePart"
  | "deletePart"
  | "effectiveDeviceId"
>;

/** The garage: its cars and their platform families, and which of the phone's garages it is. */
export function useGarage() {
  const values = useAppState((s) => ({
    vehicles: s.vehicles,
    compatGroups: s.compatGroups,
    activeGarage: s.activeGarage,
    garageNames: s.garageNames,
  }));
  const ops: GarageOps = useAppActions();
  return { ...values, ops };
}

/** The operations of the Trip tab. */
export type TripOps = Pick<
  AppState,
  "refreshAll" | "setTripYard" | "toggleTripCar" | "markCleanCar" | "reportDeal" | "markTripSeen"
>;

/** The Trip tab's frame: the inventory and the chosen trip yard. */
export function useTrip() {
  const values = useAppState((s) => ({ inventory: s.inventory, tripYard: s.tripYard }));
  const ops: TripOps = useAppActions();
  return { ...values, ops };
}

/** The operations of the Yard tab. */
export type YardsOps = Pick<AppState, "refreshAll">;

/** The Yard tab's inputs: the inventory, the garage's cars and the filters the tab shares with Trip. */
export function useYards() {
  const values = useAppState((s) => ({
    inventory: s.inventory,
    vehicles: s.vehicles,
    dayFilter: s.dayFilter,
    showCompat: s.showCompat,
    cleanCars: s.cleanCars,
  }));
  const ops: YardsOps = useAppActions();
  return { ...values, ops };
}

/** The operations of the hive's sheets. */
export type HiveOps = Pick<AppState, "postBounty">;

/** The hive: the coupon wallet, the user's bounties and the backend they come from. */
export function useHive() {
  const values = useAppState((s) => ({
    coupons: s.coupons,
    myBounties: s.myBounties,
    api: s.api,
    compatGroups: s.compatGroups,
    yards: s.yards,
  }));
  const ops: HiveOps = useAppActions();
  return { ...values, ops };
}

/** The operations on the user's own marks. */
export type MarksOps = Pick<AppState, "toggleFav" | "refreshLastSeen">;

/** One yard car's note and own photos, as the favourites show them. */
export function useCarMarks(carKey: string) {
  const values = useAppState((s) => ({ note: s.noteFor(carKey), photos: s.photosFor(carKey) }));
  const ops: MarksOps = useAppActions();
  return { ...values, ops };
}

/** The operations of the wheelbarrow. */
export type WheelbarrowOps = Pick<AppState, "removeFromWheelbarrow" | "finishTrip">;

/** The wheelbarrow and its total. */
export function useWheelbarrow() {
  const values = useAppState((s) => ({ entries: s.wheelbarrow, total: s.wheelbarrowTotal }));
  const ops: WheelbarrowOps = useAppActions();
  return { ...values, ops };
}
