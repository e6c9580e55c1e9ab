// AppState: the one change-notifying state object of the app. It holds the
// settings, the install's identity, the last responses of the backend and the
// user's own marks; every screen reads it and calls its operations, and every
// operation that changes what a screen shows ends by notifying the listeners.
//
// Records from the backend are immutable; collections held here are replaced,
// never edited in place, so a screen can memoise on their identity.

import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  ApiService,
  appVersion,
  type BountiesResult,
  errorText,
  geocodePlace,
  type JsonBody,
  type LastSeen,
  PlainError,
} from "./api";
import { type DevProfile, defaultBaseUrl, devProfiles } from "./config";
import { freezeInDev } from "./dev_mode";
import { deleteFile } from "./device/documents";
import { browserPush, type PushClient } from "./device/push";
import { KeyValueStore } from "./device/store";
import {
  asInt,
  type Bounty,
  type Catalog,
  type CompatEntry,
  type CompatGroup,
  type Deal,
  type Inventory,
  type Match,
  type Part,
  type Vehicle,
  type YardsResponse,
  type Zone,
} from "./models";
import { PlatformTable } from "./platforms";
import type { SeenCars } from "./screens/trip_news";
import { yardCarKeyOfMatch } from "./util";

/** A pick or wheelbarrow entry: "part", "car", "donor", "yard", "row", "price" (when known), "ts" (picks). */
export type Entry = Readonly<Record<string, unknown>>;

/** A new car was added, but writing its seeded donor list failed: it must not be added again. */
export class DonorListNotSavedError extends Error {
  constructor(cause: unknown) {
    super("donor list not saved", { cause });
    this.name = "DonorListNotSavedError";
  }
}

/** The five bottom tabs. */
export const tabIds: ReadonlyArray<string> = Object.freeze(["settings", "garage", "yards", "yard", "trip"]);

/** What the state reaches the outside world through; tests swap in their own. */
export interface AppStateDeps {
  /** Opens the preference store (default: the phone's). */
  readonly openStore?: () => Promise<KeyValueStore>;
  /** Loads the platform table (default: the app's asset). */
  readonly loadPlatforms?: () => Promise<PlatformTable | undefined>;
  /** Deletes an own photo file (default: the documents folder). */
  readonly deleteFile?: (path: string) => Promise<void>;
  /** Looks a ZIP code or place up (default: the geocoder). */
  readonly geocode?: (text: string) => Promise<readonly [number, number] | undefined>;
  /** The build's default backend base URL. */
  readonly defaultBaseUrl?: string;
  /** The build's tester profiles. */
  readonly devProfiles?: ReadonlyArray<DevProfile>;
  /** The phone's push service for arrival alerts (default: the browser's). */
  readonly push?: PushClient;
}

/**
 * A write that was not sent: no backend is set up, or the part is not one of the garage's. Its
 * message is plain words a screen shows after its failure prefix ("Save failed: " + message).
 */
export class NotSentError extends PlainError {
  constructor(message: string) {
    super(message);
    this.name = "NotSentError";
  }
}

/** Why a write made without a backend was not sent. */
export const noBackendText = "Not sent — no server is set up; set one in Settings.";
const _notInGarage = "Not sent — this part is no longer in your garage; pull to refresh.";

const _warmRounds = 4;
const _warmPauseMs = 12_000;

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Start the write, go on at once: the in-memory change stands even if the write fails.
function _unwaited(write: Promise<void> | undefined): void {
  write?.catch(() => undefined);
}

function _isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function _textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function _pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local time as ISO-8601 without a zone designator, with milliseconds: 2026-06-30T14:05:09.120. */
export function localIsoNow(now: Date = new Date()): string {
  return (
    `${_pad(now.getFullYear(), 4)}-${_pad(now.getMonth() + 1)}-${_pad(now.getDate())}` +
    `T${_pad(now.getHours())}:${_pad(now.getMinutes())}:${_pad(now.getSeconds())}.${_pad(now.getMilliseconds(), 3)}`
  );
}

/**
 * A new install's device id: "dev_" + the time in microseconds in base 36 +
 * 8 hexadecimal digits, each drawn separately from a secure random source.
 */
export function makeDeviceId(nowMs: number = Date.now()): string {
  const micros = Math.trunc(nowMs * 1000);
  const random = crypto.getRandomValues(new Uint8Array(8));
  let hex = "";
  for (const byte of random) hex += (byte & 0x0f).toString(16);
  return `dev_${micros.toString(36)}${hex}`;
}

const _utf8 = new TextEncoder();

/**
 * A garage name in the form it takes in the identity header. Printable ASCII
 * stays as typed; anything a header cannot carry (and "%" itself, so the form
 * stays reversible) is percent-encoded as UTF-8 bytes.
 */
