import type { Kysely, Selectable } from "kysely";
import { sql } from "kysely";
import { DeparturesRepo } from "../departures/repo";
import { type Db, inBatches, lockKey } from "../store/db";
import type { Database, YardCarTable, YardSnapshotTable } from "../store/schema";
import { matchKey } from "./match_key";

/** One car standing in a yard, normalised: make and model upper case with single blanks. */
export interface YardCar {
  ticketId: string;
  vin?: string;
  row?: string;
  section?: string;
  space?: string;
  color?: string;
  make: string;
  model: string;
  year: number;
  dateOn?: string;
  photos: string[];
}

export interface StockedCar extends YardCar {
  yardId: string;
}

export type SnapshotInfo = YardSnapshotTable;

/** A snapshot load and what it changed. */
export interface SnapshotLoad extends SnapshotInfo {
  /** The cars not in the yard's previous snapshot; none for a yard's first snapshot. */
  readonly arrived: ReadonlyArray<YardCar>;
  /** How many cars of the previous snapshot are gone from this one. */
  readonly departed: number;
}

// Rows per INSERT: well under SQLite's bound-parameter limit (12 columns each).
const _chunk = 400;

/** The cars standing in each yard, replaced a whole snapshot at a time. */
export class InventoryRepo {
  private readonly _departures: DeparturesRepo;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: "sqlite" | "postgres",
  ) {
    this._departures = new DeparturesRepo(db);
  }

  /**
   * Replaces a yard's inventory with `cars` in one transaction: cars missing from the new snapshot have
   * left the yard (they are remembered as departures), cars missing from the old one have arrived. On
   * PostgreSQL two processes loading the same yard take turns, so each arrival is reported by one load.
   */
  async replaceSnapshot(
    yardId: string,
    cars: ReadonlyArray<YardCar>,
    source: string,
    at: Date = new Date(),
  ): Promise<SnapshotLoad> {
    return this.db.transaction().execute(async (trx) => {
      if (this.dialect === "postgres") {
        await sql`select pg_advisory_xact_lock(${lockKey(yardId)})`.execute(trx);
      }
      const before = await trx
        .selectFrom("yard_cars")
        .select("ticket_id")
        .where("yard_id", "=", yardId)
        .execute();
      const prev = await trx
        .selectFrom("yard_snapshots")
        .select(["version", "loaded_at"])
        .where("yard_id", "=", yardId)
        .executeTakeFirst();
      const had = new Set(before.map((r) => r.ticket_id));
      const kept = new Set(cars.map((c) => c.ticketId));
      const left = [...had].filter((t) => !kept.has(t));
      const arrived = prev ? cars.filter((c) => !had.has(c.ticketId)) : [];
      await this._departures.record(trx, yardId, {
        left,
        back: arrived.map((c) => c.ticketId),
        lastSeen: prev?.loaded_at ?? at.toISOString(),
        at,
      });
      await trx.deleteFrom("yard_cars").where("yard_id", "=", yardId).execute();
      for (const batch of inBatches(cars, _chunk)) {
        await trx
          .insertInto("yard_cars")
          .values(
            batch.map((c) => ({
              yard_id: yardId,
              ticket_id: c.ticketId,
              vin: c.vin ?? null,
              row: c.row ?? null,
              section: c.section ?? null,
              space: c.space ?? null,
              color: c.color ?? null,
              make: c.make,
              model: c.model,
              year: c.year,
              date_on: c.dateOn ?? null,
              photos: JSON.stringify(c.photos),
              match_key: matchKey(c.make, c.model),
            })),
          )
          .execute();
      }
      const info: SnapshotInfo = {
        yard_id: yardId,
        source,
        loaded_at: at.toISOString(),
        car_count: cars.length,
        version: (prev?.version ?? 0) + 1,
      };
      await trx
        .insertInto("yard_snapshots")
        .values(info)
        .onConflict((oc) =>
          oc.column("yard_id").doUpdateSet({
            source: info.source,
            loaded_at: info.loaded_at,
            car_count: info.car_count,
            version: info.version,
          }),
        )
        .execute();
      return { ...info, arrived, departed: left.length };
    });
  }

  async snapshots(yardIds?: ReadonlyArray<string>, db: Db = this.db): Promise<SnapshotInfo[]> {
    let q = db.selectFrom("yard_snapshots").selectAll();
    if (yardIds) {
      if (yardIds.length === 0) return [];
      q = q.where("yard_id", "in", [...yardIds]);
    }
    return q.execute();
  }

  /** The cars standing in the given yards whose match key (see `matchKey`) is one of `keys`. */
  async carsOfKeys(
    yardIds: ReadonlyArray<string>,
    keys: ReadonlyArray<string>,
    db: Db = this.db,
  ): Promise<StockedCar[]> {
    if (yardIds.length === 0 || keys.length === 0) return [];
    const rows = await db
      .selectFrom("yard_cars")
      .select([..._carColumns])
      .where("yard_id", "in", [...yardIds])
      .where("match_key", "in", [...keys])
      .execute();
    return rows.map(_stockedCar);
  }

  /**
   * The cars standing in the given yards that some range covers: its match key (see `matchKey`) and a
   * model year from `yearFrom` to `yearTo`. Each range is one stretch of the (yard, key, year) index.
   */
  async carsInRanges(
    yardIds: ReadonlyArray<string>,
    ranges: ReadonlyArray<KeyYears>,
    db: Db = this.db,
  ): Promise<StockedCar[]> {
    if (yardIds.length === 0 || ranges.length === 0) return [];
    // Bound parameters per statement stay far below either engine's limit, however large the garage.
    const perQuery = Math.max(1, Math.floor(_maxParams / (yardIds.length + 3)));
    const cars: StockedCar[] = [];
    for (let i = 0; i < ranges.length; i += perQuery) {
      const selects = ranges.slice(i, i + perQuery).map(
        (r) => sql<_CarRow>`select ${sql.join(_carColumns.map((c) => sql.ref(c)))} from yard_cars
          where yard_id in (${sql.join([...yardIds])}) and match_key = ${r.key}
          and year >= ${r.yearFrom} and year <= ${r.yearTo}`,
      );
      const { rows } = await sql<_CarRow>`${sql.join(selects, sql` union all `)}`.execute(db);
      for (const r of rows) cars.push(_stockedCar(r));
    }
    return cars;
  }

  async countCars(yardId: string, db: Db = this.db): Promise<number> {
    const r = await db
      .selectFrom("yard_cars")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("yard_id", "=", yardId)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }
}

/** A match key with an inclusive range of model years. */
export interface KeyYears {
  readonly key: string;
  readonly yearFrom: number;
  readonly yearTo: number;
}

const _maxParams = 8000;
const _carColumns = [
  "yard_id",
  "ticket_id",
  "vin",
  "row",
  "section",
  "space",
  "color",
  "make",
  "model",
  "year",
  "date_on",
  "photos",
] as const;
type _CarRow = Pick<Selectable<YardCarTable>, (typeof _carColumns)[number]>;

function _stockedCar(r: _CarRow): StockedCar {
  const car: StockedCar = {
    yardId: r.yard_id,
    ticketId: r.ticket_id,
    make: r.make,
    model: r.model,
    year: r.year,
    photos: _photos(r.photos),
  };
  if (r.vin !== null) car.vin = r.vin;
  if (r.row !== null) car.row = r.row;
  if (r.section !== null) car.section = r.section;
  if (r.space !== null) car.space = r.space;
  if (r.color !== null) car.color = r.color;
  if (r.date_on !== null) car.dateOn = r.date_on;
  return car;
}

function _photos(text: string): string[] {
  if (text === "[]") return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}
