/*
 * Checks the text for a range of yard rows and the reading of the typed zone form, which gives
 * undefined when a field can't be used.
 */
import { describe, expect, it } from "vitest";
import { readZoneForm, zoneRows } from "../../../salvora/screens/yard/zone_form";

describe("zones", () => {
  it.each([
    [12, 12, "Row 12"],
    [12, 15, "Rows 12–15"],
    [15, 12, "Rows 15–12"],
  ])("rows %d to %d read %s", (from, to, text) => {
    expect(zoneRows(from, to)).toBe(text);
  });

  // Blanks around a field are trimmed. Row numbers must be whole as typed: a lenient parse would
  // take `12A` as 12 and `1.5` as 1.
  it.each<[string, string, string, ReturnType<typeof readZoneForm>]>([
    ["12", "15", "Vans", { from: 12, to: 15, label: "Vans" }],
    [" 200 ", "299", "  front lot ", { from: 200, to: 299, label: "front lot" }],
    // Stored as typed: a reversed range holds no row, but it is not refused.
    ["15", "12", "Imports", { from: 15, to: 12, label: "Imports" }],
    ["12", "15", "   ", undefined],
    ["", "15", "Vans", undefined],
    ["12", "1.5", "Vans", undefined],
    ["12A", "15", "Vans", undefined],
  ])("from %j to %j section %j reads %j", (from, to, section, zone) => {
    expect(readZoneForm(from, to, section)).toEqual(zone);
  });
});
