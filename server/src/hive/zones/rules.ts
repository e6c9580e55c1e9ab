import { Refusal } from "../../refusal";
import type { Db } from "../../store/db";
import { requireYard } from "../../yards/rules";
import { requiredText } from "../rules";
import { addZone, removeZone, type ZoneRecord } from "./repo";

// The row zones users mark in a yard.

/** Marks rows of a known yard as a zone. A range from above its end is kept as typed: it then holds no row, as the app expects. */
export async function markZone(
  db: Db,
  deviceId: string,
  z: { readonly yardId: string; readonly rowFrom: number; readonly rowTo: number; readonly label: string },
): Promise<ZoneRecord> {
  const label = requiredText(z.label, "label");
  await requireYard(db, z.yardId);
  return addZone(db, { yardId: z.yardId, rowFrom: z.rowFrom, rowTo: z.rowTo, label, deviceId });
}

/** Removes a zone (its record stays for an admin to restore); 404 when there is none shown. */
export async function unmarkZone(db: Db, id: number, deviceId: string): Promise<void> {
  if (!(await removeZone(db, id, deviceId))) throw new Refusal(404, "no such zone");
}
