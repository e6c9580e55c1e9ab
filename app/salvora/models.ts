// Wire records: the immutable values decoded from the backend's JSON, the two
// lenient scalar conversions every decoder shares, and the parts dictionary
// with its free-text resolution.
//
// Decoding is forgiving about scalars (a missing key takes its default, a
// number where text is expected becomes its text) and strict about structure:
// where an object or array is expected anything else throws a DecodeError
// naming the place in the document, and the whole response is rejected.

import { freezeInDev } from "./dev_mode";

// ---------------------------------------------------------------------------
// Decoding support

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** A structural mismatch in a backend document; `path` names where it failed. */
export class DecodeError extends Error {
  readonly path: string;
  constructor(path: string, problem: string) {
    super(`${path}: ${problem}`);
    this.name = "DecodeError";
    this.path = path;
  }
}

const _identifier = /^[A-Za-z_$][\w$]*$/;

/** The path of member `key` below `path`, in the form a reader expects: a.b, a["x y"]. */
export function _memberPath(path: string, key: string): string {
  return _identifier.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

function _describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "text";
    case "number":
      return "a number";
    case "boolean":
      return "a boolean";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function _isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or a DecodeError at `path`. */
export function decodeObject(value: unknown, path: string): JsonObject {
  if (!_isObject(value)) throw new DecodeError(path, `expected an object, got ${_describe(value)}`);
  return value;
}

// Own members only: a key such as "constructor" must not reach Object.prototype.
function _get(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function _absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a JSON value: text as is, numbers and booleans as written, structures as JSON. */
export function _textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * A list of records at `path`: absent or null gives an empty list; anything but
 * an array of objects throws.
 */
export function decodeList<T>(
  value: unknown,
  path: string,
  decode: (json: JsonObject, path: string) => T,
): ReadonlyArray<T> {
  if (_absent(value)) return freezeInDev([]);
  if (!Array.isArray(value)) throw new DecodeError(path, `expected a list, got ${_describe(value)}`);
  const out = value.map((element, i) => {
    const at = `${path}[${i}]`;
    return decode(decodeObject(element, at), at);
  });
  return freezeInDev(out);
}

/**
 * A map of records keyed by id at `path`, in the key order of the document:
 * absent or null gives an empty map; anything but an object of objects throws.
 */
export function decodeMap<T>(
  value: unknown,
  path: string,
  decode: (id: string, json: JsonObject, path: string) => T,
): ReadonlyMap<string, T> {
  const out = new Map<string, T>();
  if (_absent(value)) return out;
  const o = decodeObject(value, path);
  for (const [key, member] of Object.entries(o)) {
    const at = _memberPath(path, key);
    out.set(key, decode(key, decodeObject(member, at), at));
  }
  return out;
}

const _intText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const _int64Min = -(2n ** 63n);
const _int64Max = 2n ** 63n - 1n;

/**
 * A JSON value as an integer: integers unchanged, other numbers truncated
 * toward zero, anything else read as text (blanks around it, a sign and the
 * 0x form accepted). Whatever cannot be read gives 0.
 */
export function asInt(value: unknown): number {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value) || 0; // `|| 0` turns -0 into 0
  }
  const text = value === null || value === undefined ? "" : _textOf(value);
  const m = _intText.exec(text.trim());
  if (m === null) return 0;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] ?? "0");
  const n = m[1] === "-" ? -magnitude : magnitude;
  // Text beyond a 64-bit integer is not a number the backend could mean.
  if (n < _int64Min || n > _int64Max) return 0;
  return Number(n) || 0;
}

/** A JSON array as a list of the elements' text forms (null as "null"); anything else gives an empty list. */
export function asStrList(value: unknown): ReadonlyArray<string> {
  if (!Array.isArray(value)) return freezeInDev([]);
  return freezeInDev(value.map(_textOf));
}

// Scalar readers, one per kind of field.

function _text(o: JsonObject, key: string, fallback: string): string {
  const v = _get(o, key);
  return _absent(v) ? fallback : _textOf(v);
}

function _textOpt(o: JsonObject, key: string): string | undefined {
  const v = _get(o, key);
  return _absent(v) ? undefined : _textOf(v);
}

function _int(o: JsonObject, key: string): number {
  return asInt(_get(o, key));
}

function _intOpt(o: JsonObject, key: string): number | undefined {
  const v = _get(o, key);
  return _absent(v) ? undefined : asInt(v);
}

function _decimalOpt(o: JsonObject, key: string, path: string): number | undefined {
  const v = _get(o, key);
  if (_absent(v)) return undefined;
  if (typeof v !== "number") {
    throw new DecodeError(_memberPath(path, key), `expected a number, got ${_describe(v)}`);
  }
  return v;
}

function _flag(o: JsonObject, key: string): boolean {
  return _get(o, key) === true;
}

function _list<T>(
  o: JsonObject,
  key: string,
  path: string,
  decode: (json: JsonObject, path: string) => T,
): ReadonlyArray<T> {
  return decodeList(_get(o, key), _memberPath(path, key), decode);
}

function _frozenCopy<T>(list: ReadonlyArray<T> | undefined): ReadonlyArray<T> {
  return freezeInDev(list === undefined ? [] : [...list]);
}

