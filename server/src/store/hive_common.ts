import "./hive_schema";

/** A refusal the hive's rules make, with the HTTP status the routes answer for it. */
export class HiveError extends Error {
  override name = "HiveError";
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Time stamps are ISO-8601 text in UTC on both engines, so they sort as text. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Kysely reports affected rows as bigint (or undefined on some drivers); true when any row changed. */
export function changed(result: { numUpdatedRows?: bigint } | { numUpdatedRows?: bigint }[]): boolean {
  const one = Array.isArray(result) ? result[0] : result;
  return (one?.numUpdatedRows ?? 0n) > 0n;
}
