// Small stateless helpers many screens share: display forms of names, the
// distance between two points, the age of a yard car, the yard car key, and
// opening links outside the app.

import { mapsHost } from "./config";
import { launchLink } from "./device/link_launcher";
import type { Match } from "./models";

/** An upper-case name for display: SILVERADO 1500 → Silverado 1500. Runs of blanks are kept. */
export function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(" ")
    .map((word) => (word === "" ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(" ");
}

/**
 * A model name as the "same model" tests compare it: letter case, blanks, hyphens and dots left out,
 * so a yard's F150 and a garage's F-150 or F 150 are one model, while SILVERADO and SIERRA stay apart.
 */
export function modelKey(model: string): string {
  let key = _modelKeys.get(model);
  if (key === undefined) {
    key = model.toUpperCase().replace(/[\s.-]+/g, "");
    // Lists ask for the same few hundred names on every rebuild; a flood of new ones starts the memo afresh.
    if (_modelKeys.size >= 5000) _modelKeys.clear();
    _modelKeys.set(model, key);
  }
  return key;
}

const _modelKeys = new Map<string, string>();

/**
 * The compact name of a yard for rows and captions: the city in parentheses
 * (or the name without its chain prefix) and a chain tag, as in
 * "Cincinnati · LKQ" or "Louisville · PaP".
 */
export function shortYard(yardName: string): string {
  if (yardName === "") return "";
  const lower = yardName.toLowerCase();
  let tag: string | undefined;
  if (lower.includes("pull-a-part")) tag = "PaP";
  else if (lower.includes("lkq")) tag = "LKQ";
  else if (lower.includes("pick your part")) tag = "LKQ";
  const inParens = /\(([^)]+)\)/.exec(yardName);
  const base = inParens?.[1] ?? yardName.replace(/^Pull-A-Part\s+/, "").replace(/^U-Pull-&-Pay\s+/, "");
  return tag === undefined ? base : `${base} · ${tag}`;
}

/** Great-circle (haversine) distance in statute miles; arguments in degrees. */
export function distanceMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair past 1 for antipodal points; √(1 − h) would then be NaN.
  const hc = Math.min(1, Math.max(0, h));
  return 7917.6 * Math.atan2(Math.sqrt(hc), Math.sqrt(1 - hc));
}

const _isoDateTime =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function _daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0); // day 0 of the next month: the last day of this one
  return d.getUTCDate();
}

/**
 * Reads an ISO-8601 date or date-time. A text without a zone is local time:
 * 2025-06-30 is local midnight, not UTC midnight as `new Date` would read it.
 * With "Z" or an offset the instant is exact. Returns undefined for anything
 * that is not such a date, including impossible fields (month 13, 31 June).
 */
export function parseLocalDate(text: string): Date | undefined {
  const m = _isoDateTime.exec(text.trim());
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return undefined;
  // 24:00 is the end of the day, as ISO-8601 allows.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;

  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    // setFullYear, not the Date constructor: the constructor maps years 0-99 to 1900-1999.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (zone !== "Z" && zone !== "z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
    d.setTime(d.getTime() - sign * offsetMinutes * 60_000);
  }
  return d;
}

const _dayMs = 86_400_000;

/**
 * Whole days from the given date to now, truncated toward zero (23 hours give
 * 0; less than a day ahead gives 0, further ahead a negative number). Absent,
 * empty or unreadable text gives -1.
 */
export function daysAgo(dateText: string | null | undefined, now: number = Date.now()): number {
  if (dateText === null || dateText === undefined || dateText === "") return -1;
  const at = parseLocalDate(dateText);
  if (at === undefined) return -1;
  return Math.trunc((now - at.getTime()) / _dayMs) || 0;
}

/**
 * The key of one car standing in one yard: yard id, "|", then the first of
 * ticket id, VIN and fallback that is present (an empty ticket id counts as
 * present). Marks, notes and photos are stored under it and the backend keys
 * shared photos and requests by it, so its form must never change.
 */
export function yardCarKeyOf(
  yardId: string,
  ticketID: string | null | undefined,
  vin: string | null | undefined,
  fallback: string,
): string {
  return `${yardId}|${ticketID ?? vin ?? fallback}`;
}

/**
 * The yard car key of a match, with the fallback every caller uses: row-make-model-year, a missing row
 * as "null". The fallback is written only when the car has neither ticket id nor VIN: the trip list
 * builds this key for every match at every rebuild.
 */
export function yardCarKeyOfMatch(match: Match): string {
  const id =
    match.ticketID ??
    match.vin ??
    `${match.row ?? "null"}-${match.makeName}-${match.modelName}-${match.modelYear}`;
  return `${match.yardId}|${id}`;
}

/** Opens a maps search for the text (a yard's address or name) in the maps app or browser. */
export async function openInMaps(query: string): Promise<void> {
  await launchLink(`https://${mapsHost}/maps/search/?api=1&query=${encodeURIComponent(query)}`);
}

// Links come from the backend (a yard's web page): only schemes that leave the
// app for a browser, a mail or a phone app; never javascript: or data:.
const _openableSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Opens a web link outside the app; resolves with whether the platform opened it. */
export async function openUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (!_openableSchemes.has(parsed.protocol)) return false;
  return launchLink(parsed.href);
}
