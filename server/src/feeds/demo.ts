import type { PlatformTable } from "../../../app/salvora/platforms";
import type { YardCar } from "../inventory/repo";

// The demo feed: a deterministic stream of arrivals per yard and day. The cars standing in a yard at a
// moment are those that arrived up to then and have not yet left, so any two runs at the same moment
// give the same lot, and every day brings new cars while the oldest leave after about three months.

const _day = 86_400_000;
const _firstYear = 1995;
const _lastYear = 2024;
/** The longest a demo car stays; also how far back arrivals are generated. */
const _maxStay = 115;
const _minStay = 60;

function _hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A small seeded generator (mulberry32): the same seed, the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Rough shares of the makes on a US self-service lot.
const _makeWeight: Record<string, number> = {
  FORD: 16,
  CHEVROLET: 15,
  TOYOTA: 9,
  HONDA: 9,
  NISSAN: 7,
  DODGE: 7,
  JEEP: 4,
  GMC: 4,
  HYUNDAI: 4,
  KIA: 3,
  CHRYSLER: 3,
  RAM: 2,
  BUICK: 2.5,
  PONTIAC: 2,
  MAZDA: 2,
  SUBARU: 1.5,
  VOLKSWAGEN: 2,
  MERCURY: 1.5,
  LINCOLN: 1,
  CADILLAC: 1.2,
  SATURN: 1.2,
  OLDSMOBILE: 0.8,
  ACURA: 1,
  LEXUS: 1,
  INFINITI: 0.7,
  MITSUBISHI: 1,
  BMW: 1.5,
  "MERCEDES-BENZ": 1.2,
  AUDI: 0.6,
  VOLVO: 0.6,
};

// Nameplates sold by the million turn up far more often.
const _common =
  /^(F-?150|SILVERADO|SIERRA|CAMRY|ACCORD|CIVIC|COROLLA|ALTIMA|SENTRA|EXPLORER|TAURUS|IMPALA|MALIBU|GRAND CHEROKEE|RAM 1500|(GRAND )?CARAVAN|ESCAPE|FOCUS|FUSION|CR-V|ELANTRA|SONATA|TAHOE|EQUINOX|RANGER|MUSTANG|CAVALIER|GRAND AM|TRAILBLAZER|ODYSSEY|PILOT|RAV4|TACOMA|LIBERTY|NEON|DURANGO|WRANGLER)( |$)/;

const _colors: Array<[string, number]> = [
  ["WHITE", 22],
  ["BLACK", 18],
  ["SILVER", 16],
  ["GRAY", 12],
  ["RED", 9],
  ["BLUE", 9],
  ["GREEN", 4],
  ["TAN", 3],
  ["GOLD", 3],
  ["MAROON", 2],
  ["BROWN", 1],
  ["ORANGE", 0.5],
  ["YELLOW", 0.5],
];

const _domestic = new Set([
  "FORD",
  "CHEVROLET",
  "DODGE",
  "JEEP",
  "GMC",
  "CHRYSLER",
  "RAM",
  "BUICK",
  "PONTIAC",
  "MERCURY",
  "LINCOLN",
  "CADILLAC",
  "SATURN",
  "OLDSMOBILE",
  "PLYMOUTH",
]);
const _euro = new Set([
  "BMW",
  "MERCEDES-BENZ",
  "AUDI",
  "VOLVO",
  "VOLKSWAGEN",
  "MINI",
  "SAAB",
  "PORSCHE",
  "JAGUAR",
]);

const _wmi: Record<string, string> = {
  FORD: "1FA",
  CHEVROLET: "1G1",
  GMC: "1GT",
  DODGE: "2B3",
  RAM: "3C6",
  JEEP: "1J4",
  CHRYSLER: "2C3",
  BUICK: "1G4",
  PONTIAC: "1G2",
  CADILLAC: "1G6",
  OLDSMOBILE: "1G3",
  SATURN: "1G8",
  MERCURY: "2ME",
  LINCOLN: "1LN",
  TOYOTA: "4T1",
  LEXUS: "JTH",
  HONDA: "1HG",
  ACURA: "19U",
  NISSAN: "1N4",
  INFINITI: "JNK",
  HYUNDAI: "KMH",
  KIA: "KNA",
  MAZDA: "JM1",
  SUBARU: "4S3",
  MITSUBISHI: "JA3",
  VOLKSWAGEN: "3VW",
  BMW: "WBA",
  "MERCEDES-BENZ": "WDB",
  AUDI: "WAU",
  VOLVO: "YV1",
};

const _vinChars = "ABCDEFGHJKLMNPRSTUVWXYZ0123456789";
const _translit: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
};
const _weights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const _yearCodes = "ABCDEFGHJKLMNPRSTVWXY123456789";

/** The check digit (position 9) of a 17-character VIN. */
export function vinCheckDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = vin[i] ?? "0";
    const v = c >= "0" && c <= "9" ? Number(c) : (_translit[c] ?? 0);
    sum += v * (_weights[i] ?? 0);
  }
  const r = sum % 11;
  return r === 10 ? "X" : String(r);
}

