import { normName } from "../../../app/salvora/platforms";
import type { YardCar } from "../inventory/repo";

/** The most cars one snapshot may hold; a feed beyond it is refused as a whole. */
export const maxSnapshotCars = 50_000;

/** The cars read from a feed, and the records that were left out with the reason. */
export interface ParsedSnapshot {
  cars: YardCar[];
  skipped: Array<{ index: number; reason: string }>;
}

export class FeedFormatError extends Error {
  override name = "FeedFormatError";
}

// Accepted spellings of each member, compared lower case without "_", "-" and blanks.
const _aliases: Record<keyof Omit<YardCar, "photos"> | "photos", string[]> = {
  ticketId: ["ticketid", "ticket", "stock", "stocknumber", "stockno", "stockid"],
  vin: ["vin"],
  row: ["row", "rownumber"],
  section: ["section", "area"],
  space: ["space", "spot", "position"],
  color: ["color", "colour"],
  make: ["make", "makename"],
  model: ["model", "modelname"],
  year: ["year", "modelyear"],
  dateOn: ["dateyardon", "dateon", "date", "arrived", "arrivaldate", "setdate", "yarddate"],
  photos: ["photos", "photo", "images", "image", "photourls"],
};

const _lookup = new Map<string, keyof typeof _aliases>();
for (const [field, names] of Object.entries(_aliases)) {
  for (const n of names) _lookup.set(n, field as keyof typeof _aliases);
}

/** The field a column or member name stands for, if any. */
export function fieldOf(name: string): keyof typeof _aliases | undefined {
  return _lookup.get(name.toLowerCase().replace(/[\s_-]/g, ""));
}

function _short(v: unknown, max = 100): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "string" && typeof v !== "number") return undefined;
  const s = String(v).trim();
  return s === "" ? undefined : s.slice(0, max);
}

function _photos(v: unknown): string[] {
  const list = Array.isArray(v) ? v : typeof v === "string" ? v.split(/[\s;]+/) : [];
  const out: string[] = [];
  for (const p of list) {
    if (typeof p !== "string" || p.length > 2000) continue;
    try {
      const u = new URL(p.trim());
      if (u.protocol === "http:" || u.protocol === "https:") out.push(u.href);
    } catch {
      // Not an absolute URL: the app could not show it.
    }
    if (out.length >= 20) break;
  }
  return out;
}

function _date(v: unknown): string | undefined {
  const s = _short(v, 40);
  if (s === undefined) return undefined;
  // A plain date or date-time as the yard wrote it stays as it is; other forms are normalised.
  if (/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(s)) {
    return Number.isNaN(Date.parse(s.replace(" ", "T"))) ? undefined : s.replace(" ", "T");
  }
  const t = Date.parse(s);
  return Number.isNaN(t) ? undefined : new Date(t).toISOString();
}

/** One feed record as a yard car, or the reason it cannot be one. */
export function carOf(record: Record<string, unknown>): YardCar | string {
  const f: Partial<Record<keyof typeof _aliases, unknown>> = {};
  for (const [k, v] of Object.entries(record)) {
    const field = fieldOf(k);
    if (field && f[field] === undefined) f[field] = v;
  }
  const make = _short(f.make);
  const model = _short(f.model);
  if (!make) return "no make";
  if (!model) return "no model";
  const yearText = _short(f.year, 10);
  const year = yearText !== undefined && /^\d{4}$/.test(yearText) ? Number(yearText) : Number.NaN;
  if (!(year >= 1900 && year <= 2100)) return "no model year";
  const vinText = _short(f.vin, 17)?.toUpperCase();
  const vin = vinText && /^[A-Z0-9]{5,17}$/.test(vinText) ? vinText : undefined;
  const ticketId = _short(f.ticketId, 64) ?? vin;
  if (!ticketId) return "no ticket id or VIN";
  const car: YardCar = {
    ticketId,
    make: normName(make),
    model: normName(model),
    year,
    photos: _photos(f.photos),
  };
  if (vin) car.vin = vin;
  const row = _short(f.row, 20);
  if (row) car.row = row;
  const section = _short(f.section, 60);
  if (section) car.section = section;
  const space = _short(f.space, 20);
  if (space) car.space = space;
  const color = _short(f.color, 40);
  if (color) car.color = color.toUpperCase();
  const dateOn = _date(f.dateOn);
  if (dateOn) car.dateOn = dateOn;
  return car;
}

/** Feed records as a snapshot: invalid records and repeated ticket ids are left out and reported. */
export function snapshotOf(records: ReadonlyArray<unknown>): ParsedSnapshot {
  if (records.length > maxSnapshotCars) {
    throw new FeedFormatError(`a snapshot holds at most ${maxSnapshotCars} cars, got ${records.length}`);
  }
  const cars: YardCar[] = [];
  const skipped: ParsedSnapshot["skipped"] = [];
  const seen = new Set<string>();
  records.forEach((r, index) => {
    if (typeof r !== "object" || r === null || Array.isArray(r)) {
      skipped.push({ index, reason: "not an object" });
      return;
    }
    const car = carOf(r as Record<string, unknown>);
    if (typeof car === "string") skipped.push({ index, reason: car });
    else if (seen.has(car.ticketId)) skipped.push({ index, reason: `repeated ticket id ${car.ticketId}` });
    else {
      seen.add(car.ticketId);
      cars.push(car);
    }
  });
  return { cars, skipped };
}

/** A JSON feed document: a list of cars, or an object whose "cars" (or "inventory") is one. */
export function parseJsonFeed(text: string): ParsedSnapshot {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new FeedFormatError(`not JSON: ${(e as Error).message}`);
  }
  const list = Array.isArray(doc)
    ? doc
    : typeof doc === "object" && doc !== null
      ? ((doc as Record<string, unknown>).cars ?? (doc as Record<string, unknown>).inventory)
      : undefined;
  if (!Array.isArray(list)) throw new FeedFormatError('expected a list of cars or an object with "cars"');
  return snapshotOf(list);
}

/** Splits CSV text into rows of fields: quoted fields may hold the delimiter, quotes ("") and line breaks. */
export function parseCsvRows(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += c;
    } else if (c === '"' && field === "") quoted = true;
    else if (c === delimiter) {
      row.push(field);
      field = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += c;
  }
  if (quoted) throw new FeedFormatError("a quoted field is not closed");
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ""));
}

/** A CSV feed: a header row naming the columns (comma, semicolon or tab separated), one car per row. */
export function parseCsvFeed(text: string): ParsedSnapshot {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const delimiter = [",", ";", "\t"].reduce((best, d) =>
    firstLine.split(d).length > firstLine.split(best).length ? d : best,
  );
  const rows = parseCsvRows(text, delimiter);
  const header = rows.shift();
  if (!header) throw new FeedFormatError("empty file");
  const fields = header.map((h) => fieldOf(h.trim()));
  if (!fields.includes("make") || !fields.includes("model") || !fields.includes("year")) {
    throw new FeedFormatError("the header must name at least the columns make, model and year");
  }
  const records = rows.map((r) => {
    const o: Record<string, unknown> = {};
    header.forEach((h, i) => {
      o[h.trim()] = r[i];
    });
    return o;
  });
  return snapshotOf(records);
}

/** A feed file by its content: JSON when it starts with "[" or "{", else CSV. */
export function parseFeed(text: string): ParsedSnapshot {
  const start = text.replace(/^\ufeff/, "").trimStart()[0];
  return start === "[" || start === "{" ? parseJsonFeed(text) : parseCsvFeed(text);
}
