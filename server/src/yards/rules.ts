import { Refusal } from "../refusal";
import type { Db } from "../store/db";
import { yardExists } from "./repo";

/** Refuses a write that names a yard the store does not know. */
export async function requireYard(db: Db, yardId: string, status = 400): Promise<void> {
  if (!(await yardExists(db, yardId))) throw new Refusal(status, `unknown yard ${JSON.stringify(yardId)}`);
}