// ---------------------------------------------------------------------------
// Garage

/** One donor model: make, model and an inclusive range of model years. */
export interface CompatEntryData {
  readonly make: string;
  readonly model: string;
  readonly yearFrom: number;
  readonly yearTo: number;
}

export class CompatEntry implements CompatEntryData {
  readonly make: string;
  readonly model: string;
  readonly yearFrom: number;
  readonly yearTo: number;

  constructor(init: Partial<CompatEntryData> = {}) {
    this.make = init.make ?? "";
    this.model = init.model ?? "";
    this.yearFrom = init.yearFrom ?? 0;
    this.yearTo = init.yearTo ?? 0;
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "compatEntry"): CompatEntry {
    const o = decodeObject(json, path);
    return new CompatEntry({
      make: _text(o, "make", ""),
      model: _text(o, "model", ""),
      yearFrom: _int(o, "yearFrom"),
      yearTo: _int(o, "yearTo"),
    });
  }

  /** The form the backend takes donor lists in: exactly these four keys, in this order, years as integers. */
  toJson(): { make: string; model: string; yearFrom: number; yearTo: number } {
    return {
      make: this.make,
      model: this.model,
      yearFrom: Math.trunc(this.yearFrom) || 0,
      yearTo: Math.trunc(this.yearTo) || 0,
    };
  }

  copyWith(changes: Partial<CompatEntryData>): CompatEntry {
    return new CompatEntry({ ...this, ...changes });
  }
}

/** A part wanted for a garage car, or a pullable part of a yard car pointing back to it. */
export interface PartData {
  readonly part: string;
  /** "need" or "want". */
  readonly priority: string;
  readonly notes: string | undefined;
  readonly color: string | undefined;
  readonly colorRequired: boolean;
  readonly modelSpecific: boolean;
  /** Donor models this part must not come from, each make + "|" + model. */
  readonly excludeModels: ReadonlyArray<string>;
  readonly vehicleId: string | undefined;
  readonly vehicleLabel: string | undefined;
  readonly partIdx: number | undefined;
  /** Side and position words: "driver", "passenger", "front", "rear", or side + " " + position. */
  readonly position: string | undefined;
  /** Id of the parts-dictionary entry this part is linked to. */
  readonly catalogId: number | undefined;
}

export class Part implements PartData {
  readonly part: string;
  readonly priority: string;
  readonly notes: string | undefined;
  readonly color: string | undefined;
  readonly colorRequired: boolean;
  readonly modelSpecific: boolean;
  readonly excludeModels: ReadonlyArray<string>;
  readonly vehicleId: string | undefined;
  readonly vehicleLabel: string | undefined;
  readonly partIdx: number | undefined;
  readonly position: string | undefined;
  readonly catalogId: number | undefined;

  constructor(init: Partial<PartData> = {}) {
    this.part = init.part ?? "";
    this.priority = init.priority ?? "want";
    this.notes = init.notes;
    this.color = init.color;
    this.colorRequired = init.colorRequired ?? false;
    this.modelSpecific = init.modelSpecific ?? false;
    this.excludeModels = _frozenCopy(init.excludeModels);
    this.vehicleId = init.vehicleId;
    this.vehicleLabel = init.vehicleLabel;
    this.partIdx = init.partIdx;
    this.position = init.position;
    this.catalogId = init.catalogId;
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "part"): Part {
    const o = decodeObject(json, path);
    return new Part({
      part: _text(o, "part", ""),
      priority: _text(o, "priority", "want"),
      notes: _textOpt(o, "notes"),
      color: _textOpt(o, "color"),
      colorRequired: _flag(o, "colorRequired"),
      modelSpecific: _flag(o, "modelSpecific"),
      excludeModels: asStrList(_get(o, "excludeModels")),
      vehicleId: _textOpt(o, "vehicleId"),
      vehicleLabel: _textOpt(o, "vehicleLabel"),
      partIdx: _intOpt(o, "partIdx"),
      position: _textOpt(o, "position"),
      catalogId: _intOpt(o, "catalogId"),
    });
  }

  copyWith(changes: Partial<PartData>): Part {
    return new Part({ ...this, ...changes });
  }
}

/** A car in the user's garage. */
export interface VehicleData {
  readonly id: string;
  readonly label: string;
  readonly nickname: string | undefined;
  readonly owner: string | undefined;
  readonly make: string | undefined;
  readonly model: string | undefined;
  readonly color: string | undefined;
  readonly trim: string | undefined;
  readonly engine: string | undefined;
  readonly vin: string | undefined;
  /** The car's platform family: a key of GarageData.compatGroups. */
  readonly compatGroup: string | undefined;
  readonly interiorColor: string | undefined;
  readonly upholstery: string | undefined;
  readonly year: number | undefined;
  /** The donor list: yard cars under any entry are donors for this car. */
  readonly compat: ReadonlyArray<CompatEntry>;
  /** Addressed by position: the index is the part's identity on the backend. */
  readonly parts: ReadonlyArray<Part>;
}

