// The core of the app's state: change notification, the outside world it reaches (preference
// store, backend client, platform table, files, geocoder), the table of every stored key, start-up
// and the full refresh. The operations live in the area files beside this one, each a function of
// the one AppState; AppState (app_state.ts) names them all.

import { ApiService, type BountiesResult, errorText, forgetFirstReads, PlainError } from "../api";
import type { AppState } from "../app_state";
import { type DevProfile, defaultBaseUrl, devProfiles } from "../config";
import { freezeInDev } from "../dev_mode";
import type { PushClient } from "../device/push";
import { KeyValueStore } from "../device/store";
import type { Zone } from "../models";
import { PlatformTable } from "../platforms";
import type { SeenCars } from "../screens/trip/trip_news";
import { loadLastSeen, resubscribe } from "./alerts";
import {
  isThemePref,
  type PickEntry,
  readPicks,
  readWheelbarrow,
  type TabId,
  type ThemePref,
  tabIds,
  type WheelbarrowEntry,
} from "./records";
import { isProfile, makeDeviceId } from "./session";

export { tabIds };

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
 * A write that was not sent: no backend is set up, the part is not one of the garage's, or the
 * car's last change is still on its way. Its message is plain words a screen shows after its
 * failure prefix ("Save failed: " + message).
 */
export class NotSentError extends PlainError {
  constructor(message: string) {
    super(message);
    this.name = "NotSentError";
  }
}

/** The message of a write made while no backend is set up. */
export const noBackendText = "Not sent — no server is set up; set one in Settings.";

/** The message of a part write for a part that does not point back to the garage. */
export const notInGarageText = "Not sent — this part is no longer in your garage; pull to refresh.";

// ---------------------------------------------------------------------------
// Small helpers of the area files

/** Starts a store write and goes on at once: the in-memory change stands even if the write fails. */
export function unwaited(write: Promise<void> | undefined): void {
  write?.catch(() => undefined);
}

export function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON value in text form: texts as they are, null and absent as "null", the rest as JSON or String. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The set with `member` added, or taken out when it was in. */
export function toggled<T>(set: ReadonlySet<T>, member: T): ReadonlySet<T> {
  const next = new Set(set);
  if (!next.delete(member)) next.add(member);
  return next;
}

/** Zones by yard id, each yard's in the order received. */
export function groupZones(zones: ReadonlyArray<Zone>): ReadonlyMap<string, ReadonlyArray<Zone>> {
  const groups = new Map<string, Zone[]>();
  for (const zone of zones) {
    const group = groups.get(zone.yardId);
    if (group === undefined) groups.set(zone.yardId, [zone]);
    else group.push(zone);
  }
  for (const group of groups.values()) freezeInDev(group);
  return groups;
}

// ---------------------------------------------------------------------------
// The stored keys

/** The kinds of value the preference store holds. */
export type StoredKind = "text" | "bool" | "double" | "list" | "json";

/**
 * One stored key: its kind, the value used when it is absent or unreadable (of another kind, not
 * JSON, of the wrong shape), and how a stored value of its kind becomes the field's value
 * (undefined: unreadable, so the fallback).
 */
export interface StoredKey<T> {
  readonly kind: StoredKind;
  readonly fallback: T;
  readonly decode: (raw: unknown) => T | undefined;
}

function _key<T>(kind: StoredKind, fallback: T, decode: (raw: unknown) => T | undefined): StoredKey<T> {
  return { kind, fallback, decode };
}

const _text = (raw: unknown): string | undefined => (typeof raw === "string" ? raw : undefined);
const _bool = (raw: unknown): boolean | undefined => (typeof raw === "boolean" ? raw : undefined);
const _double = (raw: unknown): number | undefined => (typeof raw === "number" ? raw : undefined);
const _list = (raw: unknown): ReadonlyArray<string> | undefined =>
  Array.isArray(raw) ? freezeInDev(raw.map(String)) : undefined;
const _set = (raw: unknown): ReadonlySet<string> | undefined => {
  const list = _list(raw);
  return list === undefined ? undefined : new Set(list);
};

