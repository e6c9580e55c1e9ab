import { randomBytes } from "node:crypto";
import type { Insertable, Kysely, Selectable, Transaction, Updateable } from "kysely";
import { type Db, inBatches } from "../store/db";
import type { Dialect } from "../store/dialect";
import type { Database, VehicleTable } from "../store/schema";
import { donorListRows, donorReach, vehicleReachRow } from "./reach";
import type { CompatEntryJson, PartRecord, VehicleFields, VehicleRecord } from "./records";

export type { PartRecord, VehicleFields, VehicleRecord } from "./records";

/** A stored list that cannot be read: refused rather than overwritten. */
export class CorruptRecordError extends Error {
  override name = "CorruptRecordError";
}

/** The columns the fields of a car are read from. */
const _columns: ReadonlyArray<[keyof VehicleFields, keyof VehicleTable]> = [
  ["label", "label"],
  ["make", "make"],
  ["model", "model"],
  ["year", "year"],
  ["nickname", "nickname"],
  ["owner", "owner"],
  ["color", "color"],
  ["trim", "trim"],
  ["engine", "engine"],
  ["vin", "vin"],
  ["compatGroup", "compat_group"],
  ["interiorColor", "interior_color"],
  ["upholstery", "upholstery"],
];

/**
 * The columns of the scalar fields given (null clears one); a member left out is left out, so an update
 * keeps its column and an insert leaves it null. The label, never null, is written by the callers.
 */
function _fieldColumns(f: VehicleFields) {
  return {
    make: f.make,
    model: f.model,
    year: f.year,
    nickname: f.nickname,
    owner: f.owner,
    color: f.color,
    trim: f.trim,
    engine: f.engine,
    vin: f.vin,
    compat_group: f.compatGroup,
    interior_color: f.interiorColor,
    upholstery: f.upholstery,
  } satisfies Updateable<VehicleTable>;
}

function _parseList<T>(text: string): T[] | undefined {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function _toRecord(row: Selectable<VehicleTable>): VehicleRecord {
  const compat = _parseList<CompatEntryJson>(row.compat);
  const parts = _parseList<PartRecord>(row.parts);
  const r: VehicleRecord = { id: row.id, label: row.label, compat: compat ?? [], parts: parts ?? [] };
  if (!compat || !parts) r.corrupt = true;
  for (const [field, column] of _columns) {
    const v = row[column];
    if (v !== null && v !== undefined && field !== "label")
      (r as unknown as Record<string, unknown>)[field] = v;
  }
  return r;
}

/** Runs `fn` in `db` when it is a transaction already, else in a new one. */
function _inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn);
}

function _now(): string {
  return new Date().toISOString();
}

/** Garage cars and their parts, per garage identity. */
export class GarageRepo {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /** The garage's cars in the order they were added. */
  async list(ownerId: string, db: Db = this.db): Promise<VehicleRecord[]> {
    const rows = await db
      .selectFrom("vehicles")
      .selectAll()
      .where("owner_id", "=", ownerId)
      .orderBy("seq")
      .execute();
    return rows.map(_toRecord);
  }

  /**
   * The garages of each phone (its main garage first, then the others by name), each a list of cars in
   * garage order. A garage belongs to a phone when its identity is the phone's id or starts with it and "#".
   */
  async garagesOfPhones(
    phones: ReadonlyArray<string>,
    db: Db = this.db,
  ): Promise<Map<string, VehicleRecord[][]>> {
    const wanted = new Set(phones);
    // Named garages are found by their identities (an index-only read), never by a LIKE pattern made
    // of a device id, whose "%" or "_" would reach other phones' garages.
    const named = await db
      .selectFrom("vehicles")
      .select("owner_id")
      .distinct()
      .where("owner_id", "like", "%#%")
      .execute();
    const owners = [
      ...wanted,
      ...named.map((r) => r.owner_id).filter((o) => wanted.has(o.slice(0, o.indexOf("#")))),
    ];
    const byOwner = new Map<string, VehicleRecord[]>();
    for (const batch of inBatches(owners)) {
      const rows = await db
        .selectFrom("vehicles")
        .selectAll()
        .where("owner_id", "in", batch)
        .orderBy("owner_id")
        .orderBy("seq")
        .execute();
      for (const row of rows) {
        const list = byOwner.get(row.owner_id) ?? [];
        byOwner.set(row.owner_id, list);
        list.push(_toRecord(row));
      }
    }
    const out = new Map<string, VehicleRecord[][]>();
    for (const [owner, vehicles] of byOwner) {
      const hash = owner.indexOf("#");
      const phone = hash < 0 ? owner : owner.slice(0, hash);
      const list = out.get(phone) ?? [];
      out.set(phone, list);
      if (hash < 0) list.unshift(vehicles);
      else list.push(vehicles);
    }
    return out;
  }

  async get(ownerId: string, id: string, db: Db = this.db): Promise<VehicleRecord | undefined> {
    const row = await db
      .selectFrom("vehicles")
      .selectAll()
      .where("owner_id", "=", ownerId)
      .where("id", "=", id)
      .executeTakeFirst();
    return row ? _toRecord(row) : undefined;
  }

