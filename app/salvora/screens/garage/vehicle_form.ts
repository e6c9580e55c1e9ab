// The vehicle editor's form read as the backend's fields: what each field means, what the VIN decoder
// fills in, which compat group a decoded car belongs to, and the searchable list of groups. Pure, so
// every rule can be checked alone.

import { errorText, type JsonBody } from "../../api";
import type { CompatGroup, Vehicle } from "../../models";
import { titleCase } from "../../util";

/** The texts and choices of the vehicle editor. */
export interface VehicleForm {
  readonly vin: string;
  readonly year: string;
  readonly make: string;
  readonly model: string;
  readonly trim: string;
  readonly engine: string;
  readonly nickname: string;
  readonly owner: string;
  readonly color: string;
  readonly interiorColor: string;
  /** A compat group id, or none for the exact model only. */
  readonly compatGroup: string | undefined;
  /** "cloth", "leather" or none. */
  readonly upholstery: string | undefined;
}

/** The form of a car (edit), or the empty form (add). */
export function vehicleFormOf(v?: Vehicle): VehicleForm {
  return {
    vin: v?.vin ?? "",
    year: v?.year === undefined ? "" : String(v.year),
    make: v?.make ?? "",
    model: v?.model ?? "",
    trim: v?.trim ?? "",
    engine: v?.engine ?? "",
    nickname: v?.nickname ?? "",
    owner: v?.owner ?? "",
    color: v?.color ?? "",
    interiorColor: v?.interiorColor ?? "",
    compatGroup: v?.compatGroup,
    upholstery: v?.upholstery,
  };
}

/** An optional text field's value: the trimmed text, or none when that is empty. */
export function optionalText(text: string): string | undefined {
  const t = text.trim();
  return t === "" ? undefined : t;
}

const _wholeNumber = /^[+-]?\d+$/;

/** A text read as a whole number (blanks around it allowed), or none. */
export function readWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!_wholeNumber.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export const vinTooShortText = "Enter the full VIN first";
export const requiredText = "Year, make and model are required — paste a VIN and Decode, or type them in";
// Sent as "no year", a mistyped year would wipe the year the car has.
export const badYearText = "Year must be a number like 2004 — or leave it empty";

/** The VIN as the decoder takes it, or none when it is too short to be one. */
export function vinForDecode(text: string): string | undefined {
  const vin = text.trim().toUpperCase();
  return vin.length < 11 ? undefined : vin;
}

const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** "5.3L 8-cyl" from the decoder's displacement and cylinder count; none without a displacement. */
export function engineText(
  displacement: string | undefined,
  cylinders: string | undefined,
): string | undefined {
  if (displacement === undefined) return undefined;
  const d = displacement.trim();
  const litres = _decimal.test(d) ? Number(d).toFixed(1) : displacement;
  return cylinders === undefined ? `${litres}L` : `${litres}L ${cylinders}-cyl`;
}

/**
 * The first group, in the order given, that lists this make and model (compared exactly as they stand)
 * for this year (a Year text that is not a whole number counts as 0).
 */
export function guessCompatGroup(
  groups: Iterable<CompatGroup>,
  make: string,
  model: string,
  yearText: string,
): string | undefined {
  const year = readWholeNumber(yearText) ?? 0;
  for (const g of groups) {
    if (
      g.vehicles.some((e) => e.make === make && e.model === model && e.yearFrom <= year && year <= e.yearTo)
    )
      return g.id;
  }
  return undefined;
}

/**
 * The form after a decode of `vin`: Year, Trim and Engine from the decoder; Make, Model and a guessed
 * compat group (when none is chosen) only for a new car. Also the message telling what was decoded.
 */
export function applyDecoded(
  form: VehicleForm,
  vin: string,
  decoded: ReadonlyMap<string, string>,
  isEdit: boolean,
  groups: Iterable<CompatGroup>,
): { form: VehicleForm; message: string } {
  const year = decoded.get("Model Year") ?? form.year;
  const make = !isEdit && decoded.has("Make") ? (decoded.get("Make") ?? "").toUpperCase() : form.make;
  const model = !isEdit && decoded.has("Model") ? (decoded.get("Model") ?? "").toUpperCase() : form.model;
  const trim = decoded.get("Trim") ?? form.trim;
  const engine =
    engineText(decoded.get("Displacement (L)"), decoded.get("Engine Number of Cylinders")) ?? form.engine;
  let compatGroup = form.compatGroup;
  if (!isEdit && compatGroup === undefined) compatGroup = guessCompatGroup(groups, make, model, year);
  const message = `Decoded: ${year} ${make} ${model}${trim === "" ? "" : ` ${trim}`}`;
  return { form: { ...form, vin, year, make, model, trim, engine, compatGroup }, message };
}

