import { PlatformTable } from "../../../app/salvora/platforms";
import type { PartRecord, VehicleRecord } from "../garage/repo";
import { matchKey, type StockedCar } from "./repo";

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
const _noTable = new PlatformTable([]);

/**
 * The garage's donor entries indexed by make and first model word, built once per answer: each yard car
 * is checked only against the entries that can cover it, and only such cars are read at all.
 */
export class DonorIndex {
  private readonly _byKey = new Map<string, IndexedEntry[]>();

  /**
   * `table` tells which longer model names are cars of their own (PRIUS C is no PRIUS); without it a
   * name reaches every longer name that starts with it and a blank.
   */
  constructor(
    readonly vehicles: ReadonlyArray<GroupedVehicle>,
    private readonly _table: PlatformTable = _noTable,
  ) {
    vehicles.forEach(({ vehicle }, v) => {
      if (vehicle.parts.length === 0) return;
      for (const e of vehicle.compat) {
        if (typeof e?.make !== "string" || typeof e.model !== "string") continue;
        const make = _norm(e.make);
        const model = _norm(e.model);
        const key = matchKey(make, model);
        const list = this._byKey.get(key) ?? [];
        this._byKey.set(key, list);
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

  /** The match keys of all donor entries: the only yard cars worth reading. */
  keys(): string[] {
    return [...this._byKey.keys()];
  }

  /** The matches of one yard car, one per group of the garage cars it serves, in garage order. */
  matchCar(car: StockedCar, yardName: string): MatchJson[] {
    const plan = this._planFor(car.make, car.model, car.year);
    return plan.map((p) => {
      const m = _matchOf(car, yardName, p.groupId, p.groupName);
      m.pullableParts = [...p.parts];
      return m;
    });
  }

  // What a yard car gives depends only on its make, model and year, which repeat across a lot: the
  // answer is worked out once per such triple and shared by every car of it.
  private readonly _plans = new Map<string, ReadonlyArray<_Plan>>();

  private _planFor(make: string, model: string, year: number): ReadonlyArray<_Plan> {
    const cacheKey = `${make}|${model}|${year}`;
    const cached = this._plans.get(cacheKey);
    if (cached) return cached;
    const entries = this._byKey.get(matchKey(make, model)) ?? [];
    // Hit entries per garage car, in garage order.
    const hits = new Map<number, IndexedEntry[]>();
    for (const e of entries) {
      if (year < e.yearFrom || year > e.yearTo || !this._table.modelHit(make, e.model, model, year)) continue;
      const list = hits.get(e.v);
      if (list) list.push(e);
      else hits.set(e.v, [e]);
    }
    const byGroup = new Map<string, _Plan>();
    for (const v of [...hits.keys()].sort((a, b) => a - b)) {
      const gv = this.vehicles[v];
      const hit = hits.get(v);
      if (!gv || !hit) continue;
      const pullable = _pullableParts(gv.vehicle, make, model, hit, year, this._table);
      if (pullable.length === 0) continue;
      const plan = byGroup.get(gv.groupId) ?? { groupId: gv.groupId, groupName: gv.groupName, parts: [] };
      byGroup.set(gv.groupId, plan);
      plan.parts.push(...pullable);
    }
    const plans = [...byGroup.values()];
    this._plans.set(cacheKey, plans);
    return plans;
  }
}

interface _Plan {
  readonly groupId: string;
  readonly groupName: string;
  readonly parts: PullablePartJson[];
}

function _pullableParts(
  vehicle: VehicleRecord,
  make: string,
  model: string,
  hit: ReadonlyArray<IndexedEntry>,
  year: number,
  table: PlatformTable,
): PullablePartJson[] {
  const out: PullablePartJson[] = [];
  const ownModel =
    vehicle.make !== undefined &&
    vehicle.model !== undefined &&
    _norm(vehicle.make) === make &&
    table.modelHit(make, _norm(vehicle.model), model, year);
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

function _matchOf(car: StockedCar, yardName: string, groupId: string, groupName: string): MatchJson {
  const m: MatchJson = {
    yardId: car.yardId,
    yardName,
    compatGroup: groupId,
    compatName: groupName,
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

function _cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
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
  // Sort keys computed once; plain comparisons (locale-aware ones cost more than the matching).
  const keyed = cars.map((car) => ({ car, yard: order.get(car.yardId) ?? 0, row: _rowNumber(car.row) }));
  keyed.sort(
    (a, b) =>
      a.yard - b.yard ||
      a.row - b.row ||
      _cmp(a.car.row ?? "", b.car.row ?? "") ||
      _cmp(a.car.ticketId, b.car.ticketId),
  );
  const sorted = keyed.map((k) => k.car);
  const out: MatchJson[] = [];
  for (const car of sorted) out.push(...index.matchCar(car, names.get(car.yardId) ?? car.yardId));
  return out;
}
