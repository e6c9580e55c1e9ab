// The parts dictionary: its entries and the resolution of free text typed as a part name.

import { freezeInDev } from "../dev_mode";
import {
  decodeList,
  decodeObject,
  frozenCopy,
  isAbsent,
  type JsonObject,
  memberOf,
  memberPath,
  readDecimalOpt,
  readInt,
  readText,
  readTextOpt,
} from "./decode";

/** One entry of the parts dictionary. */
export interface CatalogPartData {
  readonly id: number;
  /** Canonical name as sent, expected in upper case. */
  readonly name: string;
  readonly price: number | undefined;
  readonly corePrice: number | undefined;
}

export class CatalogPart implements CatalogPartData {
  readonly id: number;
  readonly name: string;
  readonly price: number | undefined;
  readonly corePrice: number | undefined;

  constructor(init: Partial<CatalogPartData> = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? "";
    this.price = init.price;
    this.corePrice = init.corePrice;
    freezeInDev(this);
  }

  copyWith(changes: Partial<CatalogPartData>): CatalogPart {
    return new CatalogPart({ ...this, ...changes });
  }
}

/** The outcome of resolving a free part name against the dictionary. */
export class CatalogResolution {
  /** The entry the text resolved to. */
  readonly part: CatalogPart | undefined;
  /** Side and position found in the text: "driver", "rear", "driver front", ... */
  readonly position: string | undefined;
  /** Up to 8 entries to choose from when `part` is absent; empty otherwise. */
  readonly candidates: ReadonlyArray<CatalogPart>;

  constructor(
    part: CatalogPart | undefined,
    position: string | undefined,
    candidates: ReadonlyArray<CatalogPart> = [],
  ) {
    this.part = part;
    this.position = position;
    this.candidates = frozenCopy(candidates);
    freezeInDev(this);
  }
}

type _Side = "driver" | "passenger";
type _Place = "front" | "rear";

// Compared after upper-casing the typed text.
const _positionWords: ReadonlyMap<string, _Side | _Place> = new Map<string, _Side | _Place>([
  ["DRIVER", "driver"],
  ["DRIVERS", "driver"],
  ["DRIVER'S", "driver"],
  ["LH", "driver"],
  ["LEFT", "driver"],
  ["PASSENGER", "passenger"],
  ["PASSENGERS", "passenger"],
  ["RH", "passenger"],
  ["RIGHT", "passenger"],
  ["FRONT", "front"],
  ["FT", "front"],
  ["REAR", "rear"],
  ["BACK", "rear"],
]);

const _maxCandidates = 8;

/** "driver front" → its side and place; undefined for any other text. */
function _splitPosition(text: string | undefined): { side?: _Side; place?: _Place } | undefined {
  const words = (text ?? "").split(" ");
  const side = words[0] === "driver" || words[0] === "passenger" ? (words.shift() as _Side) : undefined;
  const place = words[0] === "front" || words[0] === "rear" ? (words.shift() as _Place) : undefined;
  if (words.length > 0 || (side === undefined && place === undefined)) return undefined;
  return { side, place };
}

/** The parts dictionary: distinct part names with prices, aliases and the ids of repeated names. */
export interface CatalogData {
  readonly parts: ReadonlyArray<CatalogPart>;
  /** Upper-case alias → category id. */
  readonly aliases: ReadonlyMap<string, number>;
  /**
   * Upper-case alias → the side and position its own shorthand names, for yard
   * shorthand such as LF FENDER ("driver front") or PASS SIDE MIRROR ("passenger").
   */
  readonly aliasPositions: ReadonlyMap<string, string>;
  /** Id of a repeated name → id of the first entry with that name. */
  readonly duplicateIds: ReadonlyMap<number, number>;
}

export class Catalog implements CatalogData {
  readonly parts: ReadonlyArray<CatalogPart>;
  readonly aliases: ReadonlyMap<string, number>;
  readonly aliasPositions: ReadonlyMap<string, string>;
  readonly duplicateIds: ReadonlyMap<number, number>;

  constructor(init: Partial<CatalogData> = {}) {
    this.parts = frozenCopy(init.parts);
    this.aliases = new Map(init.aliases ?? []);
    this.aliasPositions = new Map(init.aliasPositions ?? []);
    this.duplicateIds = new Map(init.duplicateIds ?? []);
    freezeInDev(this);
  }

