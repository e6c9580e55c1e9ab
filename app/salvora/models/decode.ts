// What every decoder of the wire records shares: the decoded JSON object, the decode error naming the
// place in the document, the structure readers (object, list, map), the two lenient scalar conversions
// (asInt, asStrList) and one reader per kind of field. The readers whose names start with "_" are for
// the record families beside this file; models.ts does not hand them on.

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
export function _memberPath(path: string, key: string): string {
  return _identifier.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

export function _describe(value: unknown): string {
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

function _isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or a DecodeError at `path`. */
export function decodeObject(value: unknown, path: string): JsonObject {
  if (!_isObject(value)) throw new DecodeError(path, `expected an object, got ${_describe(value)}`);
  return value;
}

// Own members only: a key such as "constructor" must not reach Object.prototype.
export function _get(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export function _absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a JSON value: text as is, numbers and booleans as written, structures as JSON. */
export function _textOf(value: unknown): string {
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
  if (_absent(value)) return freezeInDev([]);
  if (!Array.isArray(value)) throw new DecodeError(path, `expected a list, got ${_describe(value)}`);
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
  if (_absent(value)) return out;
  const o = decodeObject(value, path);
  for (const [key, member] of Object.entries(o)) {
    const at = _memberPath(path, key);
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
  const text = value === null || value === undefined ? "" : _textOf(value);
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
  return freezeInDev(value.map(_textOf));
}

// Scalar readers, one per kind of field.

export function _text(o: JsonObject, key: string, fallback: string): string {
  const v = _get(o, key);
  return _absent(v) ? fallback : _textOf(v);
}

export function _textOpt(o: JsonObject, key: string): string | undefined {
  const v = _get(o, key);
  return _absent(v) ? undefined : _textOf(v);
}

export function _int(o: JsonObject, key: string): number {
  return asInt(_get(o, key));
}

export function _intOpt(o: JsonObject, key: string): number | undefined {
  const v = _get(o, key);
  return _absent(v) ? undefined : asInt(v);
}

export function _decimalOpt(o: JsonObject, key: string, path: string): number | undefined {
  const v = _get(o, key);
  if (_absent(v)) return undefined;
  if (typeof v !== "number") {
    throw new DecodeError(_memberPath(path, key), `expected a number, got ${_describe(v)}`);
  }
  return v;
}

export function _flag(o: JsonObject, key: string): boolean {
  return _get(o, key) === true;
}

export function _list<T>(
  o: JsonObject,
  key: string,
  path: string,
  decode: (json: JsonObject, path: string) => T,
): ReadonlyArray<T> {
  return decodeList(_get(o, key), _memberPath(path, key), decode);
}

export function _frozenCopy<T>(list: ReadonlyArray<T> | undefined): ReadonlyArray<T> {
  return freezeInDev(list === undefined ? [] : [...list]);
}