// Stored JSON that is not of the expected shape reads as empty; a malformed member alone is left out.
function _photos(value: unknown): ReadonlyMap<string, ReadonlyArray<string>> | undefined {
  if (!isObject(value)) return undefined;
  const out = new Map<string, ReadonlyArray<string>>();
  for (const [key, paths] of Object.entries(value)) {
    if (Array.isArray(paths) && paths.length > 0) out.set(key, freezeInDev(paths.map(textForm)));
  }
  return out;
}

function _notes(value: unknown): ReadonlyMap<string, string> | undefined {
  if (!isObject(value)) return undefined;
  const out = new Map<string, string>();
  for (const [key, note] of Object.entries(value)) out.set(key, textForm(note));
  return out;
}

function _seen(value: unknown): SeenCars | undefined {
  if (!isObject(value)) return undefined;
  const out = new Map<string, ReadonlySet<string>>();
  for (const [yard, keys] of Object.entries(value)) {
    if (Array.isArray(keys)) out.set(yard, new Set(keys.filter((k): k is string => typeof k === "string")));
  }
  return out;
}

function _frozenEntries<T extends object>(
  read: (value: unknown) => T[],
): (value: unknown) => ReadonlyArray<T> {
  return (value) => freezeInDev(read(value).map((e) => freezeInDev(e)));
}

const _noneText: string | undefined = undefined;
const _noneDouble: number | undefined = undefined;

/**
 * Every key of the preference store, with its kind and its default. `init` reads each once; the
 * operations write a key whenever the field behind it changes.
 */
export const storedKeys = {
  deviceId: _key("text", "", _text),
  baseUrl: _key("text", "", (raw) => _text(raw)?.trim()),
  tripYard: _key("text", _noneText, _text),
  arrivalAlerts: _key("bool", false, _bool),
  tripSeenCars: _key<SeenCars>("json", new Map(), _seen),
  themePref: _key<ThemePref>("text", "light", (raw) => {
    const t = _text(raw);
    return t !== undefined && isThemePref(t) ? t : undefined;
  }),
  showCompat: _key("bool", true, _bool),
  replayOnboarding: _key("bool", false, _bool),
  garageNames: _key<ReadonlyArray<string>>("list", freezeInDev(["Main"]), _list),
  activeGarage: _key("text", "Main", _text),
  devProfile: _key("text", "", _text),
  homeLat: _key("double", _noneDouble, _double),
  homeLng: _key("double", _noneDouble, _double),
  homeLabel: _key("text", "", _text),
  favYards: _key<ReadonlySet<string>>("list", new Set(), _set),
  defaultYard: _key("text", _noneText, _text),
  // Used only when it holds all five tab ids.
  tabOrder: _key<ReadonlyArray<TabId>>("list", tabIds, (raw) => {
    const list = _list(raw);
    if (list === undefined || !tabIds.every((id) => list.includes(id))) return undefined;
    return list as ReadonlyArray<TabId>;
  }),
  tripHiddenCars: _key<ReadonlySet<string>>("list", new Set(), _set),
  favParts: _key<ReadonlySet<string>>("list", new Set(), _set),
  hiddenParts: _key<ReadonlySet<string>>("list", new Set(), _set),
  goneParts: _key<ReadonlySet<string>>("list", new Set(), _set),
  cleanCars: _key<ReadonlySet<string>>("list", new Set(), _set),
  carPhotos: _key<ReadonlyMap<string, ReadonlyArray<string>>>("json", new Map(), _photos),
  carNotes: _key<ReadonlyMap<string, string>>("json", new Map(), _notes),
  picks: _key<ReadonlyArray<PickEntry>>("json", freezeInDev([]), _frozenEntries(readPicks)),
  wheelbarrow: _key<ReadonlyArray<WheelbarrowEntry>>(
    "json",
    freezeInDev([]),
    _frozenEntries(readWheelbarrow),
  ),
} as const;

export type StoredKeyName = keyof typeof storedKeys;

/** The value of every stored key, as `init` reads them. */
export type StoredValues = { [K in StoredKeyName]: (typeof storedKeys)[K]["fallback"] };

function _readRaw(prefs: KeyValueStore, name: string, kind: StoredKind): Promise<unknown> {
  switch (kind) {
    case "text":
      return prefs.getText(name);
    case "bool":
      return prefs.getBool(name);
    case "double":
      return prefs.getDouble(name);
    case "list":
      return prefs.getList(name);
    case "json":
      return prefs.getJson(name);
  }
}

