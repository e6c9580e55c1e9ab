// The garage screen's texts (title, car and part rows, pick history) and the check of a new garage's
// name. Pure, so they can be checked alone.

import type { JsonBody } from "../../api";
import { headerSafeName } from "../../app_state";
import type { CatalogPart, Part, Vehicle } from "../../models";
import { shortYard } from "../../util";

/** "Garage" for the main garage, else "Garage · " + its name. */
export function garageTitle(activeGarage: string): string {
  return activeGarage === "Main" ? "Garage" : `Garage · ${activeGarage}`;
}

/** The value of the garage menu's "+ New garage…" entry; a garage of that name could never be chosen. */
export const newGarageValue = "+";

/** A car card's title: its nickname when it has one, else its label. */
export function vehicleTitle(v: Vehicle): string {
  return v.nickname !== undefined && v.nickname !== "" ? v.nickname : v.label;
}

/** A part row's subtitle: position and notes joined by " · "; none when neither is set. */
export function partSubtitle(p: Part): string | undefined {
  const pieces: string[] = [];
  if (p.position !== undefined) pieces.push(p.position);
  if (p.notes !== undefined && p.notes !== "") pieces.push(p.notes);
  return pieces.length === 0 ? undefined : pieces.join(" · ");
}

/**
 * What linking a part to a dictionary entry sends: the part as it stands (its typed name kept), the
 * entry's id and, when the part has no position, the side and position words read from its name. An
 * empty member goes as null, as the part holds it.
 */
export function linkFields(part: Part, namePosition: string | undefined, entry: CatalogPart): JsonBody {
  return {
    part: part.part,
    priority: part.priority,
    notes: part.notes ?? null,
    color: part.color ?? null,
    colorRequired: part.colorRequired,
    modelSpecific: part.modelSpecific,
    excludeModels: [...part.excludeModels],
    position: part.position ?? namePosition ?? null,
    catalogId: entry.id,
  };
}

/** The message when a part name finds nothing in the dictionary to link to. */
export function noMatchText(partName: string): string {
  return `No dictionary match for "${partName}" — open the part and rename it closer to a real part.`;
}

/** A pick as the history stores it; every member may be missing from an old or foreign entry. */
export interface PickLike {
  readonly part?: unknown;
  readonly car?: unknown;
  readonly donor?: unknown;
  readonly yard?: unknown;
  readonly row?: unknown;
  readonly ts?: unknown;
}

function _text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** A pick row's title: part + " — " + car. */
export function pickTitle(pick: PickLike): string {
  return `${_text(pick.part)} — ${_text(pick.car)}`;
}

/** A pick row's subtitle: "from 2003 Honda Accord, Row 12 · Huntsville · LKQ · 2026-06-30". */
export function pickSubtitle(pick: PickLike): string {
  const row = pick.row === undefined || pick.row === null ? "?" : _text(pick.row);
  const day = _text(pick.ts).split("T")[0] ?? "";
  return `from ${_text(pick.donor)}, Row ${row} · ${shortYard(_text(pick.yard))} · ${day}`;
}

/** "Picked parts (3)". */
export function pickHistoryTitle(count: number): string {
  return `Picked parts (${count})`;
}

const _maxNameLength = 40;
// The backend takes an identity of at most 200 characters: device id + "#" + the name's header form.
const _maxIdentity = 200;

export const plusNameText = `"+" stands for "New garage" in the garage menu — choose another name`;
export const longNameText = `Keep garage names to ${_maxNameLength} characters (accents and emoji count for more)`;

/**
 * Why a new garage's name cannot be used, or none. `phoneId` is the identity of the main garage (the
 * phone's device id, or the tester profile's): the new garage's identity adds "#" + the name to it.
 */
export function garageNameProblem(name: string, phoneId: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === newGarageValue) return plusNameText;
  const header = `${phoneId}#${headerSafeName(trimmed.replace(/\s+/g, "_"))}`;
  if ([...trimmed].length > _maxNameLength || header.length > _maxIdentity) return longNameText;
  return undefined;
}
