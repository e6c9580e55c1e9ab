// What every decoder of the wire records shares: the decoded JSON object, the decode error naming the
// place in the document, the structure readers (object, list, map), the two lenient scalar conversions
// (asInt, asStrList), the text form of a JSON value, and one reader per kind of field. The readers
// (memberOf, readText, readInt, ...) are for the record families beside this file; models.ts does not
// hand them on.

import { freezeInDev } from "../dev_mode";

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** A structural mismatch in a backend document; `path` names where it failed. */
export class DecodeError extends Error {
  readonly path: string;
  constructor(path: string, problem: string) {
    super(`${path}: ${problem}`);
    this.name = "DecodeError";
    this.path = path;
  }
}

const _identifier = /^[A-Za-z_$][\w$]*$/;

/** The path of member `key` below `path`, in the form a reader expects: a.b, a["x y"]. */
export function memberPath(path: string, key: string): string {
  return _identifier.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

export function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "text";
    case "number":
      return "a number";
    case "boolean":
      return "a boolean";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

/** Whether `value` is a JSON object (not null, not an array). */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or a DecodeError at `path`. */
export function decodeObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw new DecodeError(path, `expected an object, got ${describeValue(value)}`);
  return value;
}

// Own members only: a key such as "constructor" must not reach Object.prototype.
export function memberOf(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a JSON value: text as is, null and absent as "null", numbers and booleans as written, structures as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * A list of records at `path`: absent or null gives an empty list; anything but
 * an array of objects throws.
 */
export function decodeList<T>(
  value: unknown,
  path: string,
  decode: (json: JsonObject, path: string) => T,
): ReadonlyArray<T> {
  if (isAbsent(value)) return freezeInDev([]);
  if (!Array.isArray(value)) throw new DecodeError(path, `expected a list, got ${describeValue(value)}`);
  const out = value.map((element, i) => {
    const at = `${path}[${i}]`;
    return decode(decodeObject(element, at), at);
  });
  return freezeInDev(out);
}

/**
 * A map of records keyed by id at `path`, in the key order of the document:
 * absent or null gives an empty map; anything but an object of objects throws.
 */
export function decodeMap<T>(
  value: unknown,
  path: string,
  decode: (id: string, json: JsonObject, path: string) => T,
): ReadonlyMap<string, T> {
  const out = new Map<string, T>();
  if (isAbsent(value)) return out;
  const o = decodeObject(value, path);
  for (const [key, member] of Object.entries(o)) {
    const at = memberPath(path, key);
    out.set(key, decode(key, decodeObject(member, at), at));
  }
  return out;
}

const _intText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const _int64Min = -(2n ** 63n);
const _int64Max = 2n ** 63n - 1n;

/**
 * A JSON value as an integer: integers unchanged, other numbers truncated
 * toward zero, anything else read as text (blanks around it, a sign and the
 * 0x form accepted). Whatever cannot be read gives 0.
 */
export function asInt(value: unknown): number {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value) || 0; // `|| 0` turns -0 into 0
  }
  const text = value === null || value === undefined ? "" : textForm(value);
  const m = _intText.exec(text.trim());
  if (m === null) return 0;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] ?? "0");
  const n = m[1] === "-" ? -magnitude : magnitude;
  // Text beyond a 64-bit integer is not a number the backend could mean.
  if (n < _int64Min || n > _int64Max) return 0;
  return Number(n) || 0;
}

/** A JSON array as a list of the elements' text forms (null as "null"); anything else gives an empty list. */
export function asStrList(value: unknown): ReadonlyArray<string> {
  if (!Array.isArray(value)) return freezeInDev([]);
  return freezeInDev(value.map(textForm));
}

// Scalar readers, one per kind of field.

export function readText(o: JsonObject, key: string, fallback: string): string {
  const v = memberOf(o, key);
  return isAbsent(v) ? fallback : textForm(v);
}

export function readTextOpt(o: JsonObject, key: string): string | undefined {
  const v = memberOf(o, key);
  return isAbsent(v) ? undefined : textForm(v);
}

export function readInt(o: JsonObject, key: string): number {
  return asInt(memberOf(o, key));
}

export function readIntOpt(o: JsonObject, key: string): number | undefined {
  const v = memberOf(o, key);
  return isAbsent(v) ? undefined : asInt(v);
}

export function readDecimalOpt(o: JsonObject, key: string, path: string): number | undefined {
  const v = memberOf(o, key);
  if (isAbsent(v)) return undefined;
  if (typeof v !== "number") {
    throw new DecodeError(memberPath(path, key), `expected a number, got ${describeValue(v)}`);
  }
  return v;
}

export function readFlag(o: JsonObject, key: string): boolean {
  return memberOf(o, key) === true;
}

export function readList<T>(
  o: JsonObject,
  key: string,
  path: string,
  decode: (json: JsonObject, path: string) => T,
): ReadonlyArray<T> {
  return decodeList(memberOf(o, key), memberPath(path, key), decode);
}

export function frozenCopy<T>(list: ReadonlyArray<T> | undefined): ReadonlyArray<T> {
  return freezeInDev(list === undefined ? [] : [...list]);
}