/** Reads one stored key: its value, or its fallback when absent or unreadable. */
export async function readStored<K extends StoredKeyName>(
  prefs: KeyValueStore,
  name: K,
): Promise<StoredValues[K]> {
  const key = storedKeys[name] as StoredKey<StoredValues[K]>;
  const raw = await _readRaw(prefs, name, key.kind);
  if (raw === undefined) return key.fallback;
  return key.decode(raw) ?? key.fallback;
}

// ---------------------------------------------------------------------------
// The core object

/** Change notification and the outside world; AppState builds on it. */
export class StateCore {
  api: ApiService | undefined = undefined;
  prefs: KeyValueStore | undefined = undefined;
  /** The platform table once it has loaded (undefined when it failed to); loading starts in `init`. */
  _platformsLoaded: Promise<PlatformTable | undefined> = Promise.resolve(undefined);

  readonly _deps: AppStateDeps;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(deps: AppStateDeps = {}) {
    this._deps = deps;
  }

  /** Registers a listener; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes with every notification (the snapshot screens re-render on). */
  readonly getVersion = (): number => this._version;

  /** Tells every listener that the state changed; each operation that changes what a screen shows ends so. */
  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; the state is done with. */
  dispose(): void {
    this._listeners.clear();
  }

  get _defaultBaseUrl(): string {
    return this._deps.defaultBaseUrl ?? defaultBaseUrl;
  }

  get _devProfiles(): ReadonlyArray<DevProfile> {
    return this._deps.devProfiles ?? devProfiles;
  }

  _openStore(): Promise<KeyValueStore> {
    return this._deps.openStore?.() ?? KeyValueStore.open();
  }

  /** The backend client for a write; without one the write fails with NotSentError, so no screen reports it done. */
  _sendingApi(): ApiService {
    if (this.api === undefined) throw new NotSentError(noBackendText);
    return this.api;
  }

  /** Writes a stored list (a set as its members in insertion order), without waiting. */
  _storeList(key: StoredKeyName, values: Iterable<string>): void {
    unwaited(this.prefs?.setList(key, [...values]));
  }

  /** Writes a stored JSON value, without waiting. */
  _storeJson(key: StoredKeyName, value: unknown): void {
    unwaited(this.prefs?.setJson(key, value));
  }
}

// ---------------------------------------------------------------------------
// Start-up and refresh

const _warmRounds = 4;
const _warmPauseMs = 12_000;

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _newApi(s: AppState): void {
  s.api = new ApiService(s.baseUrl, s.effectiveDeviceId);
}

/** Reads every stored setting and mark, connects to the backend and runs the first refresh. */
export async function init(s: AppState): Promise<void> {
  // The platform table (some 100 KB) is asked for once the first refresh has brought the lists, so on
  // a weak signal it does not share the link with them: only donor seeding and the interchange lookup
  // need it, and they wait for it.
  let loadPlatforms = () => {};
  s._platformsLoaded = new Promise<void>((resolve) => {
    loadPlatforms = resolve;
  })
    .then(() => s._deps.loadPlatforms?.() ?? PlatformTable.load())
    .then((table) => {
      s.platforms = table;
      s.notifyListeners();
      return table;
    });
  const prefs = await s._openStore();
  s.prefs = prefs;

  s.deviceId = await readStored(prefs, "deviceId");
  if (s.deviceId === "") {
    s.deviceId = makeDeviceId();
    await prefs.setText("deviceId", s.deviceId);
  }
  const storedUrl = await readStored(prefs, "baseUrl");
  s.baseUrl = storedUrl === "" ? s._defaultBaseUrl : storedUrl;
  s.tripYard = await readStored(prefs, "tripYard");
  if (s._pendingTripYard !== undefined) {
    s.tripYard = s._pendingTripYard;
    await prefs.setText("tripYard", s._pendingTripYard);
  }
  s.arrivalAlerts = await readStored(prefs, "arrivalAlerts");
  s.tripSeen = await readStored(prefs, "tripSeenCars");
  s.themePref = await readStored(prefs, "themePref");
  s.showCompat = await readStored(prefs, "showCompat");
  s.replayOnboarding = await readStored(prefs, "replayOnboarding");
  s.garageNames = await readStored(prefs, "garageNames");
  s.activeGarage = await readStored(prefs, "activeGarage");
  const profile = await readStored(prefs, "devProfile");
  s.devProfile = isProfile(s, profile) ? profile : "";
  if (!s.garageNames.includes(s.activeGarage)) s.activeGarage = "Main";
  s.homeLat = await readStored(prefs, "homeLat");
  s.homeLng = await readStored(prefs, "homeLng");
  s.homeLabel = await readStored(prefs, "homeLabel");
  s.favYards = await readStored(prefs, "favYards");
  s.defaultYard = await readStored(prefs, "defaultYard");
  s.tabOrder = await readStored(prefs, "tabOrder");
  s.tripHiddenCars = await readStored(prefs, "tripHiddenCars");
  s.favParts = await readStored(prefs, "favParts");
  s.hiddenParts = await readStored(prefs, "hiddenParts");
  s.goneParts = await readStored(prefs, "goneParts");
  s.cleanCars = await readStored(prefs, "cleanCars");
  s.carPhotos = await readStored(prefs, "carPhotos");
  s.carNotes = await readStored(prefs, "carNotes");
  s.picks = await readStored(prefs, "picks");
  s.wheelbarrow = await readStored(prefs, "wheelbarrow");

  if (s.baseUrl !== "") {
    _newApi(s);
    // Once the lists are in (or failed to come): what the first screen does not need waits till then.
    await refreshAll(s, () => {
      loadPlatforms();
      if (s.arrivalAlerts) unwaited(resubscribe(s));
    });
  }
  forgetFirstReads();
  loadPlatforms();
  await s._platformsLoaded;
  s.notifyListeners();
}

