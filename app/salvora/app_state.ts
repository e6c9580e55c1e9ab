// AppState: the one change-notifying state object of the app. It holds the
// settings, the install's identity, the last responses of the backend and the
// user's own marks; every screen reads it and calls its operations, and every
// operation that changes what a screen shows ends by notifying the listeners.
//
// The fields, notification and the stored keys are in state/core.ts (StateCore,
// the type every operation takes), the operations in area files beside it
// (startup, session, garage, marks, trip, yards, hive, settings, alerts); this
// class builds on StateCore and names every operation. Records from the backend
// are immutable; collections held here are replaced, never edited in place, so
// a screen can memoise on their identity.

import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { JsonBody } from "./api";
import type { Bounty, CompatEntry, Deal, Match, Part, Vehicle, Zone } from "./models";
import * as alerts from "./state/alerts";
import { StateCore } from "./state/core";
import * as garage from "./state/garage";
import * as hive from "./state/hive";
import * as marks from "./state/marks";
import type { WheelbarrowEntry } from "./state/records";
import { passesDayFilter } from "./state/records";
import * as session from "./state/session";
import * as settings from "./state/settings";
import * as startup from "./state/startup";
import * as trip from "./state/trip";
import * as yards from "./state/yards";

export {
  type AppStateDeps,
  NotSentError,
  noBackendText,
  type StoredKeyName,
  type StoredValues,
  storedKeys,
} from "./state/core";
export { DonorListNotSavedError } from "./state/garage";
export * from "./state/records";
export { headerSafeName, localIsoNow, makeDeviceId } from "./state/session";
export { isNewer } from "./state/settings";

export class AppState extends StateCore {
  // Start-up and refresh: state/startup.ts

  init(): Promise<void> {
    return startup.init(this);
  }

  refreshAll(): Promise<void> {
    return startup.refreshAll(this);
  }

  // Session and identity: state/session.ts

  get effectiveDeviceId(): string {
    return session.effectiveDeviceId(this);
  }

  setDevProfile(label: string): Promise<void> {
    return session.setDevProfile(this, label);
  }

  setBaseUrl(text: string): Promise<void> {
    return session.setBaseUrl(this, text);
  }

  // Garage: state/garage.ts

  addVehicle(fields: JsonBody): Promise<string | undefined> {
    return garage.addVehicle(this, fields);
  }

  updateVehicle(vehicleId: string, fields: JsonBody): Promise<void> {
    return garage.updateVehicle(this, vehicleId, fields);
  }

  deleteVehicle(vehicleId: string): Promise<void> {
    return garage.deleteVehicle(this, vehicleId);
  }

  addPart(vehicleId: string, fields: JsonBody): Promise<void> {
    return garage.addPart(this, vehicleId, fields);
  }

  /** Changes the part at `partIdx`; `opened` is that part as the user saw it (see `partWrite`). */
  updatePart(vehicleId: string, partIdx: number, fields: JsonBody, opened: Part): Promise<void> {
    return garage.updatePart(this, vehicleId, partIdx, fields, opened);
  }

  /** Removes the part at `partIdx`; `opened` is that part as the user saw it (see `partWrite`). */
  deletePart(vehicleId: string, partIdx: number, opened: Part): Promise<void> {
    return garage.deletePart(this, vehicleId, partIdx, opened);
  }

  addModelToPart(vehicle: Vehicle, partIdx: number, entry: CompatEntry): Promise<boolean> {
    return garage.addModelToPart(this, vehicle, partIdx, entry);
  }

  switchGarage(name: string): Promise<void> {
    return garage.switchGarage(this, name);
  }

  addGarage(name: string): Promise<void> {
    return garage.addGarage(this, name);
  }

  // Marks, notes and own photos: state/marks.ts

  isFav(carKey: string, partName: string): boolean {
    return marks.isFav(this, carKey, partName);
  }

  toggleFav(carKey: string, partName: string): void {
    marks.toggleFav(this, carKey, partName);
  }

  isGone(carKey: string, partName: string): boolean {
    return marks.isGone(this, carKey, partName);
  }

  toggleGone(carKey: string, partName: string): void {
    marks.toggleGone(this, carKey, partName);
  }

  isHiddenFor(carKey: string, vehicleId: string | undefined, partName: string): boolean {
    return marks.isHiddenFor(this, carKey, vehicleId, partName);
  }

