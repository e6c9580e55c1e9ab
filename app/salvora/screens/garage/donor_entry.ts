// A donor model typed by the user (the compat editor's add row, a part's "also fits"), and the
// interchange lookup's reading of its fields. Pure, so it can be checked alone.

import { CompatEntry } from "../../models";
import type { PlatformCompat, PlatformTable } from "../../platforms";
import { titleCase } from "../../util";
import { readWholeNumber } from "./vehicle_form";

export const donorRequiredText = "Make, model and both years are required";
// A range running backwards holds no model year: no yard car would ever match it.
export const donorYearsReversedText = "From year is after To year — no car would match";

/**
 * The entry the four fields make (make and model trimmed in upper case, the years whole numbers), or
 * the message that refuses them.
 */
export function readDonorEntry(
  make: string,
  model: string,
  yearFrom: string,
  yearTo: string,
): { readonly entry: CompatEntry } | { readonly message: string } {
  const m = make.trim().toUpperCase();
  const mo = model.trim().toUpperCase();
  const from = readWholeNumber(yearFrom);
  const to = readWholeNumber(yearTo);
  if (m === "" || mo === "" || from === undefined || to === undefined) return { message: donorRequiredText };
  if (from > to) return { message: donorYearsReversedText };
  return { entry: new CompatEntry({ make: m, model: mo, yearFrom: from, yearTo: to }) };
}

/** A donor entry's title: "Chevrolet Silverado 1500". */
export function donorTitle(entry: CompatEntry): string {
  return titleCase(`${entry.make} ${entry.model}`);
}

/** A donor entry's years: "1999–2007". */
export function donorYears(entry: CompatEntry): string {
  return `${entry.yearFrom}–${entry.yearTo}`;
}

/** The platform family and siblings of a typed car; none when the table, the year or the car is unknown. */
export function interchangeLookup(
  table: PlatformTable | undefined,
  year: string,
  make: string,
  model: string,
): PlatformCompat | undefined {
  if (table === undefined) return undefined;
  return table.compatFor(make.trim(), model.trim(), readWholeNumber(year));
}
