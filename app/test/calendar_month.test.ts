import { describe, expect, it } from "vitest";
import { addMonths, calendarWeeks, monthAfter, monthBefore, monthOf } from "../salvora/calendar_month";

describe("the date picker's month grid", () => {
  it.each([
    // February 2028 (a leap year) starts on a Tuesday; June 2025 on a Sunday; May 2026 on a Friday.
    [{ year: 2028, month: 2 }, 2, 29, 5],
    [{ year: 2025, month: 6 }, 0, 30, 5],
    [{ year: 2026, month: 5 }, 5, 31, 6],
  ])("%o starts on weekday %i, has %i days in %i weeks", (m, weekday, days, weeks) => {
    const grid = calendarWeeks(m, "0000-01-01", "9999-12-31");
    expect(grid).toHaveLength(weeks);
    expect(grid[0]!.findIndex((d) => d !== undefined)).toBe(weekday);
    const all = grid.flat().filter((d) => d !== undefined);
    expect(all.map((d) => d.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(grid.every((w) => w.length === 7)).toBe(true);
  });

  it("enables the days from min to max, both included", () => {
    const days = calendarWeeks({ year: 2026, month: 6 }, "2026-06-10", "2026-06-12")
      .flat()
      .filter((d) => d?.enabled)
      .map((d) => d?.ymd);
    expect(days).toEqual(["2026-06-10", "2026-06-11", "2026-06-12"]);
  });

  it("steps across the years and compares months with the bounds", () => {
    expect(addMonths({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(addMonths({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    expect(monthOf("2026-04-30")).toEqual({ year: 2026, month: 4 });
    expect(monthBefore({ year: 2026, month: 3 }, "2026-04-01")).toBe(true);
    expect(monthBefore({ year: 2026, month: 4 }, "2026-04-30")).toBe(false);
    expect(monthAfter({ year: 2026, month: 5 }, "2026-04-30")).toBe(true);
    expect(monthAfter({ year: 2026, month: 4 }, "2026-04-01")).toBe(false);
  });
});
