// How much of the US market the platform table reaches: for each make yards carry, the share of the
// reference list's models and model years (cab and body words stripped) for which the table finds a
// platform family. The reference list ships in reference/ with its credit.
// Run: npx tsx scripts/platform_coverage.ts [--misses] (from app/).

import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { normName, PlatformTable } from "../salvora/platforms";

/** The makes counted, as the reference list spells them after upper-casing. */
export const coverageMakes: ReadonlyArray<string> = [
  "ACURA",
  "AUDI",
  "BMW",
  "BUICK",
  "CADILLAC",
  "CHEVROLET",
  "CHRYSLER",
  "DODGE",
  "FIAT",
  "FORD",
  "GMC",
  "HONDA",
  "HYUNDAI",
  "INFINITI",
  "ISUZU",
  "JAGUAR",
  "JEEP",
  "KIA",
  "LAND ROVER",
  "LEXUS",
  "LINCOLN",
  "MAZDA",
  "MERCEDES-BENZ",
  "MERCURY",
  "MINI",
  "MITSUBISHI",
  "NISSAN",
  "OLDSMOBILE",
  "PLYMOUTH",
  "PONTIAC",
  "RAM",
  "SAAB",
  "SATURN",
  "SCION",
  "SUBARU",
  "SUZUKI",
  "TOYOTA",
  "VOLKSWAGEN",
  "VOLVO",
];

/** One make, model and model year of the reference list. */
export interface ReferenceCar {
  readonly make: string;
  readonly model: string;
  readonly year: number;
}

const referenceDir = new URL("../reference/", import.meta.url);

function _csvFields(line: string): string[] {
  const fields: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      fields.push(field);
      field = "";
    } else field += c;
  }
  fields.push(field);
  return fields;
}

function _lines(file: URL): string[][] {
  return readFileSync(file, "utf8")
    .split("\n")
    .slice(1)
    .filter((line) => line.trim() !== "")
    .map(_csvFields);
}

/**
 * The reference cars of the years asked, each make, model and year once. A model is named as the
 * year-span list names it: the per-year name with its cab and body words stripped.
 */
export function referenceCars(fromYear: number, toYear: number): ReferenceCar[] {
  const base = new Map<string, string>();
  for (const [make = "", model = "", , , , raw = ""] of _lines(
    new URL("us_models_year_spans.csv", referenceDir),
  )) {
    for (const name of raw.split(";")) base.set(`${make}|${name}`, model);
  }
  const seen = new Set<string>();
  const cars: ReferenceCar[] = [];
  const yearFiles = readdirSync(new URL("us-car-models/", referenceDir)).filter((f) =>
    /^\d{4}\.csv$/.test(f),
  );
  for (const file of yearFiles.sort()) {
    const year = Number(file.slice(0, 4));
    if (year < fromYear || year > toYear) continue;
    for (const [, rawMake = "", rawModel = ""] of _lines(new URL(`us-car-models/${file}`, referenceDir))) {
      const make = normName(rawMake);
      const name = normName(rawModel);
      const model = base.get(`${make}|${name}`) ?? name;
      const key = `${make}|${model}|${year}`;
      if (seen.has(key)) continue;
      seen.add(key);
      cars.push({ make, model, year });
    }
  }
  return cars;
}

/** Per make and in all: how many reference cars there are and how many the table finds a family for. */
export interface Coverage {
  readonly byMake: ReadonlyMap<string, { readonly cars: number; readonly found: number }>;
  readonly cars: number;
  readonly found: number;
  readonly misses: ReadonlyArray<ReferenceCar>;
}

export function platformCoverage(
  table: PlatformTable,
  cars: ReadonlyArray<ReferenceCar>,
  makes: ReadonlyArray<string> = coverageMakes,
): Coverage {
  const byMake = new Map(makes.map((make) => [make, { cars: 0, found: 0 }]));
  const misses: ReferenceCar[] = [];
  let total = 0;
  let found = 0;
  for (const car of cars) {
    const count = byMake.get(car.make);
    if (count === undefined) continue;
    count.cars++;
    total++;
    if (table.familiesFor(car.make, car.model, car.year).size > 0) {
      count.found++;
      found++;
    } else misses.push(car);
  }
  return { byMake, cars: total, found, misses };
}

export const coverageYears = { from: 1995, to: 2025 } as const;

const percent = (found: number, cars: number): string => `${((100 * found) / Math.max(cars, 1)).toFixed(1)}%`;

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const table = PlatformTable.parse(
    readFileSync(new URL("../assets/platforms.csv", import.meta.url), "utf8"),
  );
  const coverage = platformCoverage(table, referenceCars(coverageYears.from, coverageYears.to));
  for (const [make, count] of coverage.byMake)
    console.log(
      `${make.padEnd(14)} ${String(count.found).padStart(5)} / ${String(count.cars).padStart(5)}  ${percent(count.found, count.cars)}`,
    );
  console.log(
    `all makes, model years ${coverageYears.from}-${coverageYears.to}: ${coverage.found} / ${coverage.cars} = ${percent(coverage.found, coverage.cars)}`,
  );
  if (process.argv.includes("--misses")) {
    const spans = new Map<string, number[]>();
    for (const car of coverage.misses) {
      const key = `${car.make}|${car.model}`;
      spans.set(key, [...(spans.get(key) ?? []), car.year]);
    }
    for (const [key, years] of spans) console.log(`miss ${key} ${years.join(" ")}`);
  }
}
