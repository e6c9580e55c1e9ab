import { normName, PlatformTable } from "../../../app/salvora/platforms";
import type { GroupedVehicle, PartRecord, VehicleRecord } from "../garage/records";
import { matchKey } from "./match_key";
import type { KeyYears, StockedCar } from "./repo";

export type { GroupedVehicle } from "../garage/records";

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
        const make = normName(e.make);
        const model = normName(e.model);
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

  /**
   * The match keys with the model years their entries cover, overlapping and touching years merged:
   * the only yard cars worth reading, as index ranges.
   */
  ranges(): KeyYears[] {
    const out: KeyYears[] = [];
    for (const [key, entries] of this._byKey) {
      // An entry whose years run backwards covers no car.
      const years = entries
        .filter((e) => e.yearFrom <= e.yearTo)
        .map((e) => [e.yearFrom, e.yearTo] as const)
        .sort((a, b) => a[0] - b[0]);
      let last: { key: string; yearFrom: number; yearTo: number } | undefined;
      for (const [from, to] of years) {
        if (last !== undefined && from <= last.yearTo + 1) last.yearTo = Math.max(last.yearTo, to);
        else {
          last = { key, yearFrom: from, yearTo: to };
          out.push(last);
        }
      }
    }
    return out;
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

  /**
   * The matches of one yard car as JSON texts, the same as `JSON.stringify` writes `matchCar`'s. A
   * lot repeats each make, model and year many times, so each group's part list is written once per
   * such triple, and the car's own members once for all its groups.
   */
  matchCarJson(car: StockedCar, yardName: string): string[] {
    const plan = this._planFor(car.make, car.model, car.year);
    if (plan.length === 0) return [];
    const head = `{"yardId":${JSON.stringify(car.yardId)},"yardName":${JSON.stringify(yardName)},"compatGroup":`;
    let tail = `,"makeName":${JSON.stringify(car.make)},"modelName":${JSON.stringify(car.model)},"modelYear":${JSON.stringify(car.year)},"photos":${JSON.stringify(car.photos)}`;
    if (car.row !== undefined) tail += `,"row":${JSON.stringify(car.row)}`;
    tail += `,"ticketID":${JSON.stringify(car.ticketId)}`;
    if (car.vin !== undefined) tail += `,"vin":${JSON.stringify(car.vin)}`;
    if (car.color !== undefined) tail += `,"color":${JSON.stringify(car.color)}`;
    if (car.section !== undefined) tail += `,"section":${JSON.stringify(car.section)}`;
    if (car.space !== undefined) tail += `,"space":${JSON.stringify(car.space)}`;
    if (car.dateOn !== undefined) tail += `,"dateYardOn":${JSON.stringify(car.dateOn)}`;
    tail += "}";
    return plan.map((p) => `${head}${p.groupJson}${tail}`);
  }

  // What a yard car gives depends only on its make, model and year, which repeat across a lot: the
  // answer is worked out once per such triple and shared by every car of it.
  private readonly _plans = new Map<string, ReadonlyArray<_WrittenPlan>>();

  private _planFor(make: string, model: string, year: number): ReadonlyArray<_WrittenPlan> {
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
    const plans = [...byGroup.values()].map((p) => ({
      ...p,
      groupJson: `${JSON.stringify(p.groupId)},"compatName":${JSON.stringify(p.groupName)},"pullableParts":${JSON.stringify(p.parts)}`,
    }));
    this._plans.set(cacheKey, plans);
    return plans;
  }
}

interface _Plan {
  readonly groupId: string;
  readonly groupName: string;
  readonly parts: PullablePartJson[];
}

/** A plan with its group and part list written as a match's JSON writes them. */
interface _WrittenPlan extends _Plan {
  readonly groupJson: string;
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
    normName(vehicle.make) === make &&
    table.modelHit(make, normName(vehicle.model), model, year);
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
 * Cars ordered by the chosen yards, then by row number, row text and ticket id. A lot has few rows and
 * many cars in each: the cars are put in buckets by yard and row number, and only the few cars of one
 * bucket are compared with each other.
 */
function _sorted(
  cars: ReadonlyArray<StockedCar>,
  yards: ReadonlyArray<{ id: string; name: string }>,
): StockedCar[] {
  const order = new Map(yards.map((y, i) => [y.id, i]));
  const buckets = new Map<number, Map<number, StockedCar[]>>();
  for (const car of cars) {
    const yard = order.get(car.yardId) ?? 0;
    let rows = buckets.get(yard);
    if (rows === undefined) {
      rows = new Map();
      buckets.set(yard, rows);
    }
    const row = _rowNumber(car.row);
    const bucket = rows.get(row);
    if (bucket === undefined) rows.set(row, [car]);
    else bucket.push(car);
  }
  const out: StockedCar[] = [];
  const byNumber = (a: number, b: number) => a - b;
  for (const yard of [...buckets.keys()].sort(byNumber)) {
    const rows = buckets.get(yard) ?? new Map<number, StockedCar[]>();
    for (const row of [...rows.keys()].sort(byNumber)) {
      const bucket = rows.get(row) ?? [];
      if (bucket.length > 1)
        bucket.sort((a, b) => _cmp(a.row ?? "", b.row ?? "") || _cmp(a.ticketId, b.ticketId));
      for (const car of bucket) out.push(car);
    }
  }
  return out;
}

/** What `match` gives for each car, the cars in answer order, each with its yard's name. */
function _inOrder<T>(
  cars: ReadonlyArray<StockedCar>,
  yards: ReadonlyArray<{ id: string; name: string }>,
  match: (car: StockedCar, yardName: string) => T[],
): T[] {
  const names = new Map(yards.map((y) => [y.id, y.name]));
  const out: T[] = [];
  for (const car of _sorted(cars, yards)) out.push(...match(car, names.get(car.yardId) ?? car.yardId));
  return out;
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
  return _inOrder(cars, yards, (car, yardName) => index.matchCar(car, yardName));
}

/** `matchInventory`'s matches as JSON texts, each as `JSON.stringify` writes it, in the same order. */
export function matchInventoryJson(
  index: DonorIndex,
  cars: ReadonlyArray<StockedCar>,
  yards: ReadonlyArray<{ id: string; name: string }>,
): string[] {
  return _inOrder(cars, yards, (car, yardName) => index.matchCarJson(car, yardName));
}
