import { Refusal } from "../../refusal";
import type { Db } from "../../store/db";
import { answerRequest, findRequest, type RequestRecord } from "./repo";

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
