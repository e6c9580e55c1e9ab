import { type Static, type TSchema, Type } from "@sinclair/typebox";

// Shared pieces of the request schemas. Lengths are generous for what a person types and small enough
// that one request cannot fill the store.

export const Text = (max = 200) => Type.String({ maxLength: max });
export const NullableText = (max = 200) => Type.Union([Type.String({ maxLength: max }), Type.Null()]);
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

export const CompatEntryBody = Type.Object(
  {
    make: Type.String({ minLength: 1, maxLength: 100 }),
    model: Type.String({ minLength: 1, maxLength: 100 }),
    yearFrom: Type.Integer({ minimum: 0, maximum: 9999 }),
    yearTo: Type.Integer({ minimum: 0, maximum: 9999 }),
  },
  { additionalProperties: false },
);

/** A garage car's id, as the server made it; in a path always `:vehicleId`. */
export const VehicleId = Type.String({ minLength: 1, maxLength: 100 });
export const VehicleIdParams = Type.Object({ vehicleId: VehicleId });

/** A stored photo's name, as the server made it (see `isPhotoName`); in a path always `:name`. */
export const PhotoNameParams = Type.Object({ name: Type.String() });

/**
 * A record id in a path: plain decimal digits naming a positive 32-bit integer, the ids of both engines.
 * Anything else ("12.0", "0xc", "+12", " 12", "Infinity", "1e400") is refused rather than read as a
 * number, so it never addresses a record, and a larger number never reaches PostgreSQL's integer column.
 * Routes read it with `Number`.
 */
export const IdParams = Type.Object({ id: Type.String({ format: "record-id" }) });

/** The check behind the "record-id" format. */
export function isRecordId(text: string): boolean {
  return /^[0-9]{1,10}$/.test(text) && Number(text) >= 1 && Number(text) <= 2_147_483_647;
}

/** A yard's id as the feeds and the app name it. */
export const YardId = Type.String({ minLength: 1, maxLength: 100 });
export const YardIdParams = Type.Object({ yardId: YardId });
/** An optional `?yardId=` that narrows a list to one yard. */
export const YardFilterQuery = Type.Object({ yardId: Type.Optional(Type.String({ maxLength: 100 })) });

/** A yard car's key, as the app builds it from the feed's yard, row and car. */
export const CarKey = Type.String({ minLength: 1, maxLength: 300 });
export const CarKeyQuery = Type.Object({ carKey: CarKey });

/** What a deal says, whoever posts it; each route adds the scopes it may post to. */
export const DealFields = {
  scopeId: Type.String({ minLength: 1, maxLength: 100 }),
  title: Type.String({ minLength: 1, maxLength: 120 }),
  detail: Type.Optional(Type.String({ maxLength: 500 })),
  percent: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  ends: Type.Optional(Type.String({ maxLength: 40 })),
};

// Shared pieces of the answer schemas. An answer is written by its schema (fast-json-stringify), which
// leaves out members the schema does not name: each names every member its route sends, in the order
// the route builds them, optional where a route leaves one out, nullable where it sends null.

/** An object keyed by any text (ids, names) whose values are all of one schema. */
export const Dict = <T extends TSchema>(t: T) =>
  Type.Unsafe<Record<string, Static<T>>>({ type: "object", additionalProperties: t });

/** `{"ok": true}`, the answer of a write with nothing more to tell. */
export const Ok = Type.Object({ ok: Type.Boolean() });

/** A deal as the app reads it (snake-case keys). */
export const DealAnswer = Type.Object({
  id: Type.Integer(),
  scope: Type.String(),
  scope_id: Type.String(),
  title: Type.String(),
  detail: Nullable(Type.String()),
  percent: Nullable(Type.Integer()),
  ends: Nullable(Type.String()),
  source: Type.String(),
});

/** A row zone as the app reads it (snake-case keys). */
export const zoneMembers = {
  id: Type.Integer(),
  yard_id: Type.String(),
  row_from: Type.Integer(),
  row_to: Type.Integer(),
  label: Type.String(),
};
export const ZoneAnswer = Type.Object(zoneMembers);