export function headerSafeName(name: string): string {
  let out = "";
  for (const ch of name) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x20 && c <= 0x7e && ch !== "%") {
      out += ch;
      continue;
    }
    for (const byte of _utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

function _groupZones(zones: ReadonlyArray<Zone>): ReadonlyMap<string, ReadonlyArray<Zone>> {
  const groups = new Map<string, Zone[]>();
  for (const zone of zones) {
    const group = groups.get(zone.yardId);
    if (group === undefined) groups.set(zone.yardId, [zone]);
    else group.push(zone);
  }
  for (const group of groups.values()) freezeInDev(group);
  return groups;
}

function _intField(field: string | undefined): number {
  if (field === undefined) return 0;
  const t = field.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Whether `version` is newer than this build, by its first three dot-separated fields. */
export function _isNewer(version: string): boolean {
  const theirs = version.split(".");
  const ours = appVersion.split(".");
  for (let i = 0; i < 3; i++) {
    const a = _intField(theirs[i]);
    const b = _intField(ours[i]);
    if (a !== b) return a > b;
  }
  return false;
}

export class AppState {
  // Fields, in their declared order. Screens read them; only operations change them.
  baseUrl = "";
  deviceId = "";
  api: ApiService | undefined = undefined;
  devProfile = "";
  garageNames: ReadonlyArray<string> = freezeInDev(["Main"]);
  activeGarage = "Main";
  homeLat: number | undefined = undefined;
  homeLng: number | undefined = undefined;
  homeLabel = "";
  inventory: Inventory | undefined = undefined;
  vehicles: ReadonlyArray<Vehicle> = freezeInDev([]);
  compatGroups: ReadonlyMap<string, CompatGroup> = new Map();
  yards: YardsResponse | undefined = undefined;
  catalog: Catalog | undefined = undefined;
  platforms: PlatformTable | undefined = undefined;
  loading = false;
  error: string | undefined = undefined;
  tripYard: string | undefined = undefined;
  tabOrder: ReadonlyArray<string> = tabIds;
  showCompat = true;
  dayFilter = "all";
  replayOnboarding = false;
  themePref = "light";
  favParts: ReadonlySet<string> = new Set();
  hiddenParts: ReadonlySet<string> = new Set();
  goneParts: ReadonlySet<string> = new Set();
  cleanCars: ReadonlySet<string> = new Set();
  carNotes: ReadonlyMap<string, string> = new Map();
  carPhotos: ReadonlyMap<string, ReadonlyArray<string>> = new Map();
  picks: ReadonlyArray<Entry> = freezeInDev([]);
  wheelbarrow: ReadonlyArray<Entry> = freezeInDev([]);
  prefs: KeyValueStore | undefined = undefined;
  deals: ReadonlyArray<Deal> = freezeInDev([]);
  coupons = 0;
  openBounties: ReadonlyArray<Bounty> = freezeInDev([]);
  myBounties: ReadonlyArray<Bounty> = freezeInDev([]);
  declinedBounties: ReadonlySet<number> = new Set();
  zones: ReadonlyMap<string, ReadonlyArray<Zone>> = new Map();
  favYards: ReadonlySet<string> = new Set();
  defaultYard: string | undefined = undefined;
  warming = false;
  tripHiddenCars: ReadonlySet<string> = new Set();
  /** Arrival alerts are on: this browser is subscribed and the backend has its subscription. */
  arrivalAlerts = false;
  /** The cars on each yard's trip list when the user last looked at it (the "new" marks). */
  tripSeen: SeenCars = new Map();
  /** When favorite cars that are no longer listed were last seen, by yard car key. */
  lastSeen: ReadonlyMap<string, LastSeen> = new Map();
  /** Counts the requests to show the Trip tab (a tapped alert); the home shell follows it. */
  tripOpenSeq = 0;

  private readonly _deps: AppStateDeps;
  private _pendingTripYard: string | undefined = undefined;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(deps: AppStateDeps = {}) {
    this._deps = deps;
  }

  // -------------------------------------------------------------------------
  // Change notification

  /** Registers a listener; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes with every notification (the snapshot screens re-render on). */
  readonly getVersion = (): number => this._version;

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; the state is done with. */
  dispose(): void {
    this._listeners.clear();
  }

  private get _defaultBaseUrl(): string {
    return this._deps.defaultBaseUrl ?? defaultBaseUrl;
  }

  private get _devProfiles(): ReadonlyArray<DevProfile> {
    return this._deps.devProfiles ?? devProfiles;
  }

  private _openStore(): Promise<KeyValueStore> {
    return this._deps.openStore?.() ?? KeyValueStore.open();
  }

  /** The backend client for a write; without one the write fails with NotSentError, so no screen reports it done. */
  private _sendingApi(): ApiService {
    if (this.api === undefined) throw new NotSentError(noBackendText);
    return this.api;
  }

  private _newApi(): void {
    this.api = new ApiService(this.baseUrl, this.effectiveDeviceId);
  }

  /** After the backend or the identity changed: a new client, and everything read again through it. */
  private async _reconnect(): Promise<void> {
    this._newApi();
    this.notifyListeners();
    // Alerts follow the phone: under another identity (a tester profile) its subscription moves along.
    if (this.arrivalAlerts) _unwaited(this._resubscribe());
    await this.refreshAll();
  }

  // -------------------------------------------------------------------------
  // Start-up, identity and refresh

  /** Reads every stored setting and mark, connects to the backend and runs the first refresh. */
  async init(): Promise<void> {
    const prefs = await this._openStore();
    this.prefs = prefs;

    this.deviceId = (await prefs.getText("deviceId")) ?? "";
    if (this.deviceId === "") {
      this.deviceId = makeDeviceId();
      await prefs.setText("deviceId", this.deviceId);
    }
    const storedUrl = ((await prefs.getText("baseUrl")) ?? "").trim();
    this.baseUrl = storedUrl === "" ? this._defaultBaseUrl : storedUrl;
    this.tripYard = await prefs.getText("tripYard");
    if (this._pendingTripYard !== undefined) {
      this.tripYard = this._pendingTripYard;
      await prefs.setText("tripYard", this._pendingTripYard);
    }
    this.arrivalAlerts = (await prefs.getBool("arrivalAlerts")) ?? false;
    this.tripSeen = AppState._readSeen(await prefs.getJson("tripSeenCars"));
    this.themePref = (await prefs.getText("themePref")) ?? "light";
    this.showCompat = (await prefs.getBool("showCompat")) ?? true;
    this.replayOnboarding = (await prefs.getBool("replayOnboarding")) ?? false;
    this.platforms = await (this._deps.loadPlatforms?.() ?? PlatformTable.load());
    this.garageNames = freezeInDev((await prefs.getList("garageNames")) ?? ["Main"]);
    this.activeGarage = (await prefs.getText("activeGarage")) ?? "Main";
    const profile = (await prefs.getText("devProfile")) ?? "";
    this.devProfile = this._isProfile(profile) ? profile : "";
    if (!this.garageNames.includes(this.activeGarage)) this.activeGarage = "Main";
    this.homeLat = await prefs.getDouble("homeLat");
    this.homeLng = await prefs.getDouble("homeLng");
    this.homeLabel = (await prefs.getText("homeLabel")) ?? "";
    this.favYards = new Set((await prefs.getList("favYards")) ?? []);
    this.defaultYard = await prefs.getText("defaultYard");
    const order = await prefs.getList("tabOrder");
    if (order !== undefined && tabIds.every((id) => order.includes(id))) this.tabOrder = freezeInDev(order);
    this.tripHiddenCars = new Set((await prefs.getList("tripHiddenCars")) ?? []);
    this.favParts = new Set((await prefs.getList("favParts")) ?? []);
    this.hiddenParts = new Set((await prefs.getList("hiddenParts")) ?? []);
    this.goneParts = new Set((await prefs.getList("goneParts")) ?? []);
    this.cleanCars = new Set((await prefs.getList("cleanCars")) ?? []);
    this.carPhotos = AppState._readPhotos(await prefs.getJson("carPhotos"));
    this.carNotes = AppState._readNotes(await prefs.getJson("carNotes"));
    this.picks = AppState._readEntries(await prefs.getJson("picks"));
    this.wheelbarrow = AppState._readEntries(await prefs.getJson("wheelbarrow"));

    if (this.baseUrl !== "") {
      this._newApi();
      if (this.arrivalAlerts) _unwaited(this._resubscribe());
      await this.refreshAll();
    }
    this.notifyListeners();
  }

  // Stored JSON that is not of the expected shape keeps the empty value of
  // construction for that key; a malformed member alone is left out.
  private static _readPhotos(value: unknown): ReadonlyMap<string, ReadonlyArray<string>> {
    const out = new Map<string, ReadonlyArray<string>>();
    if (!_isObject(value)) return out;
    for (const [key, paths] of Object.entries(value)) {
      if (Array.isArray(paths) && paths.length > 0) out.set(key, freezeInDev(paths.map(_textForm)));
    }
    return out;
  }

  private static _readNotes(value: unknown): ReadonlyMap<string, string> {
    const out = new Map<string, string>();
    if (!_isObject(value)) return out;
    for (const [key, note] of Object.entries(value)) out.set(key, _textForm(note));
    return out;
  }

  private static _readSeen(value: unknown): SeenCars {
    const out = new Map<string, ReadonlySet<string>>();
    if (!_isObject(value)) return out;
    for (const [yard, keys] of Object.entries(value)) {
      if (Array.isArray(keys)) out.set(yard, new Set(keys.filter((k): k is string => typeof k === "string")));
    }
    return out;
  }

  private static _readEntries(value: unknown): ReadonlyArray<Entry> {
    if (!Array.isArray(value)) return freezeInDev([]);
    return freezeInDev(value.filter(_isObject).map((e) => freezeInDev({ ...e })));
  }

  private _isProfile(label: string): boolean {
    return this._devProfiles.some((p) => p.label === label);
  }

  /**
   * The identity sent as "X-Device-Id": the tester profile's device id or this
   * install's, plus "#" + the garage name (whitespace runs as "_") for any
   * garage but "Main".
   */
  get effectiveDeviceId(): string {
    const id = this._devProfiles.find((p) => p.label === this.devProfile)?.deviceId ?? this.deviceId;
    if (this.activeGarage === "Main") return id;
    return `${id}#${headerSafeName(this.activeGarage.replace(/\s+/g, "_"))}`;
  }

  /** Acts as the tester profile with this label ("" for this phone). */
  async setDevProfile(label: string): Promise<void> {
    const chosen = this._isProfile(label) ? label : "";
    this.devProfile = chosen;
    if (this.prefs !== undefined) await this.prefs.setText("devProfile", chosen);
    await this._reconnect();
  }

  /** Normalises, stores and connects to a new backend base URL; an empty text means the default. */
  async setBaseUrl(text: string): Promise<void> {
    let url = text.trim();
    while (url.endsWith("/")) url = url.slice(0, -1);
    if (url !== "" && !url.includes("://")) url = `https://${url}`;
    if (url === "") url = this._defaultBaseUrl;
    this.baseUrl = url;
    const prefs = this.prefs ?? (await this._openStore());
    await prefs.setText("baseUrl", url);
    await this._reconnect();
  }

  /**
   * Reloads everything: inventory, garage and yards together (all or none of
   * them applied), then the dictionary while none is held, deals, zones and
   * bounties, each of those failing quietly. Never fails.
   */
  async refreshAll(): Promise<void> {
    const api = this.api;
    if (api === undefined) return;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      let failed = false;
      let first: unknown;
      const settle = <T>(p: Promise<T>): Promise<T | undefined> =>
        p.catch((e: unknown) => {
          if (!failed) {
            failed = true;
            first = e;
          }
          return undefined;
        });
      const [inventory, garage, yards] = await Promise.all([
        settle(api.inventory()),
        settle(api.garage()),
        settle(api.yards()),
      ]);
      if (failed || inventory === undefined || garage === undefined || yards === undefined) {
        this.error = errorText(first);
        return;
      }
      this.inventory = inventory;
      this.vehicles = garage.vehicles;
      this.compatGroups = garage.compatGroups;
      this.yards = yards;

      if (this.catalog === undefined) {
        try {
          this.catalog = await api.catalog();
        } catch {
          // asked again by the next refresh
        }
      }
      try {
        this.deals = await api.deals();
      } catch {
        // the previous deals stay
      }
      try {
        this.zones = _groupZones(await api.zones());
      } catch {
        // the previous zones stay
      }
      try {
        this._applyBounties(await api.bounties());
      } catch {
        // the previous bounties stay
      }
      try {
        await this._loadLastSeen(api);
      } catch {
        // the favorites show no last-seen line until a later refresh
      }
    } catch (e) {
      this.error = errorText(e);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private _applyBounties(result: BountiesResult): void {
    this.openBounties = result.open;
    this.myBounties = result.mine;
    this.coupons = result.coupons;
  }

  /** Four more refreshes 12 s apart, for yards the backend has only just started loading. */
  async _warmRetry(): Promise<void> {
    this.warming = true;
    this.notifyListeners();
    try {
      for (let i = 0; i < _warmRounds; i++) {
        await _sleep(_warmPauseMs);
        await this.refreshAll();
      }
    } finally {
      this.warming = false;
      this.notifyListeners();
    }
  }

  // -------------------------------------------------------------------------
  // Garage operations: write, then reload everything, so the garage shown is the backend's.

  /**
   * Adds a car. When the fields name no compat group and the platform table
   * knows the car, its donor list is seeded with the whole platform family;
   * the result then tells which ("GMT800 — 12 donor models").
   */
  async addVehicle(fields: JsonBody): Promise<string | undefined> {
    const api = this._sendingApi();
    const before = new Set(this.vehicles.map((v) => v.id));
    await api.addVehicle(fields);
    await this.refreshAll();
    const group = fields.compatGroup;
    if (group !== undefined && group !== null) return undefined;
    const platforms = this.platforms;
    if (platforms === undefined) return undefined;
    const text = (v: unknown): string | undefined =>
      v === undefined || v === null ? undefined : _textForm(v);
    const year = fields.year === undefined || fields.year === null ? undefined : asInt(fields.year);
    const compat = platforms.compatFor(text(fields.make), text(fields.model), year);
    if (compat === undefined) return undefined;
    const added = this.vehicles.filter((v) => !before.has(v.id));
    const vehicle = added[0];
    if (added.length !== 1 || vehicle === undefined || compat.entries.length === 0) return undefined;
    try {
      await api.updateVehicle(vehicle.id, { compat: compat.entries.map((e) => e.toJson()) });
    } catch (e) {
      throw new DonorListNotSavedError(e);
    }
    await this.refreshAll();
    return `${compat.label} — ${compat.entries.length} donor models`;
  }

  /** A garage change: sent, then everything read again so every tab shows it. Nothing without a backend. */
  private async _garageWrite(send: (api: ApiService) => Promise<unknown>): Promise<void> {
    await send(this._sendingApi());
    await this.refreshAll();
  }

  async updateVehicle(vehicleId: string, fields: JsonBody): Promise<void> {
    await this._garageWrite((api) => api.updateVehicle(vehicleId, fields));
  }

  async deleteVehicle(vehicleId: string): Promise<void> {
    await this._garageWrite((api) => api.deleteVehicle(vehicleId));
  }

  async addPart(vehicleId: string, fields: JsonBody): Promise<void> {
    await this._garageWrite((api) => api.addPart(vehicleId, fields));
  }

  async updatePart(vehicleId: string, partIdx: number, fields: JsonBody): Promise<void> {
    await this._garageWrite((api) => api.updatePart(vehicleId, partIdx, fields));
  }

  async deletePart(vehicleId: string, partIdx: number): Promise<void> {
    await this._garageWrite((api) => api.deletePart(vehicleId, partIdx));
  }

  /**
   * The user says `entry` also fits the part at `partIdx`: the model joins the
   * car's donor list and every other part of the car excludes it. False (and
   * nothing sent) when the car already lists that make and model.
   */
  async addModelToPart(vehicle: Vehicle, partIdx: number, entry: CompatEntry): Promise<boolean> {
    const api = this._sendingApi();
    if (vehicle.compat.some((c) => c.make === entry.make && c.model === entry.model)) return false;
    const key = `${entry.make}|${entry.model}`;
    // The exclusions first: a failure half-way then leaves the model out of the donor list, rather
    // than a donor that counts for every part whose exclusion was not written yet.
    for (let j = 0; j < vehicle.parts.length; j++) {
      const part = vehicle.parts[j];
      if (j === partIdx || part === undefined || part.excludeModels.includes(key)) continue;
      await api.updatePart(vehicle.id, j, { excludeModels: [...part.excludeModels, key] });
    }
    await api.updateVehicle(vehicle.id, { compat: [...vehicle.compat, entry].map((c) => c.toJson()) });
    await this.refreshAll();
    return true;
  }

  /** Uses another of the phone's garages: a new identity, so a new client and a full reload. */
  async switchGarage(name: string): Promise<void> {
    if (this.api === undefined || !this.garageNames.includes(name)) return;
    this.activeGarage = name;
    if (this.prefs !== undefined) await this.prefs.setText("activeGarage", name);
    await this._reconnect();
  }

  /** Creates a garage and switches to it; a blank or existing name does nothing. */
  async addGarage(name: string): Promise<void> {
    const trimmed = name.trim();
    if (this.api === undefined || trimmed === "" || this.garageNames.includes(trimmed)) return;
    this.garageNames = freezeInDev([...this.garageNames, trimmed]);
    if (this.prefs !== undefined) await this.prefs.setList("garageNames", this.garageNames);
    await this.switchGarage(trimmed);
  }

  // -------------------------------------------------------------------------
  // Trip marks, notes, photos, picks and the wheelbarrow: the user's own, kept on the phone.

  private _storeList(key: string, values: Iterable<string>): void {
    _unwaited(this.prefs?.setList(key, [...values]));
  }

  private _storeJson(key: string, value: unknown): void {
    _unwaited(this.prefs?.setJson(key, value));
  }

  private static _toggled<T>(set: ReadonlySet<T>, member: T): ReadonlySet<T> {
    const next = new Set(set);
    if (!next.delete(member)) next.add(member);
    return next;
  }

  private static _favKey(carKey: string, partName: string): string {
    return `${carKey}|${partName}`;
  }

  private static _hiddenKey(carKey: string, vehicleId: string | undefined, partName: string): string {
    return `${carKey}|${vehicleId ?? ""}|${partName}`;
  }

  isFav(carKey: string, partName: string): boolean {
    return this.favParts.has(AppState._favKey(carKey, partName));
  }

  toggleFav(carKey: string, partName: string): void {
    this.favParts = AppState._toggled(this.favParts, AppState._favKey(carKey, partName));
    this._storeList("favParts", this.favParts);
    this.notifyListeners();
  }

  isGone(carKey: string, partName: string): boolean {
    return this.goneParts.has(AppState._favKey(carKey, partName));
  }

  toggleGone(carKey: string, partName: string): void {
    this.goneParts = AppState._toggled(this.goneParts, AppState._favKey(carKey, partName));
    this._storeList("goneParts", this.goneParts);
    this.notifyListeners();
  }

  isHiddenFor(carKey: string, vehicleId: string | undefined, partName: string): boolean {
    return this.hiddenParts.has(AppState._hiddenKey(carKey, vehicleId, partName));
  }

  toggleHidden(carKey: string, vehicleId: string | undefined, partName: string): void {
    this.hiddenParts = AppState._toggled(this.hiddenParts, AppState._hiddenKey(carKey, vehicleId, partName));
    this._storeList("hiddenParts", this.hiddenParts);
    this.notifyListeners();
  }

  hasFavOnCar(carKey: string): boolean {
    const prefix = `${carKey}|`;
    for (const key of this.favParts) if (key.startsWith(prefix)) return true;
    return false;
  }

  /** (yard car key, part name) of every favorite, split at the second "|"; the part name may hold more. */
  get favPairs(): ReadonlyArray<readonly [string, string]> {
    const out: Array<readonly [string, string]> = [];
    for (const s of this.favParts) {
      const a = s.indexOf("|");
      if (a < 0) continue;
      const b = s.indexOf("|", a + 1);
      if (b < 0) continue;
      out.push([s.slice(0, b), s.slice(b + 1)]);
    }
    return out;
  }

  markCleanCar(carKey: string): void {
    if (!this.cleanCars.has(carKey)) this.cleanCars = new Set([...this.cleanCars, carKey]);
    this._storeList("cleanCars", this.cleanCars);
    this.notifyListeners();
  }

  isCleanCar(carKey: string): boolean {
    return this.cleanCars.has(carKey);
  }

  unmarkAllCleanCars(): void {
    this.cleanCars = new Set();
    this._storeList("cleanCars", []);
    this.notifyListeners();
  }

  get cleanCarCount(): number {
    return this.cleanCars.size;
  }

  toggleTripCar(vehicleId: string): void {
    this.tripHiddenCars = AppState._toggled(this.tripHiddenCars, vehicleId);
    this._storeList("tripHiddenCars", this.tripHiddenCars);
    this.notifyListeners();
  }

  /** A garage car's short name: its nickname, else its owner, else its label; `fallback` (or "") when unknown. */
  carShortName(vehicleId: string | undefined, fallback?: string): string {
    const vehicle = this.vehicles.find((v) => v.id === vehicleId);
    if (vehicle === undefined) return fallback ?? "";
    if ((vehicle.nickname ?? "").trim() !== "") return vehicle.nickname ?? "";
    if ((vehicle.owner ?? "").trim() !== "") return vehicle.owner ?? "";
    return vehicle.label;
  }

  /** Whether some garage car is of this very make and model (letter case aside). */
  isExactMatch(makeName: string, modelName: string): boolean {
    const make = makeName.toLowerCase();
    const model = modelName.toLowerCase();
    return this.vehicles.some(
      (v) => (v.make ?? "").toLowerCase() === make && (v.model ?? "").toLowerCase() === model,
    );
  }

  async setTripYard(yardId: string | undefined): Promise<void> {
    this.tripYard = yardId;
    const prefs = this.prefs ?? (await this._openStore());
    if (yardId === undefined) await prefs.remove("tripYard");
    else await prefs.setText("tripYard", yardId);
    this.notifyListeners();
  }

  setDayFilter(value: string): void {
    this.dayFilter = value;
    this.notifyListeners();
  }

  /** Whether a yard car that has stood `days` whole days (-1: unknown) passes the day filter. */
  passesDayFilter(days: number): boolean {
    switch (this.dayFilter) {
      case "new":
        return days >= 0 && days <= 2;
      case "7":
        return days >= 0 && days <= 7;
      case "30":
        return days >= 0 && days <= 30;
      case "last":
        return days >= 45;
      default:
        return true;
    }
  }

  toggleShowCompat(): void {
    this.showCompat = !this.showCompat;
    _unwaited(this.prefs?.setBool("showCompat", this.showCompat));
    this.notifyListeners();
  }

  hasNote(carKey: string): boolean {
    return (this.carNotes.get(carKey) ?? "").trim() !== "";
  }

  noteFor(carKey: string): string {
    return this.carNotes.get(carKey) ?? "";
  }

  /** Keeps the note as typed, or drops it when blank. No notification: the editor calls this on every keystroke. */
  setNote(carKey: string, text: string): void {
    const next = new Map(this.carNotes);
    if (text.trim() !== "") next.set(carKey, text);
    else next.delete(carKey);
    this.carNotes = next;
    this._storeJson("carNotes", Object.fromEntries(next));
  }

  photosFor(carKey: string): ReadonlyArray<string> {
    return this.carPhotos.get(carKey) ?? [];
  }

  addCarPhoto(carKey: string, path: string): void {
    const next = new Map(this.carPhotos);
    next.set(carKey, freezeInDev([...(next.get(carKey) ?? []), path]));
    this.carPhotos = next;
    this._storeJson("carPhotos", Object.fromEntries(next));
    this.notifyListeners();
  }

  /** Forgets one own photo and deletes its file (a file that will not go is left behind silently). */
  removeCarPhoto(carKey: string, path: string): void {
    const next = new Map(this.carPhotos);
    const paths = [...(next.get(carKey) ?? [])];
    const at = paths.indexOf(path);
    if (at >= 0) paths.splice(at, 1);
    if (paths.length === 0) next.delete(carKey);
    else next.set(carKey, freezeInDev(paths));
    this.carPhotos = next;
    this._storeJson("carPhotos", Object.fromEntries(next));
    const remove = this._deps.deleteFile ?? deleteFile;
    void (async () => {
      try {
        await remove(path);
      } catch {
        // the path is forgotten all the same
      }
    })();
    this.notifyListeners();
  }

  /**
   * The user pulled `part` from the yard car `match`: the pick goes to the
   * front of the history (stored before anything else), then the part leaves
   * the garage on the backend and everything is reloaded.
   */
  async pickPart(part: Part, match: Match): Promise<void> {
    const api = this._sendingApi();
    const vehicleId = part.vehicleId;
    const partIdx = part.partIdx;
    if (vehicleId === undefined || partIdx === undefined) throw new NotSentError(_notInGarage);
    const entry: Entry = freezeInDev({
      ts: localIsoNow(),
      part: part.part,
      car: this.carShortName(vehicleId, part.vehicleLabel),
      donor: `${match.modelYear} ${match.makeName} ${match.modelName}`,
      yard: match.yardName,
      row: match.row ?? null,
    });
    this.picks = freezeInDev([entry, ...this.picks]);
    if (this.prefs !== undefined) await this.prefs.setJson("picks", this.picks);
    try {
      await api.deletePart(vehicleId, partIdx);
    } catch (e) {
      this.notifyListeners(); // the pick stays in the history; show it
      throw e;
    }
    await this.refreshAll();
  }

  addToWheelbarrow(entry: Entry): void {
    this.wheelbarrow = freezeInDev([...this.wheelbarrow, freezeInDev({ ...entry })]);
    this._storeJson("wheelbarrow", this.wheelbarrow);
    this.notifyListeners();
  }

  removeFromWheelbarrow(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.wheelbarrow.length) return;
    this.wheelbarrow = freezeInDev(this.wheelbarrow.filter((_, i) => i !== index));
    this._storeJson("wheelbarrow", this.wheelbarrow);
    this.notifyListeners();
  }

  /** The sum of the known prices in the wheelbarrow. */
  get wheelbarrowTotal(): number {
    let total = 0;
    for (const entry of this.wheelbarrow) {
      const price = entry.price;
      if (typeof price === "number" && Number.isFinite(price)) total += price;
    }
    return total;
  }

  /** Checks the wheelbarrow out into the pick history, the last part tossed first. The garage is left alone. */
  finishTrip(): void {
    const ts = localIsoNow();
    const checkedOut = this.wheelbarrow.map((entry) => freezeInDev({ ...entry, ts })).reverse();
    this.picks = freezeInDev([...checkedOut, ...this.picks]);
    this._storeJson("picks", this.picks);
    this.wheelbarrow = freezeInDev([]);
    this._storeJson("wheelbarrow", this.wheelbarrow);
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------
  // Yards, community data, feedback, updates and small settings

  /** Makes these yard ids the user's yards; newly added ones start the warm-retry loop (once). */
  async saveMyYards(myYards: ReadonlyArray<string>): Promise<void> {
    const api = this._sendingApi();
    const previous = new Set(this.yards?.myYards ?? []);
    const anyNew = myYards.some((id) => !previous.has(id));
    await api.setMyYards(myYards);
    await this.refreshAll();
    if (anyNew && !this.warming) void this._warmRetry();
  }

  /** Sets the home point from a ZIP code or place name; false when the geocoder finds nothing. */
  async setHomePlace(text: string): Promise<boolean> {
    const found = await (this._deps.geocode ?? geocodePlace)(text);
    if (found === undefined) return false;
    this.homeLat = found[0];
    this.homeLng = found[1];
    this.homeLabel = text.trim();
    if (this.prefs !== undefined) {
      await this.prefs.setDouble("homeLat", found[0]);
      await this.prefs.setDouble("homeLng", found[1]);
      await this.prefs.setText("homeLabel", this.homeLabel);
    }
    this.notifyListeners();
    return true;
  }

  isFavYard(yardId: string): boolean {
    return this.favYards.has(yardId);
  }

  toggleFavYard(yardId: string): void {
    this.favYards = AppState._toggled(this.favYards, yardId);
    this._storeList("favYards", this.favYards);
    this.notifyListeners();
  }

  /** The default yard; a yard (not none) also becomes the trip yard. */
  setDefaultYard(yardId: string | undefined): void {
    this.defaultYard = yardId;
    if (yardId === undefined) {
      _unwaited(this.prefs?.remove("defaultYard"));
    } else {
      _unwaited(this.prefs?.setText("defaultYard", yardId));
      this.tripYard = yardId;
      _unwaited(this.prefs?.setText("tripYard", yardId));
    }
    this.notifyListeners();
  }

  /** The address of the yard's map picture. */
  mapUrl(yardId: string): string | undefined {
    return this.api === undefined ? undefined : `${this.baseUrl}/pullbay/map/${yardId}`;
  }

  zonesFor(yardId: string): ReadonlyArray<Zone> {
    return this.zones.get(yardId) ?? [];
  }

  /** The label of the first zone of the yard that covers the row's first number. */
  zoneForRow(yardId: string, row: string | undefined): string | undefined {
    if (row === undefined) return undefined;
    const digits = /\d+/.exec(row);
    if (digits === null) return undefined;
    const n = Number.parseInt(digits[0], 10);
    return this.zonesFor(yardId).find((z) => z.rowFrom <= n && n <= z.rowTo)?.label;
  }

  async addZone(yardId: string, rowFrom: number, rowTo: number, label: string): Promise<void> {
    await this._sendingApi().addZone(yardId, rowFrom, rowTo, label);
    await this._reloadZones();
  }

  async deleteZone(id: number): Promise<void> {
    await this._sendingApi().deleteZone(id);
    await this._reloadZones();
  }

  private async _reloadZones(): Promise<void> {
    try {
      const zones = await this.api?.zones();
      if (zones === undefined) return;
      this.zones = _groupZones(zones);
      this.notifyListeners();
    } catch {
      // the previous zones stay
    }
  }

  /** Deals of this yard and of its chain, in the order received. */
  dealsForYard(yardId: string): ReadonlyArray<Deal> {
    const chain = this.yards?.yards.get(yardId)?.chain;
    return this.deals.filter(
      (d) =>
        (d.scope === "yard" && d.scopeId === yardId) ||
        (d.scope === "chain" && chain !== undefined && d.scopeId === chain),
    );
  }

  async reportDeal(
    yardId: string,
    title: string,
    percent: number | undefined,
    ends: string | undefined,
  ): Promise<void> {
    const api = this._sendingApi();
    await api.reportDeal(yardId, title, percent, ends);
    try {
      this.deals = await api.deals();
      this.notifyListeners();
    } catch {
      // the previous deals stay
    }
  }

  async postBounty(
    compatGroup: string | undefined,
    compatName: string | undefined,
    coupons: number,
    note: string | undefined,
    part: string,
  ): Promise<void> {
    await this._sendingApi().postBounty(
      compatGroup,
      compatName,
      part,
      note,
      coupons,
      this.yards?.myYards ?? [],
    );
    await this._reloadBounties();
  }

  /** Claims a bounty with a proof photo (Base64); resolves with the coupon balance after the claim. */
  async fulfillBounty(
    id: number,
    car: string,
    photo: string,
    row: string | undefined,
    yard: string,
  ): Promise<number> {
    await this._sendingApi().fulfillBounty(id, car, photo, row, yard);
    await this._reloadBounties();
    return this.coupons;
  }

  private async _reloadBounties(): Promise<void> {
    try {
      const result = await this.api?.bounties();
      if (result === undefined) return;
      this._applyBounties(result);
      this.notifyListeners();
    } catch {
      // the previous bounties stay
    }
  }

  /** Hides a bounty from the yard car sheets for the rest of this run. */
  declineBounty(id: number): void {
    this.declinedBounties = new Set([...this.declinedBounties, id]);
    this.notifyListeners();
  }

  /** Open bounties on this platform family that cover the yard and were not declined. */
  bountiesForCar(compatGroup: string, yardId: string): ReadonlyArray<Bounty> {
    return this.openBounties.filter(
      (b) =>
        b.status === "open" &&
        b.compatGroup !== undefined &&
        b.compatGroup === compatGroup &&
        b.coversYard(yardId) &&
        !this.declinedBounties.has(b.id),
    );
  }

  async submitFeedback(text: string): Promise<void> {
    await this._sendingApi().submitFeedback(text, this.vehicles.length, this.yards?.myYards.length);
  }

  /** The latest published version when it is newer than this build, else nothing. */
  async checkForUpdate(): Promise<string | undefined> {
    if (this.api === undefined) return undefined;
    const latest = await this.api.latestAppVersion();
    if (latest === undefined) return undefined;
    return _isNewer(latest) ? latest : undefined;
  }

  async setThemePref(value: string): Promise<void> {
    this.themePref = value;
    if (this.prefs !== undefined) await this.prefs.setText("themePref", value);
    this.notifyListeners();
  }

  /** Takes a new order of the five tabs; any other list is ignored. */
  setTabOrder(ids: ReadonlyArray<string>): void {
    if (ids.length !== tabIds.length || !tabIds.every((id) => ids.includes(id))) return;
    this.tabOrder = freezeInDev([...ids]);
    this._storeList("tabOrder", this.tabOrder);
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------
  // Arrival alerts, "new" marks and departed cars

  private get _push(): PushClient {
    return this._deps.push ?? browserPush;
  }

  /** Whether this phone can take arrival alerts (a browser with push; not the native shell). */
  get canTakeAlerts(): boolean {
    return this._push.supported();
  }

  /**
   * Turns arrival alerts on (asks the browser for permission, subscribes it and gives the subscription
   * to the backend) or off. A failure leaves them as they were and reaches the caller.
   */
  setArrivalAlerts(on: boolean): Promise<void> {
    return this._alertsInTurn(async () => {
      const api = this._sendingApi();
      if (on) {
        await api.savePushSubscription(await this._push.subscribe(await api.pushKey()));
      } else {
        const endpoint = await this._push.endpoint();
        // Told or not, the backend drops the subscription once the push service calls it gone.
        if (endpoint !== undefined) await api.deletePushSubscription(endpoint).catch(() => undefined);
        await this._push.unsubscribe();
      }
      this.arrivalAlerts = on;
      this.notifyListeners();
      await this.prefs?.setBool("arrivalAlerts", on);
    });
  }

  // The browser's subscription given to the backend again (a new identity, a subscription the browser
  // renewed, new server keys), without asking the user anything; not once the alerts were turned off.
  private _resubscribe(): Promise<void> {
    return this._alertsInTurn(async () => {
      const api = this.api;
      if (api === undefined || !this.arrivalAlerts || !this._push.supported()) return;
      await api.savePushSubscription(await this._push.subscribe(await api.pushKey(), false));
    });
  }

  // Alert changes one after another: a renewal at start never lands after the user turned alerts off.
  private _alertsQueue: Promise<unknown> = Promise.resolve();
  private _alertsInTurn(op: () => Promise<void>): Promise<void> {
    const run = this._alertsQueue.then(op, op);
    this._alertsQueue = run.catch(() => undefined);
    return run;
  }

  /** The user has looked at the yard's trip list holding these cars: they are no longer new. */
  markTripSeen(yardId: string, keys: Iterable<string>): void {
    const next = new Set(keys);
    const old = this.tripSeen.get(yardId);
    if (old !== undefined && old.size === next.size && [...next].every((k) => old.has(k))) return;
    const seen = new Map(this.tripSeen);
    seen.set(yardId, next);
    this.tripSeen = seen;
    this.notifyListeners();
    const json: Record<string, string[]> = {};
    for (const [yard, cars] of seen) json[yard] = [...cars];
    _unwaited(this.prefs?.setJson("tripSeenCars", json));
  }

  /** Shows the Trip tab at the yard (a tapped alert): the yard becomes the trip's yard. */
  openTripAt(yardId: string): void {
    if (this.prefs === undefined) this._pendingTripYard = yardId;
    this.tripYard = yardId;
    this.tripOpenSeq++;
    this.notifyListeners();
    _unwaited(this.prefs?.setText("tripYard", yardId));
  }

  /** Asks the backend again when the favorite cars no longer listed were last seen; fails quietly. */
  async refreshLastSeen(): Promise<void> {
    const api = this.api;
    if (api === undefined) return;
    try {
      await this._loadLastSeen(api);
      this.notifyListeners();
    } catch {
      // the lines show after a later refresh
    }
  }

  // The favorite cars the inventory no longer lists: the backend says when each was last seen.
  private async _loadLastSeen(api: ApiService): Promise<void> {
    const listed = new Set(this.inventory?.matches.map((m) => yardCarKeyOfMatch(m)) ?? []);
    const gone = [...new Set(this.favPairs.map(([key]) => key))].filter((k) => !listed.has(k)).slice(0, 1000);
    this.lastSeen = gone.length === 0 ? new Map() : await api.lastSeen(gone);
  }

  setReplayOnboarding(flag: boolean): void {
    this.replayOnboarding = flag;
    _unwaited(this.prefs?.setBool("replayOnboarding", flag));
    this.notifyListeners();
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
