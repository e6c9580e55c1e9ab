import { parseIdentity } from "../../http/identity";
import { Refusal } from "../../refusal";
import type { Db } from "../../store/db";
import { requiredText } from "../rules";
import { addFeedback, type FeedbackRecord, type FeedbackStatus, flagFeedback, listFeedback } from "./repo";

// The shared feedback board: everyone's notes, each moved along "new" → "ship-it" → "done".

function _phoneOf(id: string): string {
  return parseIdentity(id)?.phone ?? id;
}

/**
 * The board as the phone asking sees it (`viewer`: its X-Device-Id header, if any). The device id is
 * the only credential a phone has, so the board shows a sender's id only to that sender's own phone
 * (any of its garages): enough for the app to mark its own notes, and no way to borrow another phone's
 * garage.
 */
export async function feedbackBoard(
  db: Db,
  viewer: string | string[] | undefined,
): Promise<FeedbackRecord[]> {
  const phone = typeof viewer === "string" ? parseIdentity(viewer)?.phone : undefined;
  return (await listFeedback(db)).map((e) =>
    phone !== undefined && _phoneOf(e.device_id) === phone ? e : { ...e, device_id: "" },
  );
}

/** Posts a note to the board; answers its record. */
export async function sendFeedback(
  db: Db,
  deviceId: string,
  note: {
    readonly text: string;
    readonly appVersion: string;
    readonly yardCount?: number;
    readonly carCount?: number;
  },
): Promise<FeedbackRecord> {
  return addFeedback(db, {
    text: requiredText(note.text, "text"),
    deviceId,
    appVersion: requiredText(note.appVersion, "appVersion"),
    carCount: note.carCount,
    yardCount: note.yardCount,
  });
}

/** Moves a note along the board; 404 when there is none shown. */
export async function flag(db: Db, id: number, status: FeedbackStatus): Promise<void> {
  if (!(await flagFeedback(db, id, status))) throw new Refusal(404, "no such feedback entry");
}
