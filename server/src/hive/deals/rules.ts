import { Refusal } from "../../refusal";

// The dates of deals.

function _pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The day a deal's end is measured against, year-month-day: the date in the last time zone on earth
 * (UTC−12), the day that is still today somewhere. Phones anywhere pick their own today as a last day
 * and see a deal through the whole of it, wherever and in whatever time zone the server runs.
 */
export function dealToday(now = new Date()): string {
  const there = new Date(now.getTime() - 12 * 3_600_000);
  return `${there.getUTCFullYear()}-${_pad(there.getUTCMonth() + 1)}-${_pad(there.getUTCDate())}`;
}

/**
 * The last day of a deal from "year-month-day" (optionally followed by "T" and a time): a real
 * calendar date, not before today. Answers the year-month-day.
 */
export function dealEnd(text: string, today = dealToday()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  if (!m) throw new Refusal(400, "ends must be a date, year-month-day");
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new Refusal(400, `ends ${JSON.stringify(text)} is not a calendar date`);
  }
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  if (day < today) throw new Refusal(400, `ends ${day} is in the past`);
  return day;
}
