// Yards and inventory: the yards, the yards answer, the yard cars that match the garage (with the parts
// they can give) and the inventory answer.

import { freezeInDev } from "../dev_mode";
import {
  asStrList,
  decodeMap,
  decodeObject,
  frozenCopy,
  memberOf,
  memberPath,
  readDecimalOpt,
  readInt,
  readList,
  readText,
  readTextOpt,
} from "./decode";
import { Part } from "./garage";

/** One salvage yard. */
export interface YardData {
  readonly id: string;
  /** The chain id: a key of YardsResponse.chains. */
  readonly chain: string;
  readonly name: string;
  /** The yard's web page. */
  readonly site: string | undefined;
  readonly address: string | undefined;
  readonly state: string | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
}

export class Yard implements YardData {
  readonly id: string;
  readonly chain: string;
  readonly name: string;
  readonly site: string | undefined;
  readonly address: string | undefined;
  readonly state: string | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;

  constructor(init: Partial<YardData> & { readonly id: string }) {
    this.id = init.id;
    this.chain = init.chain ?? "";
    this.name = init.name ?? "";
    this.site = init.site;
    this.address = init.address;
    this.state = init.state;
    this.lat = init.lat;
    this.lng = init.lng;
    freezeInDev(this);
  }

  /** `id` is the key the object stood under in "yards". */
  static fromJson(id: string, json: unknown, path = "yard"): Yard {
    const o = decodeObject(json, path);
    return new Yard({
      id,
      chain: readText(o, "chain", ""),
      name: readText(o, "name", ""),
      site: readTextOpt(o, "site"),
      address: readTextOpt(o, "address"),
      state: readTextOpt(o, "state"),
      lat: readDecimalOpt(o, "lat", path),
      lng: readDecimalOpt(o, "lng", path),
    });
  }

  copyWith(changes: Partial<YardData>): Yard {
    return new Yard({ ...this, ...changes });
  }
}

/** The yards response as a whole. */
export interface YardsResponseData {
  readonly yards: ReadonlyMap<string, Yard>;
  /** The yard ids this device has chosen. */
  readonly myYards: ReadonlyArray<string>;
  /** Chain id → display name. */
  readonly chains: ReadonlyMap<string, string>;
}

export class YardsResponse implements YardsResponseData {
  readonly yards: ReadonlyMap<string, Yard>;
  readonly myYards: ReadonlyArray<string>;
  readonly chains: ReadonlyMap<string, string>;

  constructor(init: Partial<YardsResponseData> = {}) {
    this.yards = new Map(init.yards ?? []);
    this.myYards = frozenCopy(init.myYards);
    this.chains = new Map(init.chains ?? []);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "yardsResponse"): YardsResponse {
    const o = decodeObject(json, path);
    return new YardsResponse({
      yards: decodeMap(memberOf(o, "yards"), memberPath(path, "yards"), Yard.fromJson),
      myYards: asStrList(memberOf(o, "myYards")),
      chains: decodeMap(memberOf(o, "chains"), memberPath(path, "chains"), (id, chain) =>
        readText(chain, "name", id),
      ),
    });
  }

  copyWith(changes: Partial<YardsResponseData>): YardsResponse {
    return new YardsResponse({ ...this, ...changes });
  }
}

/** A yard id and name as the inventory response carries them. */
export interface YardMetaData {
  readonly id: string;
  readonly name: string;
  /** When the yard's list was last loaded (ISO-8601), when the backend says. */
  readonly updatedAt?: string;
}

export class YardMeta implements YardMetaData {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: string | undefined;

  constructor(init: Partial<YardMetaData> = {}) {
    this.id = init.id ?? "";
    this.name = init.name ?? "";
    this.updatedAt = init.updatedAt;
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "yardMeta"): YardMeta {
    const o = decodeObject(json, path);
    return new YardMeta({
      id: readText(o, "id", ""),
      name: readText(o, "name", ""),
      updatedAt: readTextOpt(o, "updatedAt"),
    });
  }

  copyWith(changes: Partial<YardMetaData>): YardMeta {
    return new YardMeta({ ...this, ...changes });
  }
}