export class Vehicle implements VehicleData {
  readonly id: string;
  readonly label: string;
  readonly nickname: string | undefined;
  readonly owner: string | undefined;
  readonly make: string | undefined;
  readonly model: string | undefined;
  readonly color: string | undefined;
  readonly trim: string | undefined;
  readonly engine: string | undefined;
  readonly vin: string | undefined;
  readonly compatGroup: string | undefined;
  readonly interiorColor: string | undefined;
  readonly upholstery: string | undefined;
  readonly year: number | undefined;
  readonly compat: ReadonlyArray<CompatEntry>;
  readonly parts: ReadonlyArray<Part>;

  constructor(init: Partial<VehicleData> = {}) {
    this.id = init.id ?? "";
    this.label = init.label ?? "";
    this.nickname = init.nickname;
    this.owner = init.owner;
    this.make = init.make;
    this.model = init.model;
    this.color = init.color;
    this.trim = init.trim;
    this.engine = init.engine;
    this.vin = init.vin;
    this.compatGroup = init.compatGroup;
    this.interiorColor = init.interiorColor;
    this.upholstery = init.upholstery;
    this.year = init.year;
    this.compat = _frozenCopy(init.compat);
    this.parts = _frozenCopy(init.parts);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "vehicle"): Vehicle {
    const o = decodeObject(json, path);
    return new Vehicle({
      id: _text(o, "id", ""),
      label: _text(o, "label", ""),
      nickname: _textOpt(o, "nickname"),
      owner: _textOpt(o, "owner"),
      make: _textOpt(o, "make"),
      model: _textOpt(o, "model"),
      color: _textOpt(o, "color"),
      trim: _textOpt(o, "trim"),
      engine: _textOpt(o, "engine"),
      vin: _textOpt(o, "vin"),
      compatGroup: _textOpt(o, "compatGroup"),
      interiorColor: _textOpt(o, "interiorColor"),
      upholstery: _textOpt(o, "upholstery"),
      year: _intOpt(o, "year"),
      compat: _list(o, "compat", path, CompatEntry.fromJson),
      parts: _list(o, "parts", path, Part.fromJson),
    });
  }

  copyWith(changes: Partial<VehicleData>): Vehicle {
    return new Vehicle({ ...this, ...changes });
  }
}

/** A named platform family known to the backend. */
export interface CompatGroupData {
  readonly id: string;
  readonly name: string;
  readonly vehicles: ReadonlyArray<CompatEntry>;
}

export class CompatGroup implements CompatGroupData {
  readonly id: string;
  readonly name: string;
  readonly vehicles: ReadonlyArray<CompatEntry>;

  constructor(init: Partial<CompatGroupData> & { readonly id: string }) {
    this.id = init.id;
    this.name = init.name ?? init.id;
    this.vehicles = _frozenCopy(init.vehicles);
    freezeInDev(this);
  }

  /** `id` is the key the object stood under in "compatGroups". */
  static fromJson(id: string, json: unknown, path = "compatGroup"): CompatGroup {
    const o = decodeObject(json, path);
    return new CompatGroup({
      id,
      name: _text(o, "name", id),
      vehicles: _list(o, "vehicles", path, CompatEntry.fromJson),
    });
  }

  copyWith(changes: Partial<CompatGroupData>): CompatGroup {
    return new CompatGroup({ ...this, ...changes });
  }
}

/**
 * The groups of a garage answer, decoded when first read: an answer holds every platform family (some
 * 200 KB of JSON even for an empty garage) and the first screen reads none of them, so decoding them
 * all at each refresh would only hold up its first paint. A group is decoded on its first `get`, all of
 * them on the first walk. A member that is no object fails at once; a malformed field inside a group
 * fails where the group is first read, with its path.
 */
export class LazyCompatGroups implements ReadonlyMap<string, CompatGroup> {
  private readonly _raw: JsonObject;
  private readonly _decoded = new Map<string, CompatGroup>();
  private _all = false;

  constructor(
    json: unknown,
    private readonly _path = "compatGroups",
  ) {
    this._raw = _absent(json) ? {} : decodeObject(json, _path);
    // The cheap part of decoding stays here: a member that is no object fails the answer at once.
    for (const [key, member] of Object.entries(this._raw)) decodeObject(member, _memberPath(_path, key));
  }

  get size(): number {
    return Object.keys(this._raw).length;
  }

  has(key: string): boolean {
    return Object.hasOwn(this._raw, key);
  }

  get(key: string): CompatGroup | undefined {
    let g = this._decoded.get(key);
    if (g === undefined && Object.hasOwn(this._raw, key)) {
      const at = _memberPath(this._path, key);
      g = CompatGroup.fromJson(key, this._raw[key], at);
      this._decoded.set(key, g);
    }
    return g;
  }

  private _map(): ReadonlyMap<string, CompatGroup> {
    if (!this._all) {
      // In the answer's order, whatever was decoded before.
      const all = new Map<string, CompatGroup>();
      for (const key of Object.keys(this._raw)) all.set(key, this.get(key) as CompatGroup);
      this._decoded.clear();
      for (const [k, v] of all) this._decoded.set(k, v);
      this._all = true;
    }
    return this._decoded;
  }

  forEach(
    fn: (value: CompatGroup, key: string, map: ReadonlyMap<string, CompatGroup>) => void,
    thisArg?: unknown,
  ): void {
    for (const [k, v] of this._map()) fn.call(thisArg, v, k, this);
  }

  entries(): MapIterator<[string, CompatGroup]> {
    return this._map().entries();
  }

