import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { parseIdentity, requireIdentity } from "../../http/identity";
import { IdParams } from "../../http/schemas";
import { Refusal } from "../../refusal";
import { type HiveRoutes, requiredText } from "../rules";
import { addFeedback, type FeedbackRecord, flagFeedback, listFeedback } from "./repo";

const Count = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const FeedbackBody = Type.Object(
  {
    text: Type.String({ minLength: 1, maxLength: 2000 }),
    appVersion: Type.String({ minLength: 1, maxLength: 40 }),
    yardCount: Type.Optional(Count),
    carCount: Type.Optional(Count),
  },
  { additionalProperties: false },
);
const FlagBody = Type.Object(
  { status: Type.Union([Type.Literal("new"), Type.Literal("ship-it"), Type.Literal("done")]) },
  { additionalProperties: false },
);

function _phoneOf(id: string): string {
  return parseIdentity(id)?.phone ?? id;
}

/**
 * The device id is the only credential a phone has, so the shared board shows a sender's id only to
 * that sender's own phone (any of its garages): enough for the app to mark its own notes, and no way
 * to borrow another phone's garage.
 */
function _forViewer(entries: FeedbackRecord[], request: FastifyRequest): FeedbackRecord[] {
  const raw = request.headers["x-device-id"];
  const viewer = typeof raw === "string" ? parseIdentity(raw)?.phone : undefined;
  return entries.map((e) =>
    viewer !== undefined && _phoneOf(e.device_id) === viewer ? e : { ...e, device_id: "" },
  );
}

/** The shared feedback board: everyone's notes, each moved along "new" → "ship-it" → "done". */
export const hiveFeedbackRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;

  app.get("/pullbay/feedback", async (request) => ({
    feedback: _forViewer(await listFeedback(db), request),
  }));

  app.post("/pullbay/feedback", { schema: { body: FeedbackBody }, preHandler: write }, async (request) => {
    const who = requireIdentity(request);
    const b = request.body;
    const entry = await addFeedback(db, {
      text: requiredText(b.text, "text"),
      deviceId: who.id,
      appVersion: requiredText(b.appVersion, "appVersion"),
      carCount: b.carCount,
      yardCount: b.yardCount,
    });
    return { ok: true, id: entry.id };
  });

  app.post(
    "/pullbay/feedback/:id/flag",
    { schema: { params: IdParams, body: FlagBody }, preHandler: write },
    async (request) => {
      requireIdentity(request);
      if (!(await flagFeedback(db, Number(request.params.id), request.body.status))) {
        throw new Refusal(404, "no such feedback entry");
      }
      return { ok: true, status: request.body.status };
    },
  );
};