/** After the backend or the identity changed: a new client, and everything read again through it. */
export async function reconnect(s: AppState): Promise<void> {
  _newApi(s);
  s.notifyListeners();
  // Alerts follow the phone: under another identity (a tester profile) its subscription moves along.
  if (s.arrivalAlerts) unwaited(resubscribe(s));
  await s.refreshAll();
}

/**
 * Reloads everything: inventory, garage and yards together (all or none of
 * them applied), then the dictionary while none is held, deals, zones and
 * bounties, each of those failing quietly. Never fails. `afterLists` runs once
 * the first three are applied or have failed.
 */
export async function refreshAll(s: AppState, afterLists: () => void = () => {}): Promise<void> {
  const api = s.api;
  if (api === undefined) return;
  s.loading = true;
  s.error = undefined;
  s.notifyListeners();
  let listed = false;
  const listsDone = () => {
    if (!listed) afterLists();
    listed = true;
  };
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
      s.error = errorText(first);
      listsDone();
      return;
    }
    s.inventory = inventory;
    s.vehicles = garage.vehicles;
    s.compatGroups = garage.compatGroups;
    s.yards = yards;
    s._garageLoads++;
    // The lists show now; the dictionary, deals, zones and bounties follow one after another, each a
    // round trip more on a weak signal.
    s.notifyListeners();
    listsDone();

    if (s.catalog === undefined) {
      try {
        s.catalog = await api.catalog();
      } catch {
        // asked again by the next refresh
      }
    }
    try {
      s.deals = await api.deals();
    } catch {
      // the previous deals stay
    }
    try {
      s.zones = groupZones(await api.zones());
    } catch {
      // the previous zones stay
    }
    try {
      applyBounties(s, await api.bounties());
    } catch {
      // the previous bounties stay
    }
    try {
      await loadLastSeen(s, api);
    } catch {
      // the favorites show no last-seen line until a later refresh
    }
  } catch (e) {
    s.error = errorText(e);
  } finally {
    listsDone();
    s.loading = false;
    s.notifyListeners();
  }
}

export function applyBounties(s: AppState, result: BountiesResult): void {
  s.openBounties = result.open;
  s.myBounties = result.mine;
  s.coupons = result.coupons;
}

/** Four more refreshes 12 s apart, for yards the backend has only just started loading. */
export async function warmRetry(s: AppState): Promise<void> {
  s.warming = true;
  s.notifyListeners();
  try {
    for (let i = 0; i < _warmRounds; i++) {
      await _sleep(_warmPauseMs);
      await s.refreshAll();
    }
  } finally {
    s.warming = false;
    s.notifyListeners();
  }
}
