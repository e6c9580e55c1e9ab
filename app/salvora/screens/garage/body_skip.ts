// "Skip other body styles": the donor models of a car that cannot carry a body-specific part (the
// SUVs of a pickup's family for its tailgate), offered to the part editor's skip chips in one tap.
// Pure, so the rule can be checked alone.

import { type Body, type BodyTable, partBodies } from "../../bodies";
import type { Catalog, Vehicle } from "../../models";

/** What the rule reads of the part being edited. */
export interface BodySkipPart {
  /** The name as typed. */
  readonly name: string;
  readonly catalogId: number | undefined;
  /** Donor model keys skipped already. */
  readonly excluded: ReadonlyArray<string>;
}

const _disjoint = (a: ReadonlySet<Body>, b: ReadonlySet<Body>): boolean => ![...a].some((x) => b.has(x));

/**
 * The donor model keys (of `keys`, in their order) not skipped yet whose bodies are all other than the
 * part's: none when the part is one every body has, or when the user's own car is known to be of
 * another body than the part (the name then means some other part on it). A donor model of unknown
 * body is never offered.
 */
export function otherBodyKeys(
  table: BodyTable,
  catalog: Catalog | undefined,
  car: Vehicle,
  part: BodySkipPart,
  keys: ReadonlyArray<string>,
): string[] {
  const linked = part.catalogId === undefined ? undefined : catalog?.byId(part.catalogId)?.name;
  const resolved = part.name.trim() === "" ? undefined : catalog?.resolve(part.name).part?.name;
  const wanted = partBodies([part.name, linked, resolved]);
  if (wanted === undefined) return [];
  const own = table.bodiesOf(car.make, car.model);
  if (own !== undefined && _disjoint(own, wanted)) return [];
  return keys.filter((key) => {
    if (part.excluded.includes(key)) return false;
    const bar = key.indexOf("|");
    const bodies = table.bodiesOf(key.slice(0, bar), key.slice(bar + 1));
    return bodies !== undefined && _disjoint(bodies, wanted);
  });
}

/** The button's text: "Skip other body styles (N)". */
export function otherBodiesText(n: number): string {
  return `Skip other body styles (${n})`;
}

/** The skip list with these keys added at its end, each once. */
export function withSkips(excluded: ReadonlyArray<string>, keys: ReadonlyArray<string>): string[] {
  return [...excluded, ...keys.filter((k, i) => !excluded.includes(k) && keys.indexOf(k) === i)];
}