  keys(): MapIterator<string> {
    return this._map().keys();
  }

  values(): MapIterator<CompatGroup> {
    return this._map().values();
  }

  [Symbol.iterator](): MapIterator<[string, CompatGroup]> {
    return this._map().entries();
  }
}

/** The garage response as a whole. */
export interface GarageDataData {
  readonly vehicles: ReadonlyArray<Vehicle>;
  readonly compatGroups: ReadonlyMap<string, CompatGroup>;
}

export class GarageData implements GarageDataData {
  readonly vehicles: ReadonlyArray<Vehicle>;
  readonly compatGroups: ReadonlyMap<string, CompatGroup>;

  constructor(init: Partial<GarageDataData> = {}) {
    this.vehicles = _frozenCopy(init.vehicles);
    // A lazily decoded map stays as it is (it never changes once made); any other is copied.
    this.compatGroups =
      init.compatGroups instanceof LazyCompatGroups ? init.compatGroups : new Map(init.compatGroups ?? []);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "garage"): GarageData {
    const o = decodeObject(json, path);
    return new GarageData({
      vehicles: _list(o, "vehicles", path, Vehicle.fromJson),
      compatGroups: new LazyCompatGroups(_get(o, "compatGroups"), _memberPath(path, "compatGroups")),
    });
  }

  copyWith(changes: Partial<GarageDataData>): GarageData {
    return new GarageData({ ...this, ...changes });
  }
}

// ---------------------------------------------------------------------------
// Yards and inventory

/** One salvage yard. */
export interface YardData {
  readonly id: string;
  /** The chain id: a key of YardsResponse.chains. */
  readonly chain: string;
  readonly name: string;
  /** The yard's web page. */
  readonly site: string | undefined;
  readonly address: string | undefined;
  readonly state: string | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

export class Yard implements YardData {
  readonly id: string;
  readonly chain: string;
  readonly name: string;
  readonly site: string | undefined;
  readonly address: string | undefined;
  readonly state: string | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;

  constructor(init: Partial<YardData> & { readonly id: string }) {
    this.id = init.id;
    this.chain = init.chain ?? "";
    this.name = init.name ?? "";
    this.site = init.site;
    this.address = init.address;
    this.state = init.state;
    this.lat = init.lat;
    this.lng = init.lng;
    freezeInDev(this);
  }

  /** `id` is the key the object stood under in "yards". */
  static fromJson(id: string, json: unknown, path = "yard"): Yard {
    const o = decodeObject(json, path);
    return new Yard({
      id,
      chain: _text(o, "chain", ""),
      name: _text(o, "name", ""),
      site: _textOpt(o, "site"),
      address: _textOpt(o, "address"),
      state: _textOpt(o, "state"),
      lat: _decimalOpt(o, "lat", path),
      lng: _decimalOpt(o, "lng", path),
    });
  }

  copyWith(changes: Partial<YardData>): Yard {
    return new Yard({ ...this, ...changes });
  }
}

/** The yards response as a whole. */
export interface YardsResponseData {
  readonly yards: ReadonlyMap<string, Yard>;
  /** The yard ids this device has chosen. */
  readonly myYards: ReadonlyArray<string>;
  /** Chain id → display name. */
  readonly chains: ReadonlyMap<string, string>;
}

export class YardsResponse implements YardsResponseData {
  readonly yards: ReadonlyMap<string, Yard>;
  readonly myYards: ReadonlyArray<string>;
  readonly chains: ReadonlyMap<string, string>;

  constructor(init: Partial<YardsResponseData> = {}) {
    this.yards = new Map(init.yards ?? []);
    this.myYards = _frozenCopy(init.myYards);
    this.chains = new Map(init.chains ?? []);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "yardsResponse"): YardsResponse {
    const o = decodeObject(json, path);
    return new YardsResponse({
      yards: decodeMap(_get(o, "yards"), _memberPath(path, "yards"), Yard.fromJson),
      myYards: asStrList(_get(o, "myYards")),
      chains: decodeMap(_get(o, "chains"), _memberPath(path, "chains"), (id, chain) =>
        _text(chain, "name", id),
      ),
    });
  }

  copyWith(changes: Partial<YardsResponseData>): YardsResponse {
    return new YardsResponse({ ...this, ...changes });
  }
}

/** A yard id and name as the inventory response carries them. */
export interface YardMetaData {
  readonly id: string;
  readonly name: string;
  /** When the yard's list was last loaded (ISO-8601), when the backend says. */
  readonly updatedAt?: string;
}

export class YardMeta implements YardMetaData {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: string | undefined;

  constructor(init: Partial<YardMetaData> = {}) {
    this.id = init.id ?? "";
    this.name = init.name ?? "";
    this.updatedAt = init.updatedAt;
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "yardMeta"): YardMeta {
    const o = decodeObject(json, path);
    return new YardMeta({
      id: _text(o, "id", ""),
      name: _text(o, "name", ""),
      updatedAt: _textOpt(o, "updatedAt"),
    });
  }

