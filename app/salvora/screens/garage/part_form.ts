// The part editor's form: its start from a stored part, the dictionary suggestions and price line that
// follow the typing, the link to a dictionary entry and when it drops, the donor models a part can
// skip, and the fields a save sends. Pure, so every rule can be checked alone.

import type { JsonBody } from "../../api";
import type { Catalog, CatalogPart, CatalogResolution, Part, Vehicle } from "../../models";
import { titleCase } from "../../util";

export type Side = "driver" | "passenger";
export type Place = "front" | "rear";

/** The texts and choices of the part editor. */
export interface PartForm {
  readonly name: string;
  readonly notes: string;
  readonly color: string;
  readonly priority: "need" | "want";
  readonly side: Side | undefined;
  readonly place: Place | undefined;
  readonly colorRequired: boolean;
  readonly modelSpecific: boolean;
  /** Donor model keys to skip, in the order they were added. */
  readonly excluded: ReadonlyArray<string>;
  readonly catalogId: number | undefined;
  /** The name the link was made with; typing anything else drops the link. */
  readonly linkedName: string | undefined;
}

/** The side a position text names: "driver", else "passenger", else none. */
export function sideOf(position: string | undefined): Side | undefined {
  if (position?.includes("driver")) return "driver";
  if (position?.includes("passenger")) return "passenger";
  return undefined;
}

/** The place a position text names: "front", else "rear", else none. */
export function placeOf(position: string | undefined): Place | undefined {
  if (position?.includes("front")) return "front";
  if (position?.includes("rear")) return "rear";
  return undefined;
}

/** The form of a stored part (edit), or the empty form (add). */
export function partFormOf(part?: Part): PartForm {
  return {
    name: part?.part ?? "",
    notes: part?.notes ?? "",
    color: part?.color ?? "",
    priority: part?.priority === "need" ? "need" : "want",
    side: sideOf(part?.position),
    place: placeOf(part?.position),
    colorRequired: part?.colorRequired ?? false,
    modelSpecific: part?.modelSpecific ?? false,
    excluded: [...new Set(part?.excludeModels ?? [])],
    catalogId: part?.catalogId,
    linkedName: part?.catalogId === undefined ? undefined : part.part,
  };
}

/** The name field changed: a linked part whose name is no longer the linked name loses its link. */
export function renamed(form: PartForm, name: string): PartForm {
  if (form.catalogId !== undefined && name !== form.linkedName)
    return { ...form, name, catalogId: undefined, linkedName: undefined };
  return { ...form, name };
}

/** A suggestion was chosen: its name goes into the field, and the part is linked to it. */
export function chooseSuggestion(form: PartForm, entry: CatalogPart): PartForm {
  const name = titleCase(entry.name);
  return { ...form, name, catalogId: entry.id, linkedName: name };
}

const _maxSuggestions = 12;

/** The first 12 dictionary entries, in dictionary order, whose name holds the typed text (2 letters at least). */
export function suggestionsFor(catalog: Catalog | undefined, text: string): ReadonlyArray<CatalogPart> {
  const query = text.trim().toUpperCase();
  if (catalog === undefined || query.length < 2) return [];
  const out: CatalogPart[] = [];
  for (const p of catalog.parts) {
    if (!p.name.includes(query)) continue;
    out.push(p);
    if (out.length >= _maxSuggestions) break;
  }
  return out;
}

/** A price as the suggestions show it: "$24.99"; none when there is no price above 0. */
export function suggestionPrice(entry: CatalogPart): string | undefined {
  return entry.price !== undefined && entry.price > 0 ? `$${entry.price.toFixed(2)}` : undefined;
}

/** "Pull-A-Part: $24.99 + $5.00 core" when the typed name is a priced dictionary entry. */
export function priceLine(catalog: Catalog | undefined, text: string): string | undefined {
  const entry = catalog?.byName(text);
  if (entry?.price === undefined || entry.price <= 0) return undefined;
  const core =
    entry.corePrice !== undefined && entry.corePrice > 0 ? ` + $${entry.corePrice.toFixed(2)} core` : "";
  return `Pull-A-Part: $${entry.price.toFixed(2)}${core}`;
}

/** The dictionary line of a linked part: the entry's name, or "#" + id when the dictionary lacks it. */
export function dictionaryLine(catalog: Catalog | undefined, catalogId: number): string {
  return `dictionary: ${catalog?.byId(catalogId)?.name ?? `#${catalogId}`}`;
}

/**
 * An unlinked name resolved exactly on save: linked to that entry, and, when the user chose neither side
 * nor place, given the side and place words the name carries.
 */
export function linkResolved(form: PartForm, resolution: CatalogResolution): PartForm {
  const entry = resolution.part;
  if (entry === undefined) return form;
  const linked = { ...form, catalogId: entry.id };
  if (form.side !== undefined || form.place !== undefined || resolution.position === undefined) return linked;
  return { ...linked, side: sideOf(resolution.position), place: placeOf(resolution.position) };
}

/** Side and place joined by a blank ("driver front", "rear"); none when neither is set. */
export function positionText(side: Side | undefined, place: Place | undefined): string | undefined {
  const words = [side, place].filter((w) => w !== undefined);
  return words.length === 0 ? undefined : words.join(" ");
}

export const nameRequiredText = "Part name is required";

/**
 * The fields a save sends, in the backend's order. A cleared text, position or link is sent as null:
 * JSON drops an undefined member, and the backend would keep the old value.
 */
export function partFields(form: PartForm): JsonBody {
  return {
    part: form.name.trim(),
    priority: form.priority,
    notes: form.notes.trim() === "" ? null : form.notes.trim(),
    color: form.color.trim() === "" ? null : form.color.trim(),
    colorRequired: form.colorRequired,
    modelSpecific: form.modelSpecific,
    excludeModels: [...form.excluded],
    position: positionText(form.side, form.place) ?? null,
    catalogId: form.catalogId ?? null,
  };
}

/** The car's distinct donor model keys (make + "|" + model), in the order of their first entry. */
export function compatKeys(vehicle: Vehicle): ReadonlyArray<string> {
  return [...new Set(vehicle.compat.map((e) => `${e.make}|${e.model}`))];
}

/** A skip chip's label: the key's make and model in title case. */
export function skipChipLabel(key: string): string {
  return titleCase(key.replace("|", " "));
}

/** The skip list with `key` added at its end, or taken out. */
export function toggleSkip(excluded: ReadonlyArray<string>, key: string): ReadonlyArray<string> {
  return excluded.includes(key) ? excluded.filter((k) => k !== key) : [...excluded, key];
}

/** Skip chips show only for a part that is not model-specific on a car with two donor models or more. */
export function showsSkipChips(form: PartForm, keys: ReadonlyArray<string>): boolean {
  return !form.modelSpecific && keys.length >= 2;
}

/** The model-specific switch's subtitle. */
export function modelSpecificText(vehicle: Vehicle): string {
  return `Only pull from a ${titleCase(`${vehicle.make ?? ""} ${vehicle.model ?? ""}`)}`;
}

/** What "also fits" tells after the state has answered. */
export function alsoFitsText(make: string, model: string, partName: string, added: boolean): string {
  const car = titleCase(`${make} ${model}`);
  return added
    ? `${car} now fits "${partName}" only.`
    : `${car} is already in this car's compat — use the skip chips instead.`;
}
