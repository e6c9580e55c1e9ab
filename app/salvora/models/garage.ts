// Garage records: donor models, wanted parts, garage cars, their platform families (compat groups) and
// the garage answer that holds them.

import { freezeInDev } from "../dev_mode";
import {
  _absent,
  _flag,
  _frozenCopy,
  _get,
  _int,
  _intOpt,
  _list,
  _memberPath,
  _text,
  _textOpt,
  asStrList,
  decodeObject,
  type JsonObject,
} from "./decode";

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

  /**
   * Whether `other` is the same wanted part: equal in every field the garage keeps, where each of them
   * points back to (car, car label, index) aside, so a yard car's pullable part compares with the
   * garage's part at its index.
   */
  sameAs(other: Part): boolean {
    return (
      this.part === other.part &&
      this.priority === other.priority &&
      this.notes === other.notes &&
      this.color === other.color &&
      this.colorRequired === other.colorRequired &&
      this.modelSpecific === other.modelSpecific &&
      this.excludeModels.length === other.excludeModels.length &&
      this.excludeModels.every((m, i) => m === other.excludeModels[i]) &&
      this.position === other.position &&
      this.catalogId === other.catalogId
    );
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
