// The wheelbarrow screen's texts: one row per tossed part, the footer and the checkout dialog. Pure.

import type { WheelbarrowEntry } from "../../state/records";
import { shortYard } from "../../util";

/** A tossed part as stored: "part", "car", "donor", "yard", "row" (text or null) and "price" when known. */
export type BarrowEntry = WheelbarrowEntry;

/** n + " part" + "s" unless n is 1. */
export function partsCount(n: number): string {
  return `${n} part${n === 1 ? "" : "s"}`;
}

/** A sum of money in whole dollars, as every text of the screen shows it. */
export function wholeDollars(amount: number): string {
  return `$${Math.round(amount)}`;
}

// A member in text form, or "" when it is missing, null or not a plain value.
function _text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

/** The entry's title: its part name. */
export function entryTitle(entry: BarrowEntry): string {
  return _text(entry.part);
}

/**
 * The entry's subtitle: the car, "from " + the donor, "Row " + the row and the short yard name, each
 * only when present, joined by " · ". A stored null row (a car the inventory gave no row) is no row.
 */
export function entrySubtitle(entry: BarrowEntry): string {
  const pieces: string[] = [];
  const car = _text(entry.car);
  if (car !== "") pieces.push(car);
  const donor = _text(entry.donor);
  if (donor !== "") pieces.push(`from ${donor}`);
  const row = _text(entry.row);
  if (row !== "") pieces.push(`Row ${row}`);
  const yard = _text(entry.yard);
  if (yard !== "") pieces.push(shortYard(yard));
  return pieces.join(" · ");
}

/** The entry's price in whole dollars, or "—" when it has none. */
export function entryPrice(entry: BarrowEntry): string {
  const price = entry.price;
  return typeof price === "number" && Number.isFinite(price) ? wholeDollars(price) : "—";
}

/** The footer's text: the count and what the parts cost. */
export function footerText(n: number, total: number): string {
  return `${partsCount(n)} · ${wholeDollars(total)} spent`;
}

/** The checkout dialog's text. */
export function checkoutText(n: number, total: number): string {
  return `Logs your ${partsCount(n)} (${wholeDollars(total)}) to pick history and empties the wheelbarrow. Your garage is untouched.`;
}

/** The message after checkout. */
export function checkedOutText(n: number): string {
  return `Nice haul — ${partsCount(n)} logged. 🦝`;
}

export const emptyBarrowText =
  'Empty. On a car, open a part’s ⋮ menu and "Toss in wheelbarrow" as you grab things — then check out here in one tap.';