  toggleHidden(carKey: string, vehicleId: string | undefined, partName: string): void {
    marks.toggleHidden(this, carKey, vehicleId, partName);
  }

  hasFavOnCar(carKey: string): boolean {
    return marks.hasFavOnCar(this, carKey);
  }

  get favPairs(): ReadonlyArray<readonly [string, string]> {
    return marks.favPairs(this);
  }

  markCleanCar(carKey: string): void {
    marks.markCleanCar(this, carKey);
  }

  isCleanCar(carKey: string): boolean {
    return marks.isCleanCar(this, carKey);
  }

  unmarkAllCleanCars(): void {
    marks.unmarkAllCleanCars(this);
  }

  get cleanCarCount(): number {
    return marks.cleanCarCount(this);
  }

  hasNote(carKey: string): boolean {
    return marks.hasNote(this, carKey);
  }

  noteFor(carKey: string): string {
    return marks.noteFor(this, carKey);
  }

  setNote(carKey: string, text: string): void {
    marks.setNote(this, carKey, text);
  }

  photosFor(carKey: string): ReadonlyArray<string> {
    return marks.photosFor(this, carKey);
  }

  addCarPhoto(carKey: string, path: string): void {
    marks.addCarPhoto(this, carKey, path);
  }

  removeCarPhoto(carKey: string, path: string): void {
    marks.removeCarPhoto(this, carKey, path);
  }

  // Trip, picks and wheelbarrow: state/trip.ts

  toggleTripCar(vehicleId: string): void {
    trip.toggleTripCar(this, vehicleId);
  }

  carShortName(vehicleId: string | undefined, fallback?: string): string {
    return trip.carShortName(this, vehicleId, fallback);
  }

  isExactMatch(makeName: string, modelName: string): boolean {
    return trip.isExactMatch(this, makeName, modelName);
  }

  setTripYard(yardId: string | undefined): Promise<void> {
    return trip.setTripYard(this, yardId);
  }

  setDayFilter(value: string): void {
    trip.setDayFilter(this, value);
  }

  /** Whether a yard car that has stood `days` whole days (-1: unknown) passes the age filter. */
  passesDayFilter(days: number): boolean {
    return passesDayFilter(this.dayFilter, days);
  }

  toggleShowCompat(): void {
    trip.toggleShowCompat(this);
  }

  pickPart(part: Part, match: Match): Promise<void> {
    return trip.pickPart(this, part, match);
  }

  addToWheelbarrow(entry: WheelbarrowEntry): void {
    trip.addToWheelbarrow(this, entry);
  }

  removeFromWheelbarrow(index: number): void {
    trip.removeFromWheelbarrow(this, index);
  }

  get wheelbarrowTotal(): number {
    return trip.wheelbarrowTotal(this);
  }

  finishTrip(): void {
    trip.finishTrip(this);
  }

  // Yards, zones and deals: state/yards.ts

  saveMyYards(myYards: ReadonlyArray<string>): Promise<void> {
    return yards.saveMyYards(this, myYards);
  }

  setHomePlace(text: string): Promise<boolean> {
    return yards.setHomePlace(this, text);
  }

  isFavYard(yardId: string): boolean {
    return yards.isFavYard(this, yardId);
  }

  toggleFavYard(yardId: string): void {
    yards.toggleFavYard(this, yardId);
  }

  setDefaultYard(yardId: string | undefined): void {
    yards.setDefaultYard(this, yardId);
  }

  mapUrl(yardId: string): string | undefined {
    return yards.mapUrl(this, yardId);
  }

  zonesFor(yardId: string): ReadonlyArray<Zone> {
    return yards.zonesFor(this, yardId);
  }

  zoneForRow(yardId: string, row: string | undefined): string | undefined {
    return yards.zoneForRow(this, yardId, row);
  }

  addZone(yardId: string, rowFrom: number, rowTo: number, label: string): Promise<void> {
    return yards.addZone(this, yardId, rowFrom, rowTo, label);
  }

  deleteZone(id: number): Promise<void> {
    return yards.deleteZone(this, id);
  }

  dealsForYard(yardId: string): ReadonlyArray<Deal> {
    return yards.dealsForYard(this, yardId);
  }

  reportDeal(
    yardId: string,
    title: string,
    percent: number | undefined,
    ends: string | undefined,
  ): Promise<void> {
    return yards.reportDeal(this, yardId, title, percent, ends);
  }

  // Hive: state/hive.ts

