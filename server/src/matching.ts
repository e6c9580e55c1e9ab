import { PlatformTable } from "../../app/salvora/platforms";
import type { PartRecord, VehicleRecord } from "./store/garage_repo";
import type { StockedCar } from "./store/inventory_repo";

/** A garage car with the group its matches carry. */
export interface GroupedVehicle {
  readonly vehicle: VehicleRecord;
  readonly groupId: string;
  readonly groupName: string;
}

/** A pullable part as the wire carries it: the garage part plus where it points back to. */
export interface PullablePartJson extends PartRecord {
  vehicleId: string;
  vehicleLabel: string;
  partIdx: number;
}

/** One yard car that is a donor for the garage cars of one group. */
export interface MatchJson {
  yardId: string;
  yardName: string;
  compatGroup: string;
  compatName: string;
  pullableParts: PullablePartJson[];
  row?: string;
  ticketID?: string;
  vin?: string;
  color?: string;
  section?: string;
  space?: string;
  dateYardOn?: string;
  makeName: string;
  modelName: string;
  modelYear: number;
  photos: string[];
}

interface IndexedEntry {
  readonly v: number;
  readonly model: string;
  readonly yearFrom: number;
  readonly yearTo: number;
  /** The donor model key as the app writes it in excludeModels, and its normalised form. */
  readonly key: string;
  readonly normKey: string;
}

const _norm = PlatformTable._norm;
const _modelHit = PlatformTable._modelHit;

/**
 * The garage's donor entries indexed by make, built once per answer: each yard car is then checked only
 * against the entries of its own make.
 */
export class DonorIndex {
  private readonly _byMake = new Map<string, IndexedEntry[]>();

  constructor(readonly vehicles: ReadonlyArray<GroupedVehicle>) {
    vehicles.forEach(({ vehicle }, v) => {
      if (vehicle.parts.length === 0) return;
      for (const e of vehicle.compat) {
        if (typeof e?.make !== "string" || typeof e.model !== "string") continue;
        const make = _norm(e.make);
        const model = _norm(e.model);
        const list = this._byMake.get(make) ?? [];
        this._byMake.set(make, list);
        list.push({
          v,
          model,
          yearFrom: Number(e.yearFrom) || 0,
          yearTo: Number(e.yearTo) || 0,
          key: `${e.make}|${e.model}`,
          normKey: `${make}|${model}`,
        });
      }
    });
  }

  /** The makes that any donor entry names: the only yard cars worth reading. */
  makes(): string[] {
    return [...this._byMake.keys()];
  }

  /** The matches of one yard car, one per group of the garage cars it serves, in garage order. */
  matchCar(car: StockedCar, yardName: string): MatchJson[] {
    const entries = this._byMake.get(car.make);
    if (!entries) return [];
    // Hit entries per garage car, in garage order.
    const hits = new Map<number, IndexedEntry[]>();
    for (const e of entries) {
      if (car.year < e.yearFrom || car.year > e.yearTo || !_modelHit(e.model, car.model)) continue;
      const list = hits.get(e.v);
      if (list) list.push(e);
      else hits.set(e.v, [e]);
    }
    if (hits.size === 0) return [];
    const byGroup = new Map<string, MatchJson>();
    for (const v of [...hits.keys()].sort((a, b) => a - b)) {
      const gv = this.vehicles[v];
      const hit = hits.get(v);
      if (!gv || !hit) continue;
      const pullable = _pullableParts(gv.vehicle, car, hit);
      if (pullable.length === 0) continue;
      let m = byGroup.get(gv.groupId);
      if (!m) {
        m = _matchOf(car, yardName, gv);
        byGroup.set(gv.groupId, m);
      }
      m.pullableParts.push(...pullable);
    }
    return [...byGroup.values()];
  }
}

function _pullableParts(
  vehicle: VehicleRecord,
  car: StockedCar,
  hit: ReadonlyArray<IndexedEntry>,
): PullablePartJson[] {
  const out: PullablePartJson[] = [];
  const ownModel =
    vehicle.make !== undefined &&
    vehicle.model !== undefined &&
    _norm(vehicle.make) === car.make &&
    _modelHit(_norm(vehicle.model), car.model);
  vehicle.parts.forEach((part, partIdx) => {
    if (part.modelSpecific && !ownModel) return;
    const excluded = Array.isArray(part.excludeModels) ? part.excludeModels : [];
    // The part may come from this car when at least one entry it falls under is not excluded for it.
    const allowed = hit.some((e) => !excluded.includes(e.key) && !excluded.includes(e.normKey));
    if (!allowed) return;
    out.push({ ...part, vehicleId: vehicle.id, vehicleLabel: vehicle.label, partIdx });
  });
  return out;
}

function _matchOf(car: StockedCar, yardName: string, gv: GroupedVehicle): MatchJson {
  const m: MatchJson = {
    yardId: car.yardId,
    yardName,
    compatGroup: gv.groupId,
    compatName: gv.groupName,
    pullableParts: [],
    makeName: car.make,
    modelName: car.model,
    modelYear: car.year,
    photos: car.photos,
  };
  if (car.row !== undefined) m.row = car.row;
  m.ticketID = car.ticketId;
  if (car.vin !== undefined) m.vin = car.vin;
  if (car.color !== undefined) m.color = car.color;
  if (car.section !== undefined) m.section = car.section;
  if (car.space !== undefined) m.space = car.space;
  if (car.dateOn !== undefined) m.dateYardOn = car.dateOn;
  return m;
}

function _rowNumber(row: string | undefined): number {
  return row !== undefined && /^\d+$/.test(row) ? Number(row) : Number.MAX_SAFE_INTEGER;
}

/**
 * The matches of a garage at some yards: every yard car that falls under a donor entry of a garage car
 * and can give it at least one part. Ordered by the chosen yards, then by row.
 */
export function matchInventory(
  index: DonorIndex,
  cars: ReadonlyArray<StockedCar>,
  yards: ReadonlyArray<{ id: string; name: string }>,
): MatchJson[] {
  const order = new Map(yards.map((y, i) => [y.id, i]));
  const names = new Map(yards.map((y) => [y.id, y.name]));
  const sorted = [...cars].sort(
    (a, b) =>
      (order.get(a.yardId) ?? 0) - (order.get(b.yardId) ?? 0) ||
      _rowNumber(a.row) - _rowNumber(b.row) ||
      (a.row ?? "").localeCompare(b.row ?? "") ||
      a.ticketId.localeCompare(b.ticketId),
  );
  const out: MatchJson[] = [];
  for (const car of sorted) out.push(...index.matchCar(car, names.get(car.yardId) ?? car.yardId));
  return out;
}
