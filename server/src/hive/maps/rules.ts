import { Refusal } from "../../refusal";
import { yardName } from "../../yards/repo";
import { photoVisible } from "../photos/repo";
import type { Hive } from "../rules";
import { listZones } from "../zones/repo";
import { type MapRow, yardMapPhoto, yardRows } from "./repo";

export type { MapRow } from "./repo";

export interface MapZone {
  readonly rowFrom: number;
  readonly rowTo: number;
  readonly label: string;
}

/**
 * Text made safe for SVG/XML character data and attribute values. Zone labels are typed by users, so
 * markup in them must stay text; characters that XML 1.0 forbids are dropped so the picture still parses.
 */
export function escapeXml(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    // XML 1.0 characters only: tab, line breaks, and the planes without controls or lone surrogates.
    const allowed =
      c === 0x9 ||
      c === 0xa ||
      c === 0xd ||
      (c >= 0x20 && c <= 0xd7ff) ||
      (c >= 0xe000 && c <= 0xfffd) ||
      c >= 0x10000;
    if (!allowed) continue;
    out +=
      ch === "&"
        ? "&amp;"
        : ch === "<"
          ? "&lt;"
          : ch === ">"
            ? "&gt;"
            : ch === '"'
              ? "&quot;"
              : ch === "'"
                ? "&#39;"
                : ch;
  }
  return out;
}

/** The number a row text stands for: its first run of digits, as the app reads it. */
export function rowNumber(row: string): number | undefined {
  const m = /\d+/.exec(row);
  return m ? Number(m[0]) : undefined;
}

const ZONE_COLOURS = ["#c8e6c9", "#bbdefb", "#ffe0b2", "#e1bee7", "#fff9c4", "#b2dfdb", "#f8bbd0", "#d7ccc8"];
/** Keeps the picture of a giant lot readable and bounded. */
const MAX_ROWS = 400;
const ROW_H = 22;
const WIDTH = 480;

function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max - 1).join("")}…` : text;
}

function rowsText(z: MapZone): string {
  return z.rowFrom === z.rowTo ? `Row ${z.rowFrom}` : `Rows ${z.rowFrom}–${z.rowTo}`;
}

/**
 * A plain picture of a yard's lot: one lane per row that has cars (longer bars for fuller rows), each
 * lane tinted by the first zone that covers it, the zone's label at the start of its run, and a legend
 * of every zone.
 */
export function yardMapSvg(
  yardName: string,
  rows: ReadonlyArray<MapRow>,
  zones: ReadonlyArray<MapZone>,
): string {
  const numbered = new Map<number, number>();
  const other = new Map<string, number>();
  for (const r of rows) {
    const n = rowNumber(r.row);
    if (n === undefined) other.set(r.row, (other.get(r.row) ?? 0) + r.cars);
    else numbered.set(n, (numbered.get(n) ?? 0) + r.cars);
  }
  const lanes: { title: string; cars: number; zone: number }[] = [];
  for (const n of [...numbered.keys()].sort((a, b) => a - b)) {
    const zone = zones.findIndex((z) => z.rowFrom <= n && n <= z.rowTo);
    lanes.push({ title: `Row ${n}`, cars: numbered.get(n) ?? 0, zone });
  }
  for (const [row, cars] of other) lanes.push({ title: row, cars, zone: -1 });
  const shown = lanes.slice(0, MAX_ROWS);
  const most = Math.max(1, ...shown.map((l) => l.cars));

  const out: string[] = [];
  let y = 40;
  out.push(`<text x="16" y="26" font-size="18" font-weight="bold">${escapeXml(clip(yardName, 60))}</text>`);
  if (shown.length === 0) {
    out.push(`<text x="16" y="${y + 16}" font-size="13" fill="#666">No rows known yet.</text>`);
    y += ROW_H + 8;
  }
  let previousZone = -2;
  for (const lane of shown) {
    if (lane.zone >= 0) {
      out.push(
        `<rect x="0" y="${y}" width="${WIDTH}" height="${ROW_H}" fill="${ZONE_COLOURS[lane.zone % ZONE_COLOURS.length]}"/>`,
      );
      if (lane.zone !== previousZone) {
        const label = escapeXml(clip(zones[lane.zone]?.label ?? "", 28));
        out.push(`<text x="${WIDTH - 8}" y="${y + 15}" font-size="12" text-anchor="end">${label}</text>`);
      }
    }
    previousZone = lane.zone;
    const bar = Math.max(4, Math.round((lane.cars / most) * 220));
    out.push(`<text x="16" y="${y + 15}" font-size="12">${escapeXml(clip(lane.title, 16))}</text>`);
    out.push(`<rect x="110" y="${y + 5}" width="${bar}" height="${ROW_H - 10}" rx="3" fill="#5d6d5b"/>`);
    out.push(`<text x="${116 + bar}" y="${y + 15}" font-size="11" fill="#444">${lane.cars}</text>`);
    y += ROW_H;
  }
  if (lanes.length > shown.length) {
    out.push(
      `<text x="16" y="${y + 15}" font-size="12" fill="#666">… ${lanes.length - shown.length} more rows</text>`,
    );
    y += ROW_H;
  }
  if (zones.length > 0) {
    y += 12;
    out.push(`<text x="16" y="${y + 14}" font-size="14" font-weight="bold">Zones</text>`);
    y += ROW_H;
    zones.slice(0, MAX_ROWS).forEach((z, i) => {
      out.push(
        `<rect x="16" y="${y + 4}" width="14" height="14" fill="${ZONE_COLOURS[i % ZONE_COLOURS.length]}" stroke="#888"/>`,
      );
      out.push(
        `<text x="38" y="${y + 15}" font-size="12">${escapeXml(clip(z.label, 40))} — ${escapeXml(rowsText(z))}</text>`,
      );
      y += ROW_H;
    });
  }
  const height = y + 16;
  return [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="sans-serif">`,
    `<rect width="100%" height="100%" fill="#fafafa"/>`,
    ...out,
    `</svg>`,
    "",
  ].join("\n");
}

/** A yard's map: the image an admin uploaded (JPEG), or else a picture of its rows and zones (SVG). */
export type YardMap = { readonly jpeg: Buffer } | { readonly svg: string };

/** The map of a known yard (404 otherwise): its uploaded image while that is shown, else the drawn one. */
export async function yardMap(hive: Hive, yardId: string): Promise<YardMap> {
  const db = hive.store.db;
  const name = await yardName(db, yardId);
  if (name === undefined) throw new Refusal(404, "no such yard");
  const uploaded = await yardMapPhoto(db, yardId);
  if (uploaded !== undefined && (await photoVisible(db, uploaded))) {
    const bytes = await hive.photos.get(uploaded);
    if (bytes !== undefined) return { jpeg: bytes };
  }
  const zones = (await listZones(db, yardId)).map((z) => ({
    rowFrom: z.row_from,
    rowTo: z.row_to,
    label: z.label,
  }));
  return { svg: yardMapSvg(name, await yardRows(db, yardId), zones) };
}
