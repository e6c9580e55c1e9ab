// The texts of a crowd-mapped zone and the reading of the add-zone form. Pure, so it can be checked alone.

/** A zone's rows: "Row 12" for one row, else "Rows 12–15". */
export function zoneRows(rowFrom: number, rowTo: number): string {
  return rowFrom === rowTo ? `Row ${rowFrom}` : `Rows ${rowFrom}–${rowTo}`;
}

const _wholeInt = /^[+-]?\d+$/;

/** The add-zone form read as a zone, or undefined when a row is not a whole number or the section is blank. */
export function readZoneForm(
  from: string,
  to: string,
  section: string,
): { from: number; to: number; label: string } | undefined {
  const f = from.trim();
  const t = to.trim();
  const label = section.trim();
  if (!_wholeInt.test(f) || !_wholeInt.test(t) || label === "") return undefined;
  return { from: Number.parseInt(f, 10), to: Number.parseInt(t, 10), label };
}