  copyWith(changes: Partial<YardMetaData>): YardMeta {
    return new YardMeta({ ...this, ...changes });
  }
}

/** One car standing in one yard that is a donor for one of the user's cars. */
export interface MatchData {
  readonly yardId: string;
  readonly yardName: string;
  /** The platform family of the user's car this yard car serves. */
  readonly compatGroup: string;
  readonly compatName: string;
  /** The user's parts this car can give, each pointing back through vehicleId and partIdx. */
  readonly pullableParts: ReadonlyArray<Part>;
  readonly row: string | undefined;
  readonly ticketID: string | undefined;
  readonly vin: string | undefined;
  readonly color: string | undefined;
  readonly section: string | undefined;
  readonly space: string | undefined;
  /** When the car was set in the yard, ISO-8601 (read by daysAgo). */
  readonly dateYardOn: string | undefined;
  readonly makeName: string;
  readonly modelName: string;
  readonly modelYear: number;
  /** Absolute image URLs. */
  readonly photos: ReadonlyArray<string>;
}

export class Match implements MatchData {
  readonly yardId: string;
  readonly yardName: string;
  readonly compatGroup: string;
  readonly compatName: string;
  readonly pullableParts: ReadonlyArray<Part>;
  readonly row: string | undefined;
  readonly ticketID: string | undefined;
  readonly vin: string | undefined;
  readonly color: string | undefined;
  readonly section: string | undefined;
  readonly space: string | undefined;
  readonly dateYardOn: string | undefined;
  readonly makeName: string;
  readonly modelName: string;
  readonly modelYear: number;
  readonly photos: ReadonlyArray<string>;

  constructor(init: Partial<MatchData> = {}) {
    this.yardId = init.yardId ?? "";
    this.yardName = init.yardName ?? "";
    this.compatGroup = init.compatGroup ?? "";
    this.compatName = init.compatName ?? "";
    this.pullableParts = _frozenCopy(init.pullableParts);
    this.row = init.row;
    this.ticketID = init.ticketID;
    this.vin = init.vin;
    this.color = init.color;
    this.section = init.section;
    this.space = init.space;
    this.dateYardOn = init.dateYardOn;
    this.makeName = init.makeName ?? "";
    this.modelName = init.modelName ?? "";
    this.modelYear = init.modelYear ?? 0;
    this.photos = _frozenCopy(init.photos);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "match"): Match {
    const o = decodeObject(json, path);
    return new Match({
      yardId: _text(o, "yardId", ""),
      yardName: _text(o, "yardName", ""),
      compatGroup: _text(o, "compatGroup", ""),
      compatName: _text(o, "compatName", ""),
      pullableParts: _list(o, "pullableParts", path, Part.fromJson),
      row: _textOpt(o, "row"),
      ticketID: _textOpt(o, "ticketID"),
      vin: _textOpt(o, "vin"),
      color: _textOpt(o, "color"),
      section: _textOpt(o, "section"),
      space: _textOpt(o, "space"),
      dateYardOn: _textOpt(o, "dateYardOn"),
      makeName: _text(o, "makeName", ""),
      modelName: _text(o, "modelName", ""),
      modelYear: _int(o, "modelYear"),
      photos: asStrList(_get(o, "photos")),
    });
  }

  copyWith(changes: Partial<MatchData>): Match {
    return new Match({ ...this, ...changes });
  }
}

/** The inventory response as a whole. */
export interface InventoryData {
  readonly matches: ReadonlyArray<Match>;
  readonly yards: ReadonlyArray<YardMeta>;
}

export class Inventory implements InventoryData {
  readonly matches: ReadonlyArray<Match>;
  readonly yards: ReadonlyArray<YardMeta>;

  constructor(init: Partial<InventoryData> = {}) {
    this.matches = _frozenCopy(init.matches);
    this.yards = _frozenCopy(init.yards);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "inventory"): Inventory {
    const o = decodeObject(json, path);
    return new Inventory({
      matches: _list(o, "matches", path, Match.fromJson),
      yards: _list(o, "yards", path, YardMeta.fromJson),
    });
  }

  copyWith(changes: Partial<InventoryData>): Inventory {
    return new Inventory({ ...this, ...changes });
  }
}

// ---------------------------------------------------------------------------
// Community records (snake case on the wire)

/** A row range of a yard mapped to a section name by the users. */
export interface ZoneData {
  readonly id: number;
  readonly yardId: string;
  readonly rowFrom: number;
  readonly rowTo: number;
  readonly label: string;
}

export class Zone implements ZoneData {
  readonly id: number;
  readonly yardId: string;
  readonly rowFrom: number;
  readonly rowTo: number;
  readonly label: string;

  constructor(init: Partial<ZoneData> = {}) {
    this.id = init.id ?? 0;
    this.yardId = init.yardId ?? "";
    this.rowFrom = init.rowFrom ?? 0;
    this.rowTo = init.rowTo ?? 0;
    this.label = init.label ?? "";
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "zone"): Zone {
    const o = decodeObject(json, path);
    return new Zone({
      id: _int(o, "id"),
      yardId: _text(o, "yard_id", ""),
      rowFrom: _int(o, "row_from"),
      rowTo: _int(o, "row_to"),
      label: _text(o, "label", ""),
    });
  }

