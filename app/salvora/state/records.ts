// The typed records the state keeps of its own: tab and theme ids, the day filter, the pick and
// wheelbarrow entries stored on the phone, and the cars seen on each trip list. Pure: no state, no
// storage.

import { isAbsent, isObject, textForm } from "../models";

/** The id of a bottom tab. */
export type TabId = "settings" | "garage" | "yards" | "yard" | "trip";

/** The five bottom tabs, in their default order. */
export const tabIds: ReadonlyArray<TabId> = Object.freeze(["settings", "garage", "yards", "yard", "trip"]);

export function isTabId(value: string): value is TabId {
  return (tabIds as ReadonlyArray<string>).includes(value);
}

/** The theme choice: light, dark, or the phone's own setting. */
export type ThemePref = "light" | "dark" | "system";

export const themePrefs: ReadonlyArray<ThemePref> = Object.freeze(["light", "dark", "system"]);

export function isThemePref(value: string): value is ThemePref {
  return (themePrefs as ReadonlyArray<string>).includes(value);
}

/** The age filter of the Trip and Yard tabs. */
export type DayFilter = "all" | "new" | "7" | "30" | "last";

export const dayFilters: ReadonlyArray<DayFilter> = Object.freeze(["all", "new", "7", "30", "last"]);

export function isDayFilter(value: string): value is DayFilter {
  return (dayFilters as ReadonlyArray<string>).includes(value);
}

/** Whether a yard car that has stood `days` whole days (-1: unknown) passes the day filter. */
export function passesDayFilter(filter: DayFilter, days: number): boolean {
  switch (filter) {
    case "new":
      return days >= 0 && days <= 2;
    case "7":
      return days >= 0 && days <= 7;
    case "30":
      return days >= 0 && days <= 30;
    case "last":
      return days >= 45;
    default:
      return true;
  }
}

/** A part tossed into the wheelbarrow: what, for which car, from which yard car, where, and its price when known. */
export interface WheelbarrowEntry {
  readonly part: string;
  /** Short name of the user's car that needed the part. */
  readonly car: string;
  /** The yard car: model year + " " + make name + " " + model name. */
  readonly donor: string;
  /** The yard's name. */
  readonly yard: string;
  /** The yard row, null when the inventory gave none. */
  readonly row: string | null;
  /** The parts dictionary price; absent when unknown. */
  readonly price?: number;
}

/** A pulled part in the pick history: a wheelbarrow entry with the local time of the pick. */
export interface PickEntry extends WheelbarrowEntry {
  /** Local time, ISO-8601 without a zone designator, with milliseconds. */
  readonly ts: string;
}

const _textMembers = new Set(["part", "car", "donor", "yard", "ts"]);

// A stored text member: absent and null read as "" (not as "null").
function _text(value: unknown): string {
  return isAbsent(value) ? "" : textForm(value);
}

/**
 * A stored entry read back: its members in their stored order, texts as texts, "row" a text or null,
 * "price" only when it is a finite number; unknown members are dropped, missing texts read as "".
 * Undefined when the stored element is not an object.
 */
function _entryOf(value: unknown, withTs: boolean): Record<string, unknown> | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (_textMembers.has(key) && (key !== "ts" || withTs)) out[key] = _text(member);
    else if (key === "row") out.row = isAbsent(member) ? null : _text(member);
    else if (key === "price" && typeof member === "number" && Number.isFinite(member)) out.price = member;
  }
  for (const key of ["part", "car", "donor", "yard", ...(withTs ? ["ts"] : [])]) out[key] ??= "";
  if (!("row" in out)) out.row = null;
  return out;
}

/** The stored wheelbarrow: the array's object elements as entries; anything else reads as empty. */
export function readWheelbarrow(value: unknown): WheelbarrowEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((e) => {
    const entry = _entryOf(e, false);
    return entry === undefined ? [] : [entry as unknown as WheelbarrowEntry];
  });
}

/** The stored pick history, read as the wheelbarrow is, each entry with its "ts". */
export function readPicks(value: unknown): PickEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((e) => {
    const entry = _entryOf(e, true);
    return entry === undefined ? [] : [entry as unknown as PickEntry];
  });
}

/**
 * The yard car keys the user saw on each yard's trip list when last looking at it. A yard the user
 * never looked at has no entry: everything on its first look is the baseline, not news.
 */
export type SeenCars = ReadonlyMap<string, ReadonlySet<string>>;