/** One car standing in one yard that is a donor for one of the user's cars. */
export interface MatchData {
  readonly yardId: string;
  readonly yardName: string;
  /** The platform family of the user's car this yard car serves. */
  readonly compatGroup: string;
  readonly compatName: string;
  /** The user's parts this car can give, each pointing back through vehicleId and partIdx. */
  readonly pullableParts: ReadonlyArray<Part>;
  readonly row: string | undefined;
  readonly ticketID: string | undefined;
  readonly vin: string | undefined;
  readonly color: string | undefined;
  readonly section: string | undefined;
  readonly space: string | undefined;
  /** When the car was set in the yard, ISO-8601 (read by daysAgo). */
  readonly dateYardOn: string | undefined;
  readonly makeName: string;
  readonly modelName: string;
  readonly modelYear: number;
  /** Absolute image URLs. */
  readonly photos: ReadonlyArray<string>;
}

export class Match implements MatchData {
  readonly yardId: string;
  readonly yardName: string;
  readonly compatGroup: string;
  readonly compatName: string;
  readonly pullableParts: ReadonlyArray<Part>;
  readonly row: string | undefined;
  readonly ticketID: string | undefined;
  readonly vin: string | undefined;
  readonly color: string | undefined;
  readonly section: string | undefined;
  readonly space: string | undefined;
  readonly dateYardOn: string | undefined;
  readonly makeName: string;
  readonly modelName: string;
  readonly modelYear: number;
  readonly photos: ReadonlyArray<string>;

  constructor(init: Partial<MatchData> = {}) {
    this.yardId = init.yardId ?? "";
    this.yardName = init.yardName ?? "";
    this.compatGroup = init.compatGroup ?? "";
    this.compatName = init.compatName ?? "";
    this.pullableParts = frozenCopy(init.pullableParts);
    this.row = init.row;
    this.ticketID = init.ticketID;
    this.vin = init.vin;
    this.color = init.color;
    this.section = init.section;
    this.space = init.space;
    this.dateYardOn = init.dateYardOn;
    this.makeName = init.makeName ?? "";
    this.modelName = init.modelName ?? "";
    this.modelYear = init.modelYear ?? 0;
    this.photos = frozenCopy(init.photos);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "match"): Match {
    const o = decodeObject(json, path);
    return new Match({
      yardId: readText(o, "yardId", ""),
      yardName: readText(o, "yardName", ""),
      compatGroup: readText(o, "compatGroup", ""),
      compatName: readText(o, "compatName", ""),
      pullableParts: readList(o, "pullableParts", path, Part.fromJson),
      row: readTextOpt(o, "row"),
      ticketID: readTextOpt(o, "ticketID"),
      vin: readTextOpt(o, "vin"),
      color: readTextOpt(o, "color"),
      section: readTextOpt(o, "section"),
      space: readTextOpt(o, "space"),
      dateYardOn: readTextOpt(o, "dateYardOn"),
      makeName: readText(o, "makeName", ""),
      modelName: readText(o, "modelName", ""),
      modelYear: readInt(o, "modelYear"),
      photos: asStrList(memberOf(o, "photos")),
    });
  }

  copyWith(changes: Partial<MatchData>): Match {
    return new Match({ ...this, ...changes });
  }
}

/** The inventory response as a whole. */
export interface InventoryData {
  readonly matches: ReadonlyArray<Match>;
  readonly yards: ReadonlyArray<YardMeta>;
}

export class Inventory implements InventoryData {
  readonly matches: ReadonlyArray<Match>;
  readonly yards: ReadonlyArray<YardMeta>;

  constructor(init: Partial<InventoryData> = {}) {
    this.matches = frozenCopy(init.matches);
    this.yards = frozenCopy(init.yards);
    freezeInDev(this);
  }

  static fromJson(json: unknown, path = "inventory"): Inventory {
    const o = decodeObject(json, path);
    return new Inventory({
      matches: readList(o, "matches", path, Match.fromJson),
      yards: readList(o, "yards", path, YardMeta.fromJson),
    });
  }

  copyWith(changes: Partial<InventoryData>): Inventory {
    return new Inventory({ ...this, ...changes });
  }
}