  copyWith(changes: Partial<ZoneData>): Zone {
    return new Zone({ ...this, ...changes });
  }
}

/** A sale reported at a yard or a whole chain. */
export interface DealData {
  /** "yard" (scopeId is a yard id) or "chain" (scopeId is a chain id). */
  readonly scope: string;
  readonly scopeId: string;
  readonly title: string;
  readonly percent: number | undefined;
  /** Last day of the deal, ISO-8601 date, possibly with a time of day. */
  readonly ends: string | undefined;
}

export class Deal implements DealData {
  readonly scope: string;
  readonly scopeId: string;
  readonly title: string;
  readonly percent: number | undefined;
  readonly ends: string | undefined;

  constructor(init: Partial<DealData> = {}) {
    this.scope = init.scope ?? "yard";
    this.scopeId = init.scopeId ?? "";
    this.title = init.title ?? "";
    this.percent = init.percent;
    this.ends = init.ends;
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "deal"): Deal {
    const o = decodeObject(json, path);
    return new Deal({
      scope: _text(o, "scope", "yard"),
      scopeId: _text(o, "scope_id", ""),
      title: _text(o, "title", ""),
      percent: _intOpt(o, "percent"),
      ends: _textOpt(o, "ends"),
    });
  }

  copyWith(changes: Partial<DealData>): Deal {
    return new Deal({ ...this, ...changes });
  }
}

/**
 * The yard ids of a bounty. The backend may send the list itself or the list
 * as JSON text; anything unreadable means "every yard" and never fails.
 */
export function _parseYards(value: unknown): ReadonlyArray<string> {
  let v = value;
  if (typeof v === "string") {
    try {
      v = JSON.parse(v);
    } catch {
      return freezeInDev([]);
    }
  }
  return asStrList(v);
}

/** Coupons put on a wanted part, claimed by a finder with a photo. */
export interface BountyData {
  readonly id: number;
  readonly compatGroup: string | undefined;
  readonly compatName: string | undefined;
  readonly part: string;
  /** What the finder must confirm (colour, condition, side). */
  readonly note: string | undefined;
  readonly coupons: number;
  readonly status: string;
  /** Path of the proof photo, relative to the backend base URL. */
  readonly photoFile: string | undefined;
  readonly foundYard: string | undefined;
  readonly foundRow: string | undefined;
  readonly foundCar: string | undefined;
  /** Yard ids the bounty is aimed at; empty means every yard. */
  readonly yards: ReadonlyArray<string>;
}

export class Bounty implements BountyData {
  readonly id: number;
  readonly compatGroup: string | undefined;
  readonly compatName: string | undefined;
  readonly part: string;
  readonly note: string | undefined;
  readonly coupons: number;
  readonly status: string;
  readonly photoFile: string | undefined;
  readonly foundYard: string | undefined;
  readonly foundRow: string | undefined;
  readonly foundCar: string | undefined;
  readonly yards: ReadonlyArray<string>;

  constructor(init: Partial<BountyData> = {}) {
    this.id = init.id ?? 0;
    this.compatGroup = init.compatGroup;
    this.compatName = init.compatName;
    this.part = init.part ?? "";
    this.note = init.note;
    this.coupons = init.coupons ?? 0;
    this.status = init.status ?? "open";
    this.photoFile = init.photoFile;
    this.foundYard = init.foundYard;
    this.foundRow = init.foundRow;
    this.foundCar = init.foundCar;
    this.yards = _frozenCopy(init.yards);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "bounty"): Bounty {
    const o = decodeObject(json, path);
    return new Bounty({
      id: _int(o, "id"),
      compatGroup: _textOpt(o, "compat_group"),
      compatName: _textOpt(o, "compat_name"),
      part: _text(o, "part", ""),
      note: _textOpt(o, "note"),
      coupons: _int(o, "coupons"),
      status: _text(o, "status", "open"),
      photoFile: _textOpt(o, "photo_file"),
      foundYard: _textOpt(o, "found_yard"),
      foundRow: _textOpt(o, "found_row"),
      foundCar: _textOpt(o, "found_car"),
      yards: _parseYards(_get(o, "yards")),
    });
  }

  /** Whether the bounty is aimed at this yard (an empty yard list aims at all). */
  coversYard(yardId: string): boolean {
    return this.yards.length === 0 || this.yards.includes(yardId);
  }

  copyWith(changes: Partial<BountyData>): Bounty {
    return new Bounty({ ...this, ...changes });
  }
}

/** A question, photo request or inventory check posted on one yard car. */
export interface CarRequestData {
  readonly id: number;
  /** "question", "photo" or "part_check". */
  readonly kind: string;
  readonly status: string;
  readonly text: string | undefined;
  readonly partName: string | undefined;
  /** "yes" or "no" for an answered question. */
  readonly answer: string | undefined;
  readonly photoFile: string | undefined;
}

export class CarRequest implements CarRequestData {
  readonly id: number;
  readonly kind: string;
  readonly status: string;
  readonly text: string | undefined;
  readonly partName: string | undefined;
  readonly answer: string | undefined;
  readonly photoFile: string | undefined;

  constructor(init: Partial<CarRequestData> & { readonly id: number }) {
    this.id = init.id;
    this.kind = init.kind ?? "";
    this.status = init.status ?? "open";
    this.text = init.text;
    this.partName = init.partName;
    this.answer = init.answer;
    this.photoFile = init.photoFile;
    freezeInDev(this);
  }

