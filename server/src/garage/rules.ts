import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { normName, PlatformTable } from "../../../app/salvora/platforms";
import { Refusal } from "../refusal";
import type {
  CompatEntryJson,
  CompatGroupInfo,
  GroupedVehicle,
  PartRecord,
  VehicleFields,
  VehicleRecord,
} from "./records";
import { CorruptRecordError, type GarageRepo } from "./repo";

export type { CompatEntryJson, CompatGroupInfo } from "./records";

export const platformsFile = fileURLToPath(new URL("../../../app/assets/platforms.csv", import.meta.url));

const _soloPrefix = "car:";

function _title(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|[\s-])([a-z])/g, (_m, sep: string, c: string) => sep + c.toUpperCase());
}

/**
 * The platform families of the app's own table, as the compat groups the garage offers. The group of a
 * car is fixed by the table alone, so every user's car of one platform lands in the same group id:
 * - the families the table finds for its make, model and year, joined with "+" (one family: its name);
 * - otherwise a group of its own, "car:" + make + "|" + model + "|" + year, holding just that car.
 */
export class CompatGroups {
  readonly table: PlatformTable;
  private readonly _families = new Map<string, CompatGroupInfo>();

  constructor(table: PlatformTable) {
    this.table = table;
    const byFamily = new Map<string, CompatEntryJson[]>();
    const seen = new Set<string>();
    for (const row of table.rows) {
      const key = `${row.family}|${row.make}|${row.model}|${row.yearFrom}|${row.yearTo}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const list = byFamily.get(row.family) ?? [];
      byFamily.set(row.family, list);
      list.push({ make: row.make, model: row.model, yearFrom: row.yearFrom, yearTo: row.yearTo });
    }
    for (const [family, vehicles] of byFamily) {
      this._families.set(family, { id: family, name: CompatGroups._familyName(family, vehicles), vehicles });
    }
  }

  static fromFile(file = platformsFile): CompatGroups {
    let text = "";
    try {
      text = readFileSync(file, "utf8");
    } catch {
      // Without the table every car simply gets a group of its own.
    }
    return new CompatGroups(PlatformTable.parse(text));
  }

  /** "GMT800 · Chevrolet Silverado, GMC Sierra … · 1999–2007": short enough for a list heading. */
  static _familyName(family: string, vehicles: ReadonlyArray<CompatEntryJson>): string {
    const names: string[] = [];
    const seen = new Set<string>();
    for (const v of vehicles) {
      // Spelling variants and trims of one nameplate count once.
      const base = `${v.make} ${v.model.split(" ")[0] ?? v.model}`;
      if (seen.has(base)) continue;
      seen.add(base);
      names.push(_title(base));
    }
    const from = Math.min(...vehicles.map((v) => v.yearFrom));
    const to = Math.max(...vehicles.map((v) => v.yearTo));
    const shown = names.slice(0, 2).join(", ") + (names.length > 2 ? " …" : "");
    return `${family} · ${shown} · ${from}–${to}`;
  }

  /** Every single-family group, in the order of the table. */
  families(): IterableIterator<CompatGroupInfo> {
    return this._families.values();
  }

  /** A group by id: a family, a combination of families ("A+B") or a single car's own group. */
  get(id: string): CompatGroupInfo | undefined {
    const one = this._families.get(id);
    if (one) return one;
    if (id.startsWith(_soloPrefix)) {
      const [make, model, yearText] = id.slice(_soloPrefix.length).split("|");
      if (make === undefined || model === undefined || yearText === undefined) return undefined;
      const year = /^\d{4}$/.test(yearText) ? Number(yearText) : undefined;
      return CompatGroups._solo(make, model, year);
    }
    if (!id.includes("+")) return undefined;
    const parts = id.split("+");
    const groups = parts.map((p) => this._families.get(p));
    if (groups.some((g) => g === undefined)) return undefined;
    const seen = new Set<string>();
    const vehicles: CompatEntryJson[] = [];
    for (const g of groups) {
      for (const v of g?.vehicles ?? []) {
        const key = `${v.make}|${v.model}|${v.yearFrom}|${v.yearTo}`;
        if (!seen.has(key)) {
          seen.add(key);
          vehicles.push(v);
        }
      }
    }
    return { id, name: CompatGroups._familyName(parts.join(" + "), vehicles), vehicles };
  }

  /** The group the table gives a car, else the car's own group. */
  groupFor(
    make: string | null | undefined,
    model: string | null | undefined,
    year: number | null | undefined,
  ) {
    const families = this.table.familiesFor(make, model, year);
    if (families.size > 0) {
      const group = this.get([...families].join("+"));
      if (group) return group;
    }
    return CompatGroups._solo(normName(make ?? ""), normName(model ?? ""), year ?? undefined);
  }

  static _solo(make: string, model: string, year: number | undefined): CompatGroupInfo {
    const id = `${_soloPrefix}${make}|${model}|${year ?? ""}`;
    const name = [year, _title(`${make} ${model}`.trim())]
      .filter((x) => x !== undefined && x !== "")
      .join(" ");
    const vehicles = year === undefined ? [] : [{ make, model, yearFrom: year, yearTo: year }];
    return { id, name: name || id, vehicles };
  }
}

/** A garage car's group: the one it was given, else the one the platform table gives it. */
export function groupOfVehicle(groups: CompatGroups, v: VehicleRecord): CompatGroupInfo {
  if (v.compatGroup !== undefined) {
    return groups.get(v.compatGroup) ?? { id: v.compatGroup, name: v.compatGroup, vehicles: [] };
  }
  return groups.groupFor(v.make, v.model, v.year);
}

/**
 * The garage's cars with their groups. `memo` keeps the groups found across calls (many garages at once),
 * keyed by what decides a group.
 */
export function groupedVehicles(
  groups: CompatGroups,
  vehicles: ReadonlyArray<VehicleRecord>,
  memo?: Map<string, CompatGroupInfo>,
): GroupedVehicle[] {
  return vehicles.map((vehicle) => {
    const key =
      memo && `${vehicle.compatGroup ?? ""}\u0000${vehicle.make}\u0000${vehicle.model}\u0000${vehicle.year}`;
    let g = key === undefined ? undefined : memo?.get(key);
    if (!g) {
      g = groupOfVehicle(groups, vehicle);
      if (key !== undefined) memo?.set(key, g);
    }
    return { vehicle, groupId: g.id, groupName: g.name };
  });
}

/** A garage car as the app reads it, members in the order of the record. */
export function vehicleJson(v: VehicleRecord, groupId: string): Record<string, unknown> {
  const out: Record<string, unknown> = { id: v.id, label: v.label };
  for (const k of [
    "nickname",
    "owner",
    "make",
    "model",
    "color",
    "trim",
    "engine",
    "vin",
    "compatGroup",
    "interiorColor",
    "upholstery",
    "year",
  ] as const) {
    const value = k === "compatGroup" ? groupId : v[k];
    if (value !== undefined) out[k] = value;
  }
  out.compat = v.compat;
  out.parts = v.parts;
  return out;
}

/** The garage answer: the cars, and every group the app may offer or that a car of the garage is in. */
export function garageJson(groups: CompatGroups, vehicles: ReadonlyArray<VehicleRecord>) {
  const grouped = groupedVehicles(groups, vehicles);
  const compatGroups: Record<string, { name: string; vehicles: ReadonlyArray<unknown> }> = {};
  for (const g of groups.families()) compatGroups[g.id] = { name: g.name, vehicles: g.vehicles };
  for (const { vehicle, groupId } of grouped) {
    if (compatGroups[groupId]) continue;
    const g = groupOfVehicle(groups, vehicle);
    compatGroups[groupId] = { name: g.name, vehicles: g.vehicles };
  }
  return { vehicles: grouped.map((g) => vehicleJson(g.vehicle, g.groupId)), compatGroups };
}

// How what a phone asks becomes a car or a part: text trimmed, the defaults of a new car or part, its
// first donor list, and the refusals of a blank name or an unknown car or part.

/** What a phone asks of a part, text as typed; null clears a member to its default. */
export interface PartChange {
  readonly part?: string;
  readonly priority?: "need" | "want" | null;
  readonly notes?: string | null;
  readonly color?: string | null;
  readonly colorRequired?: boolean | null;
  readonly modelSpecific?: boolean | null;
  readonly excludeModels?: ReadonlyArray<string> | null;
  readonly position?: string | null;
  readonly catalogId?: number | null;
}

/** What a phone asks of a car: its fields as typed (null clears one) and, when given, its donor list. */
export interface VehicleChange extends VehicleFields {
  readonly compat?: ReadonlyArray<CompatEntryJson>;
}

function _trimmed(v: string | null | undefined): string | null | undefined {
  if (v === undefined || v === null) return v;
  const t = v.trim();
  return t === "" ? null : t;
}

/** The fields asked, text trimmed; blank text clears a member, a blank label stays blank. */
function _fields(asked: VehicleFields): VehicleFields {
  const f: VehicleFields = {};
  if (asked.label !== undefined) f.label = asked.label.trim();
  for (const k of [
    "make",
    "model",
    "nickname",
    "owner",
    "trim",
    "engine",
    "color",
    "vin",
    "interiorColor",
    "upholstery",
    "compatGroup",
  ] as const) {
    const v = _trimmed(asked[k]);
    if (v !== undefined) f[k] = v;
  }
  if (asked.year !== undefined) f.year = asked.year;
  return f;
}

const _noVehicle = (vehicleId: string) => new Refusal(404, `no vehicle ${vehicleId} in this garage`);
const _noPart = (vehicleId: string, index: number) =>
  new Refusal(404, `no part ${index} on vehicle ${vehicleId}`);

/**
 * Adds a car; returns its id. A car needs a make and a model; its label defaults to "year make model",
 * and its donor list starts as the named group's models, else the car itself.
 */
export async function addVehicle(
  garage: GarageRepo,
  groups: CompatGroups,
  ownerId: string,
  asked: VehicleFields,
): Promise<string> {
  const fields = _fields(asked);
  const make = fields.make ?? "";
  const model = fields.model ?? "";
  const year = fields.year ?? undefined;
  if (!make || !model) throw new Refusal(400, "body.make and body.model must not be blank");
  if (!fields.label) fields.label = [year, make, model].filter((x) => x !== undefined).join(" ");
  const group = fields.compatGroup ? groups.get(fields.compatGroup) : undefined;
  const compat: CompatEntryJson[] = group
    ? group.vehicles.map((v) => ({ ...v }))
    : year !== undefined
      ? [{ make, model, yearFrom: year, yearTo: year }]
      : [];
  return garage.insert(ownerId, fields, compat);
}

/** Changes a car's fields and/or replaces its donor list. */
export async function changeVehicle(
  garage: GarageRepo,
  ownerId: string,
  vehicleId: string,
  asked: VehicleChange,
): Promise<void> {
  // A car keeps a make, a model and a label: a blank one is refused as on adding, not stored as a
  // cleared member.
  for (const k of ["label", "make", "model"] as const) {
    if (asked[k]?.trim() === "") throw new Refusal(400, `body.${k} must not be blank`);
  }
  const compat = asked.compat?.map((e, i) => {
    const [make, model] = [e.make.trim(), e.model.trim()];
    if (!make || !model) throw new Refusal(400, `body.compat[${i}]: make and model must not be blank`);
    return { make, model, yearFrom: e.yearFrom, yearTo: e.yearTo };
  });
  if (!(await garage.update(ownerId, vehicleId, _fields(asked), compat))) throw _noVehicle(vehicleId);
}

export async function deleteVehicle(garage: GarageRepo, ownerId: string, vehicleId: string): Promise<void> {
  if (!(await garage.delete(ownerId, vehicleId))) throw _noVehicle(vehicleId);
}

/** Applies the members asked to a part; null clears a member to its default. */
function _applyPart(base: PartRecord, asked: PartChange): PartRecord {
  const p: PartRecord = { ...base };
  if (asked.part !== undefined) p.part = asked.part.trim() || p.part;
  if (asked.priority !== undefined) p.priority = asked.priority ?? "want";
  if (asked.colorRequired !== undefined) p.colorRequired = asked.colorRequired === true;
  if (asked.modelSpecific !== undefined) p.modelSpecific = asked.modelSpecific === true;
  if (asked.excludeModels !== undefined) p.excludeModels = [...new Set(asked.excludeModels ?? [])];
  for (const k of ["notes", "color", "position"] as const) {
    if (asked[k] === undefined) continue;
    const v = _trimmed(asked[k]);
    if (v === null || v === undefined) delete p[k];
    else p[k] = v;
  }
  if (asked.catalogId !== undefined) {
    if (asked.catalogId === null) delete p.catalogId;
    else p.catalogId = asked.catalogId;
  }
  return p;
}

const _newPart: PartRecord = {
  part: "",
  priority: "want",
  colorRequired: false,
  modelSpecific: false,
  excludeModels: [],
};

/** Changes a car's part list (see `GarageRepo.changeParts`); a list that cannot be read is a 409. */
async function _changeParts<R>(
  garage: GarageRepo,
  ownerId: string,
  vehicleId: string,
  change: (parts: PartRecord[]) => { parts: PartRecord[]; result: R },
): Promise<R> {
  try {
    const r = await garage.changeParts(ownerId, vehicleId, change);
    if (r === undefined) throw _noVehicle(vehicleId);
    return r;
  } catch (e) {
    if (e instanceof CorruptRecordError) throw new Refusal(409, e.message);
    throw e;
  }
}

/** Appends a part to a car's list; returns its index. */
export async function addPart(
  garage: GarageRepo,
  ownerId: string,
  vehicleId: string,
  asked: PartChange & { readonly part: string },
): Promise<number> {
  if (!asked.part.trim()) throw new Refusal(400, "body.part must not be blank");
  const part = _applyPart(_newPart, asked);
  return _changeParts(garage, ownerId, vehicleId, (parts) => ({
    parts: [...parts, part],
    result: parts.length,
  }));
}

/** Changes the members asked of the part at `index`; the others stay. */
export async function changePart(
  garage: GarageRepo,
  ownerId: string,
  vehicleId: string,
  index: number,
  asked: PartChange,
): Promise<void> {
  await _changeParts(garage, ownerId, vehicleId, (parts) => {
    const old = parts[index];
    if (!old) throw _noPart(vehicleId, index);
    const next = [...parts];
    next[index] = _applyPart({ ..._newPart, ...old }, asked);
    return { parts: next, result: true };
  });
}

/** Removes the part at `index`; the parts after it move up by one. */
export async function removePart(
  garage: GarageRepo,
  ownerId: string,
  vehicleId: string,
  index: number,
): Promise<void> {
  await _changeParts(garage, ownerId, vehicleId, (parts) => {
    if (!parts[index]) throw _noPart(vehicleId, index);
    return { parts: parts.filter((_, i) => i !== index), result: true };
  });
}