function _yearCode(year: number): string {
  // 1980–2009 run through letters then digits; from 2010 the letters repeat.
  const i = year >= 2010 ? year - 2010 : year - 1980;
  return _yearCodes[i] ?? "A";
}

function _vin(make: string, year: number, rand: () => number): string {
  let body = "";
  for (let i = 0; i < 5; i++) body += _vinChars[Math.floor(rand() * _vinChars.length)];
  const plant = _vinChars[Math.floor(rand() * 23)];
  const serial = String(100000 + Math.floor(rand() * 900000));
  const draft = `${_wmi[make] ?? "5XX"}${body}0${_yearCode(year)}${plant}${serial}`;
  return draft.slice(0, 8) + vinCheckDigit(draft) + draft.slice(9);
}

interface _Model {
  make: string;
  model: string;
  from: number;
  to: number;
  weight: number;
}

function _pick<T>(items: ReadonlyArray<T>, cumulative: ReadonlyArray<number>, r: number): T {
  const target = r * (cumulative[cumulative.length - 1] ?? 0);
  let lo = 0;
  let hi = cumulative.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((cumulative[mid] ?? 0) < target) lo = mid + 1;
    else hi = mid;
  }
  return items[lo] as T;
}

/** Generates demo lots from the platform table. */
export class DemoInventory {
  private readonly _models: _Model[] = [];
  private readonly _cumulative: number[] = [];
  private readonly _colorCum: number[] = [];

  constructor(table: PlatformTable) {
    const seen = new Set<string>();
    const rows: Omit<_Model, "weight">[] = [];
    const yearsOfMake = new Map<string, number>();
    for (const r of table.rows) {
      const from = Math.max(r.yearFrom, _firstYear);
      const to = Math.min(r.yearTo, _lastYear);
      const key = `${r.make}|${r.model}|${from}|${to}`;
      if (from > to || seen.has(key)) continue;
      seen.add(key);
      rows.push({ make: r.make, model: r.model, from, to });
      yearsOfMake.set(r.make, (yearsOfMake.get(r.make) ?? 0) + (to - from + 1));
    }
    let total = 0;
    for (const r of rows) {
      const years = r.to - r.from + 1;
      const weight =
        ((_makeWeight[r.make] ?? 0.5) * years * (_common.test(r.model) ? 4 : 1)) /
        (yearsOfMake.get(r.make) ?? 1);
      total += weight;
      this._models.push({ ...r, weight });
      this._cumulative.push(total);
    }
    let c = 0;
    for (const [, w] of _colors) {
      c += w;
      this._colorCum.push(c);
    }
  }

  /** How many cars a yard holds on average: 400 to 1,500, fixed per yard. */
  static sizeOf(yardId: string): number {
    return 400 + (_hash(`size|${yardId}`) % 1101);
  }

  /** The cars standing in the yard at `now`. Empty when the platform table is empty. */
  lot(yardId: string, now: Date = new Date()): YardCar[] {
    if (this._models.length === 0) return [];
    const today = Math.floor(now.getTime() / _day);
    const size = DemoInventory.sizeOf(yardId);
    const perDay = size / ((_minStay + _maxStay) / 2);
    const yardRand = seededRandom(_hash(`layout|${yardId}`));
    const rows = 30 + Math.floor(yardRand() * 70);
    const cars: YardCar[] = [];
    for (let day = today - _maxStay; day <= today; day++) {
      const dayRand = seededRandom(_hash(`${yardId}|${day}`));
      const count = Math.max(2, Math.round(perDay * (0.6 + 0.8 * dayRand())));
      for (let i = 0; i < count; i++) {
        const rand = seededRandom(_hash(`${yardId}|${day}|${i}`));
        const stay = _minStay + Math.floor(rand() * (_maxStay - _minStay + 1));
        const arrivedAt = day * _day + Math.floor((7 + rand() * 9) * 3_600_000);
        if (day + stay <= today || arrivedAt > now.getTime()) continue;
        const m = _pick(this._models, this._cumulative, rand());
        const year = m.from + Math.floor(rand() * (m.to - m.from + 1));
        cars.push(this._car(m, year, day, i, arrivedAt, rows, rand));
      }
    }
    return cars;
  }

  private _car(
    m: _Model,
    year: number,
    day: number,
    i: number,
    arrivedAt: number,
    rows: number,
    rand: () => number,
  ): YardCar {
    // Lots group their rows: domestic cars up front, imports next, European cars at the back.
    const section = _domestic.has(m.make) ? "DOMESTIC" : _euro.has(m.make) ? "EURO" : "IMPORT";
    const [from, to] =
      section === "DOMESTIC" ? [0, 0.5] : section === "IMPORT" ? [0.5, 0.9] : ([0.9, 1] as const);
    const row = 1 + Math.floor((from + rand() * (to - from)) * rows);
    const color = _pick(_colors, this._colorCum, rand())[0];
    const ticketId = `${day % 100000}${String(i).padStart(3, "0")}`;
    return {
      ticketId,
      vin: _vin(m.make, year, rand),
      row: String(Math.min(row, rows)),
      section,
      space: String(1 + Math.floor(rand() * 14)),
      color,
      make: m.make,
      model: m.model,
      year,
      dateOn: new Date(arrivedAt).toISOString(),
      photos: [],
    };
  }
}