  /** A request without a numeric id is a broken response: answering it would need the id. */
  static fromJson(json: unknown, path = "carRequest"): CarRequest {
    const o = decodeObject(json, path);
    const id = _get(o, "id");
    if (typeof id !== "number" || !Number.isFinite(id)) {
      throw new DecodeError(_memberPath(path, "id"), `expected a number, got ${_describe(id)}`);
    }
    return new CarRequest({
      id: Math.trunc(id) || 0,
      kind: _text(o, "kind", ""),
      status: _text(o, "status", "open"),
      text: _textOpt(o, "text"),
      partName: _textOpt(o, "part_name"),
      answer: _textOpt(o, "answer"),
      photoFile: _textOpt(o, "photo_file"),
    });
  }

  get open(): boolean {
    return this.status === "open";
  }

  /** The line shown for the request. */
  get label(): string {
    if (this.kind === "part_check") return `Inventory check: ${this.partName ?? "?"}`;
    return this.text ?? "";
  }

  copyWith(changes: Partial<CarRequestData>): CarRequest {
    return new CarRequest({ ...this, ...changes });
  }
}

// ---------------------------------------------------------------------------
// Parts dictionary

/** One entry of the parts dictionary. */
export interface CatalogPartData {
  readonly id: number;
  /** Canonical name as sent, expected in upper case. */
  readonly name: string;
  readonly price: number | undefined;
  readonly corePrice: number | undefined;
}

export class CatalogPart implements CatalogPartData {
  readonly id: number;
  readonly name: string;
  readonly price: number | undefined;
  readonly corePrice: number | undefined;

  constructor(init: Partial<CatalogPartData> = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? "";
    this.price = init.price;
    this.corePrice = init.corePrice;
    freezeInDev(this);
  }

  copyWith(changes: Partial<CatalogPartData>): CatalogPart {
    return new CatalogPart({ ...this, ...changes });
  }
}

/** The outcome of resolving a free part name against the dictionary. */
export class CatalogResolution {
  /** The entry the text resolved to. */
  readonly part: CatalogPart | undefined;
  /** Side and position found in the text: "driver", "rear", "driver front", ... */
  readonly position: string | undefined;
  /** Up to 8 entries to choose from when `part` is absent; empty otherwise. */
  readonly candidates: ReadonlyArray<CatalogPart>;

  constructor(
    part: CatalogPart | undefined,
    position: string | undefined,
    candidates: ReadonlyArray<CatalogPart> = [],
  ) {
    this.part = part;
    this.position = position;
    this.candidates = _frozenCopy(candidates);
    freezeInDev(this);
  }
}

type _Side = "driver" | "passenger";
type _Place = "front" | "rear";

// Compared after upper-casing the typed text.
const _positionWords: ReadonlyMap<string, _Side | _Place> = new Map<string, _Side | _Place>([
  ["DRIVER", "driver"],
  ["DRIVERS", "driver"],
  ["DRIVER'S", "driver"],
  ["LH", "driver"],
  ["LEFT", "driver"],
  ["PASSENGER", "passenger"],
  ["PASSENGERS", "passenger"],
  ["RH", "passenger"],
  ["RIGHT", "passenger"],
  ["FRONT", "front"],
  ["FT", "front"],
  ["REAR", "rear"],
  ["BACK", "rear"],
]);

const _maxCandidates = 8;

/** "driver front" → its side and place; undefined for any other text. */
function _splitPosition(text: string | undefined): { side?: _Side; place?: _Place } | undefined {
  const words = (text ?? "").split(" ");
  const side = words[0] === "driver" || words[0] === "passenger" ? (words.shift() as _Side) : undefined;
  const place = words[0] === "front" || words[0] === "rear" ? (words.shift() as _Place) : undefined;
  if (words.length > 0 || (side === undefined && place === undefined)) return undefined;
  return { side, place };
}

/** The parts dictionary: distinct part names with prices, aliases and the ids of repeated names. */
export interface CatalogData {
  readonly parts: ReadonlyArray<CatalogPart>;
  /** Upper-case alias → category id. */
  readonly aliases: ReadonlyMap<string, number>;
  /**
   * Upper-case alias → the side and position its own shorthand names, for yard
   * shorthand such as LF FENDER ("driver front") or PASS SIDE MIRROR ("passenger").
   */
  readonly aliasPositions: ReadonlyMap<string, string>;
  /** Id of a repeated name → id of the first entry with that name. */
  readonly duplicateIds: ReadonlyMap<number, number>;
}

export class Catalog implements CatalogData {
  readonly parts: ReadonlyArray<CatalogPart>;
  readonly aliases: ReadonlyMap<string, number>;
  readonly aliasPositions: ReadonlyMap<string, string>;
  readonly duplicateIds: ReadonlyMap<number, number>;

  constructor(init: Partial<CatalogData> = {}) {
    this.parts = _frozenCopy(init.parts);
    this.aliases = new Map(init.aliases ?? []);
    this.aliasPositions = new Map(init.aliasPositions ?? []);
    this.duplicateIds = new Map(init.duplicateIds ?? []);
    freezeInDev(this);
  }