  postBounty(
    compatGroup: string | undefined,
    compatName: string | undefined,
    coupons: number,
    note: string | undefined,
    part: string,
  ): Promise<void> {
    return hive.postBounty(this, compatGroup, compatName, coupons, note, part);
  }

  fulfillBounty(
    id: number,
    car: string,
    photo: string,
    row: string | undefined,
    yard: string,
  ): Promise<number> {
    return hive.fulfillBounty(this, id, car, photo, row, yard);
  }

  declineBounty(id: number): void {
    hive.declineBounty(this, id);
  }

  bountiesForCar(compatGroup: string, yardId: string): ReadonlyArray<Bounty> {
    return hive.bountiesForCar(this, compatGroup, yardId);
  }

  submitFeedback(text: string): Promise<void> {
    return hive.submitFeedback(this, text);
  }

  // Small settings: state/settings.ts

  checkForUpdate(): Promise<string | undefined> {
    return settings.checkForUpdate(this);
  }

  setThemePref(value: string): Promise<void> {
    return settings.setThemePref(this, value);
  }

  setTabOrder(ids: ReadonlyArray<string>): void {
    settings.setTabOrder(this, ids);
  }

  setReplayOnboarding(flag: boolean): void {
    settings.setReplayOnboarding(this, flag);
  }

  // Arrival alerts, "new" marks and departed cars: state/alerts.ts

  get canTakeAlerts(): boolean {
    return alerts.canTakeAlerts(this);
  }

  setArrivalAlerts(on: boolean): Promise<void> {
    return alerts.setArrivalAlerts(this, on);
  }

  markTripSeen(yardId: string, keys: Iterable<string>): void {
    alerts.markTripSeen(this, yardId, keys);
  }

  openTripAt(yardId: string): void {
    alerts.openTripAt(this, yardId);
  }

  refreshLastSeen(): Promise<void> {
    return alerts.refreshLastSeen(this);
  }

  _warmRetry(): Promise<void> {
    return startup.warmRetry(this);
  }
}

// ---------------------------------------------------------------------------
// React: one AppState for the whole app, and the hook that re-renders after each notification.

const AppStateContext = createContext<AppState | null>(null);

/**
 * Makes one AppState available below it. Without `state` it makes its own on
 * the first render and starts `init` without waiting, so the screens show the
 * construction values first and follow each notification.
 */
export function AppStateProvider({ state, children }: { state?: AppState; children?: ReactNode }): ReactNode {
  const [own] = useState<AppState>(() => state ?? _appWide());
  return createElement(AppStateContext.Provider, { value: state ?? own }, children);
}

let _shared: AppState | undefined;

// One per app run, however often React calls the initialiser (it calls it twice in StrictMode):
// a second state would make and store a second device id at first start.
function _appWide(): AppState {
  if (_shared === undefined) {
    _shared = new AppState();
    void _shared.init();
  }
  return _shared;
}

/** Whether two selections are the same: identical, or arrays / plain objects with identical members. */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype) return false;
  if (Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.length === Object.keys(b).length && ka.every((k) => k in rb && Object.is(ra[k], rb[k]));
}

function useStateObject(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error("useAppState needs an AppStateProvider above it");
  return state;
}

/**
 * The app's state. Without `select` the calling component re-renders after every notification and
 * gets the state itself. With `select` it gets what the selector picks and re-renders only when
 * that changes: a field, a derived value, or an array or plain object of them (compared member by
 * member, so `(s) => [s.loading, s.error]` is fine). The selector is run once per notification.
 */
export function useAppState(): AppState;
export function useAppState<T>(select: (state: AppState) => T): T;
export function useAppState<T>(select?: (state: AppState) => T): AppState | T {
  const state = useStateObject();
  // Cached per state, version and selector, so React's repeated snapshot reads see one value.
  const last = useRef<
    { state: AppState; version: number; select: (state: AppState) => T; value: T } | undefined
  >(undefined);
  const snapshot = (): unknown => {
    if (select === undefined) return state.getVersion();
    const version = state.getVersion();
    const prev = last.current;
    if (prev?.state === state && prev.version === version && prev.select === select) return prev.value;
    const value = select(state);
    const kept = prev?.state === state && sameSelection(prev.value, value) ? prev.value : value;
    last.current = { state, version, select, value: kept };
    return kept;
  };
  const selected = useSyncExternalStore(state.subscribe, snapshot, snapshot);
  return select === undefined ? state : (selected as T);
}
