// Garage records: donor models, wanted parts, garage cars, their platform families (compat groups) and
// the garage answer that holds them.

import { freezeInDev } from "../dev_mode";
import {
  asStrList,
  decodeObject,
  frozenCopy,
  isAbsent,
  type JsonObject,
  memberOf,
  memberPath,
  readFlag,
  readInt,
  readIntOpt,
  readList,
  readText,
  readTextOpt,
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
      make: readText(o, "make", ""),
      model: readText(o, "model", ""),
      yearFrom: readInt(o, "yearFrom"),
      yearTo: readInt(o, "yearTo"),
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
    this.excludeModels = frozenCopy(init.excludeModels);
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
      part: readText(o, "part", ""),
      priority: readText(o, "priority", "want"),
      notes: readTextOpt(o, "notes"),
      color: readTextOpt(o, "color"),
      colorRequired: readFlag(o, "colorRequired"),
      modelSpecific: readFlag(o, "modelSpecific"),
      excludeModels: asStrList(memberOf(o, "excludeModels")),
      vehicleId: readTextOpt(o, "vehicleId"),
      vehicleLabel: readTextOpt(o, "vehicleLabel"),
      partIdx: readIntOpt(o, "partIdx"),
      position: readTextOpt(o, "position"),
      catalogId: readIntOpt(o, "catalogId"),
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
    this.compat = frozenCopy(init.compat);
    this.parts = frozenCopy(init.parts);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "vehicle"): Vehicle {
    const o = decodeObject(json, path);
    return new Vehicle({
      id: readText(o, "id", ""),
      label: readText(o, "label", ""),
      nickname: readTextOpt(o, "nickname"),
      owner: readTextOpt(o, "owner"),
      make: readTextOpt(o, "make"),
      model: readTextOpt(o, "model"),
      color: readTextOpt(o, "color"),
      trim: readTextOpt(o, "trim"),
      engine: readTextOpt(o, "engine"),
      vin: readTextOpt(o, "vin"),
      compatGroup: readTextOpt(o, "compatGroup"),
      interiorColor: readTextOpt(o, "interiorColor"),
      upholstery: readTextOpt(o, "upholstery"),
      year: readIntOpt(o, "year"),
      compat: readList(o, "compat", path, CompatEntry.fromJson),
      parts: readList(o, "parts", path, Part.fromJson),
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
    this.vehicles = frozenCopy(init.vehicles);
    freezeInDev(this);
  }

  /** `id` is the key the object stood under in "compatGroups". */
  static fromJson(id: string, json: unknown, path = "compatGroup"): CompatGroup {
    const o = decodeObject(json, path);
    return new CompatGroup({
      id,
      name: readText(o, "name", id),
      vehicles: readList(o, "vehicles", path, CompatEntry.fromJson),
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
    this._raw = isAbsent(json) ? {} : decodeObject(json, _path);
    // The cheap part of decoding stays here: a member that is no object fails the answer at once.
    for (const [key, member] of Object.entries(this._raw)) decodeObject(member, memberPath(_path, key));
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
      const at = memberPath(this._path, key);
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
    this.vehicles = frozenCopy(init.vehicles);
    // A lazily decoded map stays as it is (it never changes once made); any other is copied.
    this.compatGroups =
      init.compatGroups instanceof LazyCompatGroups ? init.compatGroups : new Map(init.compatGroups ?? []);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "garage"): GarageData {
    const o = decodeObject(json, path);
    return new GarageData({
      vehicles: readList(o, "vehicles", path, Vehicle.fromJson),
      compatGroups: new LazyCompatGroups(memberOf(o, "compatGroups"), memberPath(path, "compatGroups")),
    });
  }

  copyWith(changes: Partial<GarageDataData>): GarageData {
    return new GarageData({ ...this, ...changes });
  }
}
