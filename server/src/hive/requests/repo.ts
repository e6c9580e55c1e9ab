import { changed, type Db, nowIso } from "../../store/db";

export type RequestKind = "question" | "photo" | "part_check";

/** A car request as the app reads it (snake-case keys). */
export interface RequestRecord {
  id: number;
  car_key: string;
  yard_id: string;
  kind: string;
  status: string;
  text: string | null;
  part_name: string | null;
  answer: string | null;
  /** The answer photo's name, served under "/request-photos/". */
  photo_file: string | null;
  created_at: string;
  answered_at: string | null;
}

function _query(db: Db) {
  return db
    .selectFrom("hive_requests as r")
    .leftJoin("hive_photos as p", "p.name", "r.photo_file")
    .select([
      "r.id",
      "r.car_key",
      "r.yard_id",
      "r.kind",
      "r.status",
      "r.text",
      "r.part_name",
      "r.answer",
      "r.photo_file",
      "r.created_at",
      "r.answered_at",
      "p.hidden_at as photo_hidden_at",
    ])
    .where("r.hidden_at", "is", null);
}

type Row = Awaited<ReturnType<ReturnType<typeof _query>["executeTakeFirstOrThrow"]>>;

function _record({ photo_hidden_at, photo_file, ...rest }: Row): RequestRecord {
  return { ...rest, photo_file: photo_hidden_at === null ? photo_file : null };
}

/** The requests on one yard car, newest first. */
export async function listRequests(db: Db, carKey: string): Promise<RequestRecord[]> {
  const rows = await _query(db).where("r.car_key", "=", carKey).orderBy("r.id", "desc").execute();
  return rows.map(_record);
}

export async function findRequest(db: Db, id: number): Promise<RequestRecord | undefined> {
  const row = await _query(db).where("r.id", "=", id).executeTakeFirst();
  return row && _record(row);
}

export async function addRequest(
  db: Db,
  req: {
    carKey: string;
    yardId: string;
    kind: RequestKind;
    text?: string | undefined;
    partName?: string | undefined;
    deviceId: string;
  },
): Promise<RequestRecord> {
  const { id } = await db
    .insertInto("hive_requests")
    .values({
      car_key: req.carKey,
      yard_id: req.yardId,
      kind: req.kind,
      text: req.text ?? null,
      part_name: req.partName ?? null,
      status: "open",
      answer: null,
      photo_file: null,
      device_id: req.deviceId,
      answered_by: null,
      created_at: nowIso(),
      answered_at: null,
      hidden_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return (await findRequest(db, id))!;
}

/**
 * Records the answer where the request is still open; of two answers at once only the first counts.
 * Undefined when the request is not open (any more) or not there.
 */
export async function answerRequest(
  db: Db,
  id: number,
  answer: { answer?: "yes" | "no"; photoName?: string },
  deviceId: string,
): Promise<RequestRecord | undefined> {
  const result = await db
    .updateTable("hive_requests")
    .set({
      status: "answered",
      answer: answer.answer ?? null,
      photo_file: answer.photoName ?? null,
      answered_by: deviceId,
      answered_at: nowIso(),
    })
    .where("id", "=", id)
    .where("status", "=", "open")
    .where("hidden_at", "is", null)
    .executeTakeFirst();
  return changed(result) ? findRequest(db, id) : undefined;
}

/** Hides a request from every list. False: no such request. */
export async function hideRequest(db: Db, id: number): Promise<boolean> {
  return changed(
    await db
      .updateTable("hive_requests")
      .set({ hidden_at: nowIso() })
      .where("id", "=", id)
      .executeTakeFirst(),
  );
}
