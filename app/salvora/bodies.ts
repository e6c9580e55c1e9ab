// The body table: each model's body styles (pickup, SUV, van, …), shipped with the app as a CSV
// asset beside the platform table, and the parts that only one kind of body has (a pickup's
// tailgate, a van's sliding door). A platform family holds the pickups and the SUVs on one chassis;
// these tell which donor models cannot carry a body-specific part. Pure: no DOM, no Node API.

import { fetchAssetText } from "./asset_text";
import { onceUntilFailed } from "./load_once";
import { modelKey } from "./util";

export const bodyKinds = ["pickup", "suv", "van", "car", "hatchback", "wagon", "convertible"] as const;
export type Body = (typeof bodyKinds)[number];

const _isBody = (word: string): word is Body => (bodyKinds as ReadonlyArray<string>).includes(word);

/** Where the asset sits relative to the app's base. */
export const bodyAssetPath = "assets/bodies.csv";

/** Models by make and model to their bodies. */
export class BodyTable {
  private readonly _byModel: ReadonlyMap<string, ReadonlySet<Body>>;

  private constructor(byModel: ReadonlyMap<string, ReadonlySet<Body>>) {
    this._byModel = byModel;
  }

  /**
   * Parses the asset: per line, make "|" model, then after the line's last comma the bodies separated
   * by blanks. Lines of any other shape (the header, notes starting with "#", a line naming no known
   * body) are skipped; a word that is no body is ignored.
   */
  static parse(text: string): BodyTable {
    const byModel = new Map<string, Set<Body>>();
    for (const raw of text.split("\n")) {
      const line = raw.trim();
      if (line === "" || line.startsWith("#")) continue;
      const comma = line.lastIndexOf(",");
      const columns = line.slice(0, Math.max(comma, 0)).split("|");
      const [make, model] = columns;
      if (comma <= 0 || columns.length !== 2 || make === undefined || model === undefined) continue;
      const bodies = line
        .slice(comma + 1)
        .trim()
        .toLowerCase()
        .split(/\s+/)
        .filter(_isBody);
      if (bodies.length === 0) continue;
      const key = BodyTable._key(make, model);
      byModel.set(key, new Set([...(byModel.get(key) ?? []), ...bodies]));
    }
    return new BodyTable(byModel);
  }

  private static _key(make: string, model: string): string {
    return `${make.trim().toUpperCase().replace(/\s+/g, " ")}|${modelKey(model)}`;
  }

  /**
   * A model's bodies, its spelling aside (F150 is F-150); a longer name of a known model reaches it by
   * its first words (SILVERADO 1500 CREW CAB is a SILVERADO 1500). Undefined when unknown.
   */
  bodiesOf(make: string | undefined, model: string | undefined): ReadonlySet<Body> | undefined {
    if (make === undefined || model === undefined) return undefined;
    const words = model.trim().split(/\s+/);
    for (let n = words.length; n > 0; n--) {
      const found = this._byModel.get(BodyTable._key(make, words.slice(0, n).join(" ")));
      if (found !== undefined) return found;
    }
    return undefined;
  }
}

/** The body table, fetched once when first asked for; a failure is retried at the next ask. */
export const loadBodyTable = onceUntilFailed(async () =>
  BodyTable.parse(await fetchAssetText(bodyAssetPath)),
);

const _pickup: ReadonlyArray<Body> = ["pickup"];
const _hatch: ReadonlyArray<Body> = ["suv", "wagon", "van", "hatchback"];

// Parts that only some bodies have, by the dictionary's names and a few typed names that the
// dictionary files under a wider part (hatch glass is BACK GLASS, which every car has).
const _partBodies: ReadonlyMap<string, ReadonlyArray<Body>> = new Map<string, ReadonlyArray<Body>>([
  ["TAILGATE", _pickup],
  ["TAILGATE HANDLE", _pickup],
  ["TAILGATE LATCH", _pickup],
  ["TAILGATE CABLE", _pickup],
  ["TRUCK BED", _pickup],
  ["BED SIDE", _pickup],
  ["BED LINER", _pickup],
  ["CAB CORNER", _pickup],
  ["TRUCK CAB", _pickup],
  ["TONNEAU COVER", _pickup],
  ["CAMPER SHELL", _pickup],
  ["HEADACHE RACK", _pickup],
  ["LIFTGATE", _hatch],
  ["LIFTGATE HANDLE", _hatch],
  ["LIFTGATE MOTOR", _hatch],
  ["LIFTGATE STRUT", _hatch],
  ["HATCH GLASS", _hatch],
  ["LIFTGATE GLASS", _hatch],
  ["CARGO COVER", ["suv", "wagon", "hatchback"]],
  ["THIRD ROW SEAT", ["suv", "van", "wagon"]],
  ["SLIDING DOOR", ["van"]],
  ["CONVERTIBLE TOP", ["convertible"]],
  ["CONVERTIBLE TOP MOTOR", ["convertible"]],
  ["TRUNK LID", ["car", "convertible"]],
]);

/**
 * The bodies a part belongs to, by the first of its names (the text typed, then its dictionary
 * entry's name) that the table knows; undefined for a part every body has.
 */
export function partBodies(names: ReadonlyArray<string | undefined>): ReadonlySet<Body> | undefined {
  for (const name of names) {
    if (name === undefined) continue;
    const bodies = _partBodies.get(name.trim().toUpperCase().replace(/\s+/g, " "));
    if (bodies !== undefined) return new Set(bodies);
  }
  return undefined;
}