  /** Adds a car at the end of the garage; returns its new id. */
  async insert(
    ownerId: string,
    fields: VehicleFields,
    compat: CompatEntryJson[],
    parts: PartRecord[] = [],
    db: Db = this.db,
  ): Promise<string> {
    const id = `v${Date.now().toString(36)}${randomBytes(5).toString("hex")}`;
    const now = _now();
    // Time-ordered, so two processes never need to agree on a counter, and always after the garage's
    // last car: two adds within one millisecond keep the order they were made in.
    const last = await db
      .selectFrom("vehicles")
      .select((eb) => eb.fn.max("seq").as("seq"))
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    const row: Insertable<VehicleTable> = {
      id,
      owner_id: ownerId,
      seq: Math.max(Date.now() * 1000, Number(last?.seq ?? 0) + 1),
      label: fields.label ?? "",
      ..._fieldColumns(fields),
      compat: JSON.stringify(compat),
      parts: JSON.stringify(parts),
      created_at: now,
      updated_at: now,
    };
    await _inTransaction(db, async (trx) => {
      await trx.insertInto("vehicles").values(row).execute();
      await this._reach(trx, ownerId, id);
    });
    return id;
  }

  /** Sets the given fields (null clears one) and, when given, the whole donor list. False when there is no such car. */
  async update(
    ownerId: string,
    id: string,
    fields: VehicleFields,
    compat?: CompatEntryJson[],
    db: Db = this.db,
  ): Promise<boolean> {
    const set: Updateable<VehicleTable> = {
      ..._fieldColumns(fields),
      label: fields.label,
      compat: compat && JSON.stringify(compat),
      updated_at: _now(),
    };
    return _inTransaction(db, async (trx) => {
      const result = await trx
        .updateTable("vehicles")
        .set(set)
        .where("owner_id", "=", ownerId)
        .where("id", "=", id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      await this._reach(trx, ownerId, id);
      return true;
    });
  }

  async delete(ownerId: string, id: string, db: Db = this.db): Promise<boolean> {
    return _inTransaction(db, async (trx) => {
      const result = await trx
        .deleteFrom("vehicles")
        .where("owner_id", "=", ownerId)
        .where("id", "=", id)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) return false;
      await trx.deleteFrom("vehicle_reach").where("vehicle_id", "=", id).execute();
      return true;
    });
  }

  /**
   * Writes what a car's donor list reaches (see garage/reach.ts) after the car was written, in the
   * write's transaction: the car's row is locked by the write, so two writes to one car leave the
   * reach of the last.
   */
  private async _reach(trx: Transaction<Database>, ownerId: string, id: string): Promise<void> {
    const row = await trx
      .selectFrom("vehicles")
      .selectAll()
      .where("owner_id", "=", ownerId)
      .where("id", "=", id)
      .executeTakeFirst();
    const reach = row ? donorReach(_toRecord(row)) : undefined;
    if (!row || !reach) {
      await trx.deleteFrom("vehicle_reach").where("vehicle_id", "=", id).execute();
      return;
    }
    await trx
      .insertInto("donor_lists")
      .values(donorListRows(reach))
      .onConflict((oc) => oc.doNothing())
      .execute();
    const reachRow = vehicleReachRow({ id, ownerId, seq: Number(row.seq), label: row.label }, reach);
    await trx
      .insertInto("vehicle_reach")
      .values(reachRow)
      .onConflict((oc) =>
        oc.column("vehicle_id").doUpdateSet({ label: reachRow.label, list_id: reachRow.list_id }),
      )
      .execute();
  }

  /**
   * Changes a car's part list in one transaction: the list is read under a row lock, `change` returns
   * the new list (or throws), and it is written back before the lock is released, so two quick writes
   * never work from the same old list. Returns undefined when there is no such car.
   */
  async changeParts<R>(
    ownerId: string,
    vehicleId: string,
    change: (parts: PartRecord[]) => { parts: PartRecord[]; result: R },
  ): Promise<R | undefined> {
    return this.db.transaction().execute(async (trx) => {
      let q = trx
        .selectFrom("vehicles")
        .select(["parts"])
        .where("owner_id", "=", ownerId)
        .where("id", "=", vehicleId);
      // SQLite has no row locks; its one writer already serialises the transaction.
      if (this.dialect === "postgres") q = q.forUpdate();
      const row = await q.executeTakeFirst();
      if (!row) return undefined;
      const parts = _parseList<PartRecord>(row.parts);
      if (!parts) throw new CorruptRecordError("the stored part list of this car cannot be read");
      const { parts: next, result } = change(parts);
      await trx
        .updateTable("vehicles")
        .set({ parts: JSON.stringify(next), updated_at: _now() })
        .where("id", "=", vehicleId)
        .execute();
      await this._reach(trx, ownerId, vehicleId);
      return result;
    });
  }
}
