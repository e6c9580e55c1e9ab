import { Refusal } from "../../refusal";
import type { Db } from "../../store/db";
import { requireYard } from "../../yards/rules";
import { withSavedPhoto } from "../photos/rules";
import { type Hive, requiredText } from "../rules";
import { addRequest, answerRequest, findRequest, type RequestKind, type RequestRecord } from "./repo";

/** What a phone asks of a yard car, text as typed. */
export interface Ask {
  readonly carKey: string;
  readonly yardId: string;
  readonly kind: RequestKind;
  readonly text?: string;
  readonly partName?: string;
}

/** Asks about a car of a known yard: a question or photo request says what it asks, an inventory check names its part. */
export async function ask(db: Db, deviceId: string, a: Ask): Promise<RequestRecord> {
  const fields =
    a.kind === "part_check"
      ? { partName: requiredText(a.partName ?? "", "partName") }
      : { text: requiredText(a.text ?? "", "text") };
  await requireYard(db, a.yardId);
  return addRequest(db, { carKey: a.carKey, yardId: a.yardId, kind: a.kind, deviceId, ...fields });
}

/**
 * Answers the open request `id` as it asks: a photo request with a photo (stored with the request's car
 * and yard), any other with "yes" or "no" alone.
 */
export async function respond(
  hive: Hive,
  id: number,
  given: { readonly answer?: "yes" | "no"; readonly photo?: string },
  deviceId: string,
): Promise<RequestRecord> {
  const db = hive.store.db;
  const req = await openRequest(db, id);
  if (req.kind === "photo") {
    if (given.photo === undefined) throw new Refusal(400, "a photo request is answered with a photo");
    return withSavedPhoto(
      hive,
      given.photo,
      { purpose: "request", carKey: req.car_key, yardId: req.yard_id, deviceId },
      (photoName) => answer(db, req.id, { photoName }, deviceId),
    );
  }
  if (given.answer === undefined || given.photo !== undefined) {
    throw new Refusal(400, 'this request is answered with "answer": "yes" or "no"');
  }
  return answer(db, req.id, { answer: given.answer }, deviceId);
}

/** The open request `id`; refused when it is unknown (404) or already answered (409). */
export async function openRequest(db: Db, id: number): Promise<RequestRecord> {
  const req = await findRequest(db, id);
  if (req === undefined) throw new Refusal(404, "no such request");
  if (req.status !== "open") throw new Refusal(409, "this request is closed");
  return req;
}

/** Answers an open request; an answer that lost the race to another is refused like a late one. */
export async function answer(
  db: Db,
  id: number,
  given: { answer?: "yes" | "no"; photoName?: string },
  deviceId: string,
): Promise<RequestRecord> {
  const answered = await answerRequest(db, id, given, deviceId);
  if (answered === undefined) {
    await openRequest(db, id);
    throw new Refusal(409, "this request is closed");
  }
  return answered;
}
