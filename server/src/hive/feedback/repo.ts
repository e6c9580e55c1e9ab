import { changed, type Db, nowIso } from "../../store/db";

export type FeedbackStatus = "new" | "ship-it" | "done";

export interface FeedbackRecord {
  id: number;
  text: string;
  status: string;
  device_id: string;
  created_at: string;
  app_version: string;
}

/** The shared board, newest first. */
export async function listFeedback(db: Db): Promise<FeedbackRecord[]> {
  return db
    .selectFrom("hive_feedback")
    .select(["id", "text", "status", "device_id", "created_at", "app_version"])
    .where("hidden_at", "is", null)
    .orderBy("id", "desc")
    .execute();
}

export async function addFeedback(
  db: Db,
  entry: {
    text: string;
    deviceId: string;
    appVersion: string;
    carCount?: number | undefined;
    yardCount?: number | undefined;
  },
): Promise<FeedbackRecord> {
  return db
    .insertInto("hive_feedback")
    .values({
      text: entry.text,
      status: "new",
      device_id: entry.deviceId,
      app_version: entry.appVersion,
      car_count: entry.carCount ?? null,
      yard_count: entry.yardCount ?? null,
      created_at: nowIso(),
      hidden_at: null,
    })
    .returning(["id", "text", "status", "device_id", "created_at", "app_version"])
    .executeTakeFirstOrThrow();
}

/** Sets an entry's status. False: no such entry on the board. */
export async function flagFeedback(db: Db, id: number, status: FeedbackStatus): Promise<boolean> {
  return changed(
    await db
      .updateTable("hive_feedback")
      .set({ status })
      .where("id", "=", id)
      .where("hidden_at", "is", null)
      .executeTakeFirst(),
  );
}

export async function hideFeedback(db: Db, id: number): Promise<boolean> {
  return changed(
    await db
      .updateTable("hive_feedback")
      .set({ hidden_at: nowIso() })
      .where("id", "=", id)
      .executeTakeFirst(),
  );
}
