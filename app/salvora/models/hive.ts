// Community records, snake case on the wire: zones of a yard's rows, deals, bounties and the
// requests on a yard car.

import { freezeInDev } from "../dev_mode";
import {
  asStrList,
  DecodeError,
  decodeObject,
  describeValue,
  frozenCopy,
  memberOf,
  memberPath,
  readInt,
  readIntOpt,
  readText,
  readTextOpt,
} from "./decode";

/** A row range of a yard mapped to a section name by the users. */
export interface ZoneData {
  readonly id: number;
  readonly yardId: string;
  readonly rowFrom: number;
  readonly rowTo: number;
  readonly label: string;
}

export class Zone implements ZoneData {
  readonly id: number;
  readonly yardId: string;
  readonly rowFrom: number;
  readonly rowTo: number;
  readonly label: string;

  constructor(init: Partial<ZoneData> = {}) {
    this.id = init.id ?? 0;
    this.yardId = init.yardId ?? "";
    this.rowFrom = init.rowFrom ?? 0;
    this.rowTo = init.rowTo ?? 0;
    this.label = init.label ?? "";
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "zone"): Zone {
    const o = decodeObject(json, path);
    return new Zone({
      id: readInt(o, "id"),
      yardId: readText(o, "yard_id", ""),
      rowFrom: readInt(o, "row_from"),
      rowTo: readInt(o, "row_to"),
      label: readText(o, "label", ""),
    });
  }

  copyWith(changes: Partial<ZoneData>): Zone {
    return new Zone({ ...this, ...changes });
  }
}

/** A sale reported at a yard or a whole chain. */
export interface DealData {
  /** "yard" (scopeId is a yard id) or "chain" (scopeId is a chain id). */
  readonly scope: string;
  readonly scopeId: string;
  readonly title: string;
  readonly percent: number | undefined;
  /** Last day of the deal, ISO-8601 date, possibly with a time of day. */
  readonly ends: string | undefined;
}

export class Deal implements DealData {
  readonly scope: string;
  readonly scopeId: string;
  readonly title: string;
  readonly percent: number | undefined;
  readonly ends: string | undefined;

  constructor(init: Partial<DealData> = {}) {
    this.scope = init.scope ?? "yard";
    this.scopeId = init.scopeId ?? "";
    this.title = init.title ?? "";
    this.percent = init.percent;
    this.ends = init.ends;
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "deal"): Deal {
    const o = decodeObject(json, path);
    return new Deal({
      scope: readText(o, "scope", "yard"),
      scopeId: readText(o, "scope_id", ""),
      title: readText(o, "title", ""),
      percent: readIntOpt(o, "percent"),
      ends: readTextOpt(o, "ends"),
    });
  }

  copyWith(changes: Partial<DealData>): Deal {
    return new Deal({ ...this, ...changes });
  }
}

/**
 * The yard ids of a bounty. The backend may send the list itself or the list
 * as JSON text; anything unreadable means "every yard" and never fails.
 */
export function parseYards(value: unknown): ReadonlyArray<string> {
  let v = value;
  if (typeof v === "string") {
    try {
      v = JSON.parse(v);
    } catch {
      return freezeInDev([]);
    }
  }
  return asStrList(v);
}

/** Coupons put on a wanted part, claimed by a finder with a photo. */
export interface BountyData {
  readonly id: number;
  readonly compatGroup: string | undefined;
  readonly compatName: string | undefined;
  readonly part: string;
  /** What the finder must confirm (colour, condition, side). */
  readonly note: string | undefined;
  readonly coupons: number;
  readonly status: string;
  /** Path of the proof photo, relative to the backend base URL. */
  readonly photoFile: string | undefined;
  readonly foundYard: string | undefined;
  readonly foundRow: string | undefined;
  readonly foundCar: string | undefined;
  /** Yard ids the bounty is aimed at; empty means every yard. */
  readonly yards: ReadonlyArray<string>;
}

