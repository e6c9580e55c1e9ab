// The platform table: model generations that share a chassis, shipped with the
// app as a CSV asset. It seeds a new garage car's donor list and answers the
// interchange lookup. Pure TypeScript (no DOM, no Node API) so the server can
// use the same module; only `load` touches the network, through global fetch.

import { fetchAssetText } from "./asset_text";
import { freezeInDev } from "./dev_mode";
import { CompatEntry } from "./models";

/** One model generation. */
export interface PlatformRow {
  /** Upper case, inner runs of white space as one blank. */
  readonly make: string;
  /** Normalised like make. */
  readonly model: string;
  /** Platform family name, upper case. */
  readonly family: string;
  /** First model year, inclusive. */
  readonly yearFrom: number;
  /** Last model year, inclusive. */
  readonly yearTo: number;
}

/** The donor list of a platform lookup: families joined with "+", and every model of them. */
export interface PlatformCompat {
  readonly label: string;
  readonly entries: ReadonlyArray<CompatEntry>;
}

const _yearRange = /^(\d{4})\s*-\s*(\d{4})$/;

/** Where the asset sits relative to the app's base. */
export const platformAssetPath = "assets/platforms.csv";

const _fetchAsset = () => fetchAssetText(platformAssetPath);

/**
 * A make or model name as the table compares it: trimmed, upper-cased, every run of white space as one
 * blank. The server compares garage cars and yard cars in the same form.
 */
export function normName(text: string): string {
  return text.trim().toUpperCase().replace(/\s+/g, " ");
}

export class PlatformTable {
  /** Rows in the order of the asset's lines. */
  readonly rows: ReadonlyArray<PlatformRow>;

  /** Rows by make + "|" + model, for the families a model name stands in by itself. */
  private readonly _byModel = new Map<string, PlatformRow[]>();

  constructor(rows: ReadonlyArray<PlatformRow>) {
    this.rows = freezeInDev([...rows]);
    for (const row of this.rows) {
      const key = `${row.make}|${row.model}`;
      const list = this._byModel.get(key);
      if (list) list.push(row);
      else this._byModel.set(key, [row]);
    }
    freezeInDev(this);
  }

  /**
   * Reads and parses the asset. Any failure gives undefined, never an error:
   * without a table the app simply knows no platforms. `read` replaces the
   * asset reader (the server reads the file from disk; tests pass text).
   */
  static async load(read: () => Promise<string> = _fetchAsset): Promise<PlatformTable | undefined> {
    try {
      return PlatformTable.parse(await read());
    } catch {
      return undefined;
    }
  }

  /**
   * Parses the asset text: per line, "|"-separated columns (make, model, year
   * range, anything further ignored), then the family after the line's last
   * comma. Lines of any other shape are skipped, which also skips headers and
   * comments whose third column is not a year range.
   */
  static parse(text: string): PlatformTable {
    const rows: PlatformRow[] = [];
    for (const rawLine of text.split("\n")) {
      const line = rawLine.trim();
      if (line === "") continue;
      const comma = line.lastIndexOf(",");
      if (comma <= 0) continue;
      const family = line
        .slice(comma + 1)
        .trim()
        .toUpperCase();
      const columns = line.slice(0, comma).split("|");
      if (columns.length < 3 || family === "") continue;
      const years = _yearRange.exec((columns[2] ?? "").trim());
      if (years === null) continue;
      rows.push(
        freezeInDev({
          make: normName(columns[0] ?? ""),
          model: normName(columns[1] ?? ""),
          family,
          yearFrom: Number(years[1]),
          yearTo: Number(years[2]),
        }),
      );
    }
    return new PlatformTable(rows);
  }

  /**
   * Whether two model names can stand for one car by their spelling: equal, or
   * one is the other followed by a blank and more (SILVERADO ↔ SILVERADO 1500),
   * but not a bare prefix (SIERRA does not hit SIERRA1500). `modelHit` adds
   * what the table knows.
   */
  static _modelHit(rowModel: string, model: string): boolean {
    return rowModel === model || rowModel.startsWith(`${model} `) || model.startsWith(`${rowModel} `);
  }

  /**
   * Whether a model name (a row's, a donor entry's) stands for another of the
   * same make in a model year. Equal names do. A name and a longer one that
   * starts with it and a blank do, unless the table knows the longer name as a
   * model of its own in that year and none of its families is one that the
   * shorter name stands in by itself: PRIUS does not reach PRIUS C, while
   * SILVERADO reaches SILVERADO 1500 (one family), and trim or cab words that
   * are no model of the table (F150 SUPERCREW) keep reaching their model.
   * `family`, the family of the row whose model is `rowModel`, narrows the hit
   * to that family: it must be one that both names stand in (GRAND CHEROKEE L
   * reaches the 2022 GRAND CHEROKEE rows of its own body, not those of the WK).
   */
  modelHit(make: string, rowModel: string, model: string, year: number, family?: string): boolean {
    if (rowModel === model) return true;
    if (!PlatformTable._modelHit(rowModel, model)) return false;
    const [shorter, longer] = rowModel.length < model.length ? [rowModel, model] : [model, rowModel];
    const longerFamilies = this._ownFamilies(make, longer, year);
    if (longerFamilies.length === 0) return true;
    const shorterFamilies = this._ownFamilies(make, shorter, year);
    // A short name the table does not carry that year is a yard's bare spelling: it may be any of them.
    if (shorterFamilies.length === 0) return true;
    if (family !== undefined) return longerFamilies.includes(family) && shorterFamilies.includes(family);
    return longerFamilies.some((f) => shorterFamilies.includes(f));
  }

  /** The families of the rows of exactly this make and model that cover the year. */
  private _ownFamilies(make: string, model: string, year: number): string[] {
    const rows = this._byModel.get(`${make}|${model}`) ?? [];
    return rows.filter((r) => r.yearFrom <= year && year <= r.yearTo).map((r) => r.family);
  }

  /** Platform families of a car, distinct, in the order of their first matching row; empty when anything is absent. */
  familiesFor(
    make: string | null | undefined,
    model: string | null | undefined,
    year: number | null | undefined,
  ): ReadonlySet<string> {
    const families = new Set<string>();
    if (make === null || make === undefined || model === null || model === undefined) return families;
    if (year === null || year === undefined) return families;
    const wantMake = normName(make);
    const wantModel = normName(model);
    for (const row of this.rows) {
      if (
        row.make === wantMake &&
        row.yearFrom <= year &&
        year <= row.yearTo &&
        this.modelHit(wantMake, row.model, wantModel, year, row.family)
      ) {
        families.add(row.family);
      }
    }
    return families;
  }

  /**
   * The donor list for a car: every model generation of its families (its own
   * included), each make, model and years once. Undefined when no family matches.
   */
  compatFor(
    make: string | null | undefined,
    model: string | null | undefined,
    year: number | null | undefined,
  ): PlatformCompat | undefined {
    const families = this.familiesFor(make, model, year);
    if (families.size === 0) return undefined;
    const seen = new Set<string>();
    const entries: CompatEntry[] = [];
    for (const row of this.rows) {
      if (!families.has(row.family)) continue;
      const key = `${row.make}|${row.model}|${row.yearFrom}|${row.yearTo}`;
      if (seen.has(key)) continue;
      seen.add(key);
      entries.push(
        new CompatEntry({ make: row.make, model: row.model, yearFrom: row.yearFrom, yearTo: row.yearTo }),
      );
    }
    return freezeInDev({ label: [...families].join("+"), entries: freezeInDev(entries) });
  }
}
