// The core of the app's state: its fields, change notification, the outside world it reaches
// (preference store, backend client, platform table, files, geocoder) and the table of every stored
// key. The operations live in the area files beside this one, each file one class layer on the one
// below (marks on this core, then alerts, session, startup, garage, trip, yards, hive, settings);
// AppState (app_state.ts) is the last, so each file imports only the layer below it.

import { type ApiService, type BountiesResult, type LastSeen, PlainError } from "../api";
import { type DevProfile, defaultBaseUrl, devProfiles } from "../config";
import { freezeInDev } from "../dev_mode";
import type { PushClient } from "../device/push";
import { KeyValueStore } from "../device/store";
import {
  type Bounty,
  type Catalog,
  type CompatGroup,
  type Deal,
  type Inventory,
  isObject,
  textForm,
  type Vehicle,
  type YardsResponse,
  type Zone,
} from "../models";
import type { PlatformTable } from "../platforms";
import {
  type DayFilter,
  isThemePref,
  type PickEntry,
  readPicks,
  readWheelbarrow,
  type SeenCars,
  type TabId,
  type ThemePref,
  tabIds,
  type WheelbarrowEntry,
} from "./records";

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
// Small helpers of the area layers

/** Starts a store write and goes on at once: the in-memory change stands even if the write fails. */
export function unwaited(write: Promise<void> | undefined): void {
  write?.catch(() => undefined);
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

/**
 * The state as its operations see it: every field, change notification and the outside world.
 * The area layers build on it; what they share and the screens do not read is protected, and the one
 * operation a layer calls from above it is declared here.
 */
export abstract class StateCore {
  // Fields, in their declared order. Screens read them; only operations change them.
  api: ApiService | undefined = undefined;
  prefs: KeyValueStore | undefined = undefined;
  baseUrl = "";
  deviceId = "";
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
  tabOrder: ReadonlyArray<TabId> = tabIds;
  showCompat = true;
  dayFilter: DayFilter = "all";
  replayOnboarding = false;
  themePref: ThemePref = "light";
  favParts: ReadonlySet<string> = new Set();
  hiddenParts: ReadonlySet<string> = new Set();
  goneParts: ReadonlySet<string> = new Set();
  cleanCars: ReadonlySet<string> = new Set();
  carNotes: ReadonlyMap<string, string> = new Map();
  carPhotos: ReadonlyMap<string, ReadonlyArray<string>> = new Map();
  picks: ReadonlyArray<PickEntry> = freezeInDev([]);
  wheelbarrow: ReadonlyArray<WheelbarrowEntry> = freezeInDev([]);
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

  // What the layers share and the screens do not read.

  /** A trip yard chosen (by a tapped alert) before the store was open; `init` keeps it. */
  protected pendingTripYard: string | undefined = undefined;
  /** The alert changes in turn (state/alerts.ts). */
  protected alertsQueue: Promise<unknown> = Promise.resolve();
  /** How many garages the refreshes have applied; a part write waits for the next one. */
  protected garageLoads = 0;
  /** Per car: the garage load a part write of it waits for (absent: none in flight or pending). */
  protected readonly partWrites = new Map<string, number>();
  /** The pick entry of the last pick whose part could not be removed; its retry logs no second one. */
  protected failedPick: PickEntry | undefined = undefined;
  /** The platform table once it has loaded (undefined when it failed to); loading starts in `init`. */
  protected platformsLoaded: Promise<PlatformTable | undefined> = Promise.resolve(undefined);
  protected readonly deps: AppStateDeps;

  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(deps: AppStateDeps = {}) {
    this.deps = deps;
  }

  /**
   * The full refresh (state/startup.ts), declared here because the session layer below it reloads
   * after a new identity.
   */
  abstract refreshAll(afterLists?: () => void): Promise<void>;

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

  protected get defaultBaseUrl(): string {
    return this.deps.defaultBaseUrl ?? defaultBaseUrl;
  }

  protected get devProfiles(): ReadonlyArray<DevProfile> {
    return this.deps.devProfiles ?? devProfiles;
  }

  protected openStore(): Promise<KeyValueStore> {
    return this.deps.openStore?.() ?? KeyValueStore.open();
  }

  /** The backend client for a write; without one the write fails with NotSentError, so no screen reports it done. */
  protected sendingApi(): ApiService {
    if (this.api === undefined) throw new NotSentError(noBackendText);
    return this.api;
  }

  /** Writes a stored list (a set as its members in insertion order), without waiting. */
  protected storeList(key: StoredKeyName, values: Iterable<string>): void {
    unwaited(this.prefs?.setList(key, [...values]));
  }

  /** Writes a stored JSON value, without waiting. */
  protected storeJson(key: StoredKeyName, value: unknown): void {
    unwaited(this.prefs?.setJson(key, value));
  }

  /** Applies the backend's bounty lists and the user's coupons. */
  protected applyBounties(result: BountiesResult): void {
    this.openBounties = result.open;
    this.myBounties = result.mine;
    this.coupons = result.coupons;
  }
}