  /**
   * Decodes the dictionary response: "categories" (headings have no parent and
   * are skipped; a repeated name keeps its first entry), "prices" keyed by id
   * and "aliases" (each may carry the "position" its shorthand names; one that
   * is not a side and position text is ignored).
   */
  static fromJson(json: unknown, path = "catalog"): Catalog {
    const o = decodeObject(json, path);
    const pricesPath = _memberPath(path, "prices");
    const pricesValue = _get(o, "prices");
    const prices = _absent(pricesValue) ? undefined : decodeObject(pricesValue, pricesPath);

    const parts: CatalogPart[] = [];
    const firstIdByName = new Map<string, number>();
    const duplicateIds = new Map<number, number>();
    decodeList(_get(o, "categories"), _memberPath(path, "categories"), (category) => {
      if (_absent(_get(category, "parent_id"))) return; // a heading, not a part
      const id = _int(category, "id");
      const name = _text(category, "name", "");
      const first = firstIdByName.get(name);
      if (first !== undefined) {
        duplicateIds.set(id, first);
        return;
      }
      firstIdByName.set(name, id);
      const { price, corePrice } = Catalog._pricesOf(prices, String(id), pricesPath);
      parts.push(new CatalogPart({ id, name, price, corePrice }));
    });

    const aliases = new Map<string, number>();
    const aliasPositions = new Map<string, string>();
    decodeList(_get(o, "aliases"), _memberPath(path, "aliases"), (alias) => {
      const key = _text(alias, "alias", "").toUpperCase();
      aliases.set(key, _int(alias, "category_id"));
      const position = _textOpt(alias, "position");
      if (_splitPosition(position) !== undefined) aliasPositions.set(key, position as string);
    });

    return new Catalog({ parts, aliases, aliasPositions, duplicateIds });
  }

  private static _pricesOf(
    prices: JsonObject | undefined,
    key: string,
    path: string,
  ): { price: number | undefined; corePrice: number | undefined } {
    const none = { price: undefined, corePrice: undefined };
    if (prices === undefined) return none;
    const entryValue = _get(prices, key);
    if (_absent(entryValue)) return none;
    const entryPath = _memberPath(path, key);
    const entry = decodeObject(entryValue, entryPath);
    const pullValue = _get(entry, "pullapart");
    if (_absent(pullValue)) return none;
    const pullPath = _memberPath(entryPath, "pullapart");
    const pull = decodeObject(pullValue, pullPath);
    return {
      price: _decimalOpt(pull, "price", pullPath),
      corePrice: _decimalOpt(pull, "corePrice", pullPath),
    };
  }

  /** The first entry whose name equals the trimmed, upper-cased name. */
  byName(name: string): CatalogPart | undefined {
    const wanted = name.trim().toUpperCase();
    if (wanted === "") return undefined;
    return this.parts.find((p) => p.name === wanted);
  }

  /** The entry with this id, following a repeated name's id to its first entry. */
  byId(id: number): CatalogPart | undefined {
    const target = this.duplicateIds.get(id) ?? id;
    return this.parts.find((p) => p.id === target);
  }

  /**
   * Resolves a free part name: side and position words are split off, then
   * the rest is looked up as an exact name, as an alias (whose shorthand may
   * add the side or position the text leaves open), and finally as up to 8
   * candidates (entries containing the whole query; failing that, entries
   * containing every word).
   */
  resolve(text: string): CatalogResolution {
    const trimmed = text.trim().toUpperCase();
    const words = trimmed === "" ? [] : trimmed.split(/\s+/);
    let side: _Side | undefined;
    let place: _Place | undefined;
    const kept: string[] = [];
    for (const word of words) {
      const meaning = _positionWords.get(word);
      if (meaning === "driver" || meaning === "passenger") side = meaning;
      else if (meaning === "front" || meaning === "rear") place = meaning;
      else if (word === "SIDE" && kept.length === 0) continue;
      else kept.push(word);
    }
    const position = [side, place].filter((w) => w !== undefined).join(" ") || undefined;
    const query = kept.join(" ");
    if (query === "") return new CatalogResolution(undefined, undefined);

    const exact = this.byName(query);
    if (exact !== undefined) return new CatalogResolution(exact, position);

    const aliasId = this.aliases.get(query);
    const aliased = aliasId === undefined ? undefined : this.byId(aliasId);
    if (aliased !== undefined) {
      // What the text says itself wins over what the shorthand says.
      const named = _splitPosition(this.aliasPositions.get(query));
      const both = [side ?? named?.side, place ?? named?.place].filter((w) => w !== undefined);
      return new CatalogResolution(aliased, both.join(" ") || undefined);
    }

    let candidates = this._collect((name) => name.includes(query));
    if (candidates.length === 0) candidates = this._collect((name) => kept.every((w) => name.includes(w)));
    return new CatalogResolution(undefined, position, candidates);
  }

  private _collect(test: (name: string) => boolean): CatalogPart[] {
    const out: CatalogPart[] = [];
    const seen = new Set<string>();
    for (const p of this.parts) {
      if (out.length >= _maxCandidates) break;
      if (seen.has(p.name) || !test(p.name)) continue;
      seen.add(p.name);
      out.push(p);
    }
    return out;
  }

  copyWith(changes: Partial<CatalogData>): Catalog {
    return new Catalog({ ...this, ...changes });
  }
}