export class Bounty implements BountyData {
  readonly id: number;
  readonly compatGroup: string | undefined;
  readonly compatName: string | undefined;
  readonly part: string;
  readonly note: string | undefined;
  readonly coupons: number;
  readonly status: string;
  readonly photoFile: string | undefined;
  readonly foundYard: string | undefined;
  readonly foundRow: string | undefined;
  readonly foundCar: string | undefined;
  readonly yards: ReadonlyArray<string>;

  constructor(init: Partial<BountyData> = {}) {
    this.id = init.id ?? 0;
    this.compatGroup = init.compatGroup;
    this.compatName = init.compatName;
    this.part = init.part ?? "";
    this.note = init.note;
    this.coupons = init.coupons ?? 0;
    this.status = init.status ?? "open";
    this.photoFile = init.photoFile;
    this.foundYard = init.foundYard;
    this.foundRow = init.foundRow;
    this.foundCar = init.foundCar;
    this.yards = frozenCopy(init.yards);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "bounty"): Bounty {
    const o = decodeObject(json, path);
    return new Bounty({
      id: readInt(o, "id"),
      compatGroup: readTextOpt(o, "compat_group"),
      compatName: readTextOpt(o, "compat_name"),
      part: readText(o, "part", ""),
      note: readTextOpt(o, "note"),
      coupons: readInt(o, "coupons"),
      status: readText(o, "status", "open"),
      photoFile: readTextOpt(o, "photo_file"),
      foundYard: readTextOpt(o, "found_yard"),
      foundRow: readTextOpt(o, "found_row"),
      foundCar: readTextOpt(o, "found_car"),
      yards: parseYards(memberOf(o, "yards")),
    });
  }

  /** Whether the bounty is aimed at this yard (an empty yard list aims at all). */
  coversYard(yardId: string): boolean {
    return this.yards.length === 0 || this.yards.includes(yardId);
  }

  copyWith(changes: Partial<BountyData>): Bounty {
    return new Bounty({ ...this, ...changes });
  }
}

/** A question, photo request or inventory check posted on one yard car. */
export interface CarRequestData {
  readonly id: number;
  /** "question", "photo" or "part_check". */
  readonly kind: string;
  readonly status: string;
  readonly text: string | undefined;
  readonly partName: string | undefined;
  /** "yes" or "no" for an answered question. */
  readonly answer: string | undefined;
  readonly photoFile: string | undefined;
}

export class CarRequest implements CarRequestData {
  readonly id: number;
  readonly kind: string;
  readonly status: string;
  readonly text: string | undefined;
  readonly partName: string | undefined;
  readonly answer: string | undefined;
  readonly photoFile: string | undefined;

  constructor(init: Partial<CarRequestData> & { readonly id: number }) {
    this.id = init.id;
    this.kind = init.kind ?? "";
    this.status = init.status ?? "open";
    this.text = init.text;
    this.partName = init.partName;
    this.answer = init.answer;
    this.photoFile = init.photoFile;
    freezeInDev(this);
  }

  /** A request without a numeric id is a broken response: answering it would need the id. */
  static fromJson(json: unknown, path = "carRequest"): CarRequest {
    const o = decodeObject(json, path);
    const id = memberOf(o, "id");
    if (typeof id !== "number" || !Number.isFinite(id)) {
      throw new DecodeError(memberPath(path, "id"), `expected a number, got ${describeValue(id)}`);
    }
    return new CarRequest({
      id: Math.trunc(id) || 0,
      kind: readText(o, "kind", ""),
      status: readText(o, "status", "open"),
      text: readTextOpt(o, "text"),
      partName: readTextOpt(o, "part_name"),
      answer: readTextOpt(o, "answer"),
      photoFile: readTextOpt(o, "photo_file"),
    });
  }

  get open(): boolean {
    return this.status === "open";
  }

  /** The line shown for the request. */
  get label(): string {
    if (this.kind === "part_check") return `Inventory check: ${this.partName ?? "?"}`;
    return this.text ?? "";
  }

  copyWith(changes: Partial<CarRequestData>): CarRequest {
    return new CarRequest({ ...this, ...changes });
  }
}
