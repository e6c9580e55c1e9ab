// The month grid of the date picker: which days a month shows, week by week from Sunday, and which of
// them can be picked. Days are year-month-day texts compared as text, which orders them as dates.

/** One month: its year and its month (1–12). */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** A day cell: its year-month-day text, its day of the month, whether it can be picked. */
export interface CalendarDay {
  readonly ymd: string;
  readonly day: number;
  readonly enabled: boolean;
}

const _pad = (n: number) => String(n).padStart(2, "0");

/** The month of a year-month-day text. */
export function monthOf(ymd: string): CalendarMonth {
  return { year: Number(ymd.slice(0, 4)), month: Number(ymd.slice(5, 7)) };
}

/** The month `delta` months after `m` (before it when negative). */
export function addMonths(m: CalendarMonth, delta: number): CalendarMonth {
  const index = m.year * 12 + (m.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Whether `m` comes before the month of `ymd`. */
export function monthBefore(m: CalendarMonth, ymd: string): boolean {
  return `${m.year}-${_pad(m.month)}` < ymd.slice(0, 7);
}

/** Whether `m` comes after the month of `ymd`. */
export function monthAfter(m: CalendarMonth, ymd: string): boolean {
  return `${m.year}-${_pad(m.month)}` > ymd.slice(0, 7);
}

/**
 * The weeks of month `m`, Sunday first; a week's places before the first or after the last day of the
 * month are empty. A day can be picked when it lies between `min` and `max`, both included.
 */
export function calendarWeeks(
  m: CalendarMonth,
  min: string,
  max: string,
): Array<Array<CalendarDay | undefined>> {
  // Noon, so no change of clocks moves the day.
  const first = new Date(m.year, m.month - 1, 1, 12).getDay();
  const length = new Date(m.year, m.month, 0, 12).getDate();
  const cells: Array<CalendarDay | undefined> = Array.from({ length: first }, () => undefined);
  for (let day = 1; day <= length; day++) {
    const ymd = `${m.year}-${_pad(m.month)}-${_pad(day)}`;
    cells.push({ ymd, day, enabled: ymd >= min && ymd <= max });
  }
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks: Array<Array<CalendarDay | undefined>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
