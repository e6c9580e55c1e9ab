import { Refusal } from "../../refusal";
import type { Db } from "../../store/db";
import { requireYard } from "../../yards/rules";
import { optionalText, requiredText } from "../rules";
import { addDeal, type DealRecord } from "./repo";

// The dates of deals, and the deals users report.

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

/** A deal as a user reports it, text as typed. */
export interface ReportedDeal {
  readonly scope?: string;
  readonly scopeId: string;
  readonly title: string;
  readonly detail?: string;
  readonly percent?: number;
  readonly ends?: string;
}

/** Adds a deal a user saw at a known yard; chain deals are an admin's. */
export async function reportDeal(db: Db, deviceId: string, d: ReportedDeal): Promise<DealRecord> {
  if ((d.scope ?? "yard") !== "yard") {
    throw new Refusal(400, 'scope must be "yard": chain deals are added by an admin');
  }
  await requireYard(db, d.scopeId);
  return addDeal(db, {
    scope: "yard",
    scopeId: d.scopeId,
    title: requiredText(d.title, "title"),
    detail: optionalText(d.detail),
    percent: d.percent,
    ends: d.ends === undefined ? undefined : dealEnd(d.ends),
    source: "hive",
    deviceId,
  });
}
