// The rules of the yard car sheet's upper half: its title and sub-line, the look of each checklist row
// from the user's marks, the part menu's entries, and the wheelbarrow entry a toss makes. Pure, so the
// sheet stays a thin view and the rules can be checked alone.

import type { Catalog, Match, Part } from "../../models";
import type { WheelbarrowEntry } from "../../state/records";
import { shortYard, titleCase } from "../../util";

/** The sheet's title: year, then make and model in title case. */
export function sheetTitle(m: Match): string {
  return `${m.modelYear} ${titleCase(`${m.makeName} ${m.modelName}`)}`;
}

/**
 * The line under the title: row, zone, section, space, yard, colour and days on the yard, each only
 * where known, joined with " · ". `zone` is the zone label for the row; `days` as daysAgo gives them.
 */
export function sheetSubLine(m: Match, zone: string | undefined, days: number): string {
  const pieces = [`Row ${m.row ?? "?"}`];
  if (zone !== undefined) pieces.push(`→ ${titleCase(zone)}`);
  if (m.section !== undefined && m.section !== "") pieces.push(m.section);
  if (m.space !== undefined && m.space !== "") pieces.push(`Space ${m.space}`);
  pieces.push(shortYard(m.yardName));
  if (m.color !== undefined && m.color !== "") pieces.push(m.color);
  if (days >= 0) pieces.push(`arrived ${days}d ago`);
  return pieces.join(" · ");
}

/** The user's marks on yard car parts, as the state holds them. */
export interface PartMarks {
  readonly favParts: ReadonlySet<string>;
  readonly goneParts: ReadonlySet<string>;
  readonly hiddenParts: ReadonlySet<string>;
}

/** How one checklist row looks. */
export interface PartRowLook {
  readonly fav: boolean;
  readonly gone: boolean;
  /** Hidden for the part's own garage car (a part without a car id is hidden under ""). */
  readonly hidden: boolean;
  /** Gone or hidden: the name is struck through and greyed. */
  readonly struck: boolean;
  /** The warning under the name; gone wins over hidden. */
  readonly warning: string | undefined;
}

export const goneWarning = "marked gone — already picked clean";
export const hiddenWarning = "skipped for this car of yours";

/** The look of the row of `part` on the yard car `carKey`. */
export function partRowLook(marks: PartMarks, carKey: string, part: Part): PartRowLook {
  const fav = marks.favParts.has(`${carKey}|${part.part}`);
  const gone = marks.goneParts.has(`${carKey}|${part.part}`);
  const hidden = marks.hiddenParts.has(`${carKey}|${part.vehicleId ?? ""}|${part.part}`);
  const warning = gone ? goneWarning : hidden ? hiddenWarning : undefined;
  return { fav, gone, hidden, struck: gone || hidden, warning };
}

/** The small line under a part's name: "for " + the car, + " · " + position; none without a car name. */
export function partForLine(carShort: string, position: string | undefined): string | undefined {
  if (carShort === "") return undefined;
  return position === undefined || position === "" ? `for ${carShort}` : `for ${carShort} · ${position}`;
}

export type PartAction = "barrow" | "pulled" | "hidden" | "gone";

/** One entry of a part's ⋮ menu. */
export interface PartMenuEntry {
  readonly value: PartAction;
  readonly title: string;
  readonly subtitle: string | undefined;
}

/** The four entries of a part's menu, in order, titled by whether the hidden and gone marks are set. */
export function partMenuEntries(look: Pick<PartRowLook, "hidden" | "gone">): ReadonlyArray<PartMenuEntry> {
  return [
    { value: "barrow", title: "Toss in wheelbarrow", subtitle: 'grab now, check out at "I\'m done"' },
    { value: "pulled", title: "I pulled it!", subtitle: "off the list + into pick history" },
    look.hidden
      ? { value: "hidden", title: "Show for my car again", subtitle: undefined }
      : { value: "hidden", title: "Not for my car", subtitle: "wrong color, too rough, etc." },
    look.gone
      ? { value: "gone", title: "Actually, it's still there", subtitle: undefined }
      : { value: "gone", title: "Part's gone", subtitle: "someone already pulled it" },
  ];
}

/** The yard car as the pick history and the wheelbarrow name it: year, make and model as listed. */
export function donorText(m: Match): string {
  return `${m.modelYear} ${m.makeName} ${m.modelName}`;
}

/** A part tossed into the wheelbarrow, with its members in their stored order. */
export type TossedEntry = WheelbarrowEntry;

/** The wheelbarrow entry of a toss; "price" only when the dictionary knows the part's catalog entry and its price. */
export function wheelbarrowEntry(
  m: Match,
  part: Part,
  carShort: string,
  catalog: Catalog | undefined,
): TossedEntry {
  const entry: TossedEntry = {
    part: part.part,
    car: carShort,
    donor: donorText(m),
    yard: m.yardName,
    row: m.row ?? null,
  };
  const price = part.catalogId === undefined ? undefined : catalog?.byId(part.catalogId)?.price;
  return price === undefined ? entry : { ...entry, price };
}

/** The snack bar after a toss. */
export function tossedText(partName: string): string {
  return `${partName} → wheelbarrow 🛒`;
}

/** The pull confirmation's title and text. */
export function pullDialog(partName: string, carShort: string): { title: string; text: string } {
  const whose = carShort === "" ? "the" : `${carShort}'s`;
  return {
    title: `Pulled the ${partName}?`,
    text: `It comes off ${whose} list everywhere, and where you got it goes in your pick history.`,
  };
}

/** The snack bar after a pull was recorded. */
export function pickedText(partName: string): string {
  return `${partName} picked — nice pull. 🔧`;
}

/** The texts of a treasure row. */
export function treasureTexts(b: { coupons: number; part: string; note: string | undefined }): {
  title: string;
  detail: string;
} {
  const note = b.note === undefined || b.note === "" ? "" : ` (${b.note})`;
  return { title: `Hidden treasure · ${b.coupons} 🎟️`, detail: `Snap the ${b.part}${note} on this car` };
}

/** The snack bar after a claimed bounty. */
export function claimedText(coupons: number): string {
  return `Treasure claimed — ${coupons} 🎟️ earned. 🦝`;
}