  /**
   * Decodes the dictionary response: "categories" (headings have no parent and
   * are skipped; a repeated name keeps its first entry), "prices" keyed by id
   * and "aliases" (each may carry the "position" its shorthand names; one that
   * is not a side and position text is ignored).
   */
  static fromJson(json: unknown, path = "catalog"): Catalog {
    const o = decodeObject(json, path);
    const pricesPath = memberPath(path, "prices");
    const pricesValue = memberOf(o, "prices");
    const prices = isAbsent(pricesValue) ? undefined : decodeObject(pricesValue, pricesPath);

    const parts: CatalogPart[] = [];
    const firstIdByName = new Map<string, number>();
    const duplicateIds = new Map<number, number>();
    decodeList(memberOf(o, "categories"), memberPath(path, "categories"), (category) => {
      if (isAbsent(memberOf(category, "parent_id"))) return; // a heading, not a part
      const id = readInt(category, "id");
      const name = readText(category, "name", "");
      const first = firstIdByName.get(name);
      if (first !== undefined) {
        duplicateIds.set(id, first);
        return;
      }
      firstIdByName.set(name, id);
      const { price, corePrice } = Catalog._pricesOf(prices, String(id), pricesPath);
      parts.push(new CatalogPart({ id, name, price, corePrice }));
    });

    const aliases = new Map<string, number>();
    const aliasPositions = new Map<string, string>();
    decodeList(memberOf(o, "aliases"), memberPath(path, "aliases"), (alias) => {
      const key = readText(alias, "alias", "").toUpperCase();
      aliases.set(key, readInt(alias, "category_id"));
      const position = readTextOpt(alias, "position");
      if (_splitPosition(position) !== undefined) aliasPositions.set(key, position as string);
    });

    return new Catalog({ parts, aliases, aliasPositions, duplicateIds });
  }

  private static _pricesOf(
    prices: JsonObject | undefined,
    key: string,
    path: string,
  ): { price: number | undefined; corePrice: number | undefined } {
    const none = { price: undefined, corePrice: undefined };
    if (prices === undefined) return none;
    const entryValue = memberOf(prices, key);
    if (isAbsent(entryValue)) return none;
    const entryPath = memberPath(path, key);
    const entry = decodeObject(entryValue, entryPath);
    const pullValue = memberOf(entry, "pullapart");
    if (isAbsent(pullValue)) return none;
    const pullPath = memberPath(entryPath, "pullapart");
    const pull = decodeObject(pullValue, pullPath);
    return {
      price: readDecimalOpt(pull, "price", pullPath),
      corePrice: readDecimalOpt(pull, "corePrice", pullPath),
    };
  }

  /** The first entry whose name equals the trimmed, upper-cased name. */
  byName(name: string): CatalogPart | undefined {
    const wanted = name.trim().toUpperCase();
    if (wanted === "") return undefined;
    return this.parts.find((p) => p.name === wanted);
  }

  /** The entry with this id, following a repeated name's id to its first entry. */
  byId(id: number): CatalogPart | undefined {
    const target = this.duplicateIds.get(id) ?? id;
    return this.parts.find((p) => p.id === target);
  }

  /**
   * Resolves a free part name: side and position words are split off, then
   * the rest is looked up as an exact name, as an alias (whose shorthand may
   * add the side or position the text leaves open), and finally as up to 8
   * candidates (entries containing the whole query; failing that, entries
   * containing every word).
   */
  resolve(text: string): CatalogResolution {
    const trimmed = text.trim().toUpperCase();
    const words = trimmed === "" ? [] : trimmed.split(/\s+/);
    let side: _Side | undefined;
    let place: _Place | undefined;
    const kept: string[] = [];
    for (const word of words) {
      const meaning = _positionWords.get(word);
      if (meaning === "driver" || meaning === "passenger") side = meaning;
      else if (meaning === "front" || meaning === "rear") place = meaning;
      else if (word === "SIDE" && kept.length === 0) continue;
      else kept.push(word);
    }
    const position = [side, place].filter((w) => w !== undefined).join(" ") || undefined;
    const query = kept.join(" ");
    if (query === "") return new CatalogResolution(undefined, undefined);

    const exact = this.byName(query);
    if (exact !== undefined) return new CatalogResolution(exact, position);

    const aliasId = this.aliases.get(query);
    const aliased = aliasId === undefined ? undefined : this.byId(aliasId);
    if (aliased !== undefined) {
      // What the text says itself wins over what the shorthand says.
      const named = _splitPosition(this.aliasPositions.get(query));
      const both = [side ?? named?.side, place ?? named?.place].filter((w) => w !== undefined);
      return new CatalogResolution(aliased, both.join(" ") || undefined);
    }

    let candidates = this._collect((name) => name.includes(query));
    if (candidates.length === 0) candidates = this._collect((name) => kept.every((w) => name.includes(w)));
    return new CatalogResolution(undefined, position, candidates);
  }

  private _collect(test: (name: string) => boolean): CatalogPart[] {
    const out: CatalogPart[] = [];
    const seen = new Set<string>();
    for (const p of this.parts) {
      if (out.length >= _maxCandidates) break;
      if (seen.has(p.name) || !test(p.name)) continue;
      seen.add(p.name);
      out.push(p);
    }
    return out;
  }

  copyWith(changes: Partial<CatalogData>): Catalog {
    return new Catalog({ ...this, ...changes });
  }
}