/** What a save sends, or the message that stops it. */
export type VehicleSave =
  | { readonly ok: true; readonly fields: JsonBody }
  | { readonly ok: false; readonly message: string };

/** The fields of a new car, in the order the backend is sent them; only the members that are set. */
export function addVehicleFields(form: VehicleForm): VehicleSave {
  const year = readWholeNumber(form.year);
  const make = form.make.trim().toUpperCase();
  const model = form.model.trim().toUpperCase();
  if (year === undefined || make === "" || model === "") return { ok: false, message: requiredText };
  const fields: Record<string, unknown> = {
    label: `${year} ${titleCase(make)} ${titleCase(model)}`,
    make,
    model,
    year,
  };
  const put = (key: string, value: string | undefined) => {
    if (value !== undefined) fields[key] = value;
  };
  put("trim", optionalText(form.trim));
  put("engine", optionalText(form.engine));
  put("compatGroup", form.compatGroup);
  put("color", optionalText(form.color));
  put("interiorColor", optionalText(form.interiorColor));
  put("upholstery", form.upholstery);
  put("nickname", optionalText(form.nickname));
  put("owner", optionalText(form.owner));
  put("vin", optionalText(form.vin));
  return { ok: true, fields };
}

/**
 * The fields of a changed car: every editable member, a cleared one as null (JSON drops an undefined
 * member, and the backend would keep the old value). A new year also renames the car. A Year that is
 * not a number is refused rather than sent as "no year".
 */
export function editVehicleFields(form: VehicleForm, vehicle: Vehicle): VehicleSave {
  const yearText = form.year.trim();
  const year = readWholeNumber(yearText);
  if (yearText !== "" && year === undefined) return { ok: false, message: badYearText };
  const fields: Record<string, unknown> = {
    nickname: optionalText(form.nickname) ?? null,
    owner: optionalText(form.owner) ?? null,
    trim: optionalText(form.trim) ?? null,
    engine: optionalText(form.engine) ?? null,
    color: optionalText(form.color) ?? null,
    vin: optionalText(form.vin) ?? null,
    interiorColor: optionalText(form.interiorColor) ?? null,
    upholstery: form.upholstery ?? null,
    year: year ?? null,
  };
  if (year !== undefined && year !== vehicle.year) {
    fields.label = `${year} ${titleCase(`${vehicle.make ?? ""} ${vehicle.model ?? ""}`)}`.trim();
  }
  return { ok: true, fields };
}

/** The message after a new car's donor list was seeded from the platform table. */
export function platformMatchedText(seeded: string): string {
  return `Platform matched: ${seeded} seeded as donors.`;
}

/** The message when a new car was added but its seeded donor list could not be written. */
export function addedNotSeededText(cause: unknown): string {
  return `Car added, donor list not saved: ${errorText(cause)}`;
}

/** One choice of the compat group picker. */
export interface GroupChoice {
  readonly id: string;
  readonly name: string;
  /** Upper case: the name and every model of the group, for searching. */
  readonly haystack: string;
}

/** The groups sorted by name (plain text order), each with the text a search looks in. */
export function groupChoices(groups: Iterable<CompatGroup>): ReadonlyArray<GroupChoice> {
  const out: GroupChoice[] = [];
  for (const g of groups) {
    const models = g.vehicles.map((e) => `${e.make} ${e.model}`).join("\n");
    out.push({ id: g.id, name: g.name, haystack: `${g.name}\n${g.id}\n${models}`.toUpperCase() });
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The choices holding every typed word (in the name, the id or a model); all of them for no words. */
export function searchGroups(choices: ReadonlyArray<GroupChoice>, query: string): ReadonlyArray<GroupChoice> {
  const words = query
    .trim()
    .toUpperCase()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return choices;
  return choices.filter((c) => words.every((w) => c.haystack.includes(w)));
}
