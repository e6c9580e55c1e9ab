/*
 * Lists feedback notes, takes new ones and changes their status, leaving the work to the rules
 * module. Reading passes the raw device header on, so a caller without one still gets the board,
 * with every sender id blanked. Both writes run the `write` pre-handler and require an identity
 * before they touch a note.
 */
import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { IdParams } from "../../http/schemas";
import type { HiveRoutes } from "../rules";
import { feedbackBoard, flag, sendFeedback } from "./rules";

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
/**
 * The body names the target status alone, so the schema accepts "new" even for a note that is
 * already "done".
 */
const FlagBody = Type.Object(
  { status: Type.Union([Type.Literal("new"), Type.Literal("ship-it"), Type.Literal("done")]) },
  { additionalProperties: false },
);

/** A note as the board shows it (snake-case keys); `device_id` is blank but on the sender's phone. */
const FeedbackAnswer = Type.Object({
  id: Type.Integer(),
  text: Type.String(),
  status: Type.String(),
  device_id: Type.String(),
  created_at: Type.String(),
  app_version: Type.String(),
});

/** The shared feedback board: everyone's notes, each moved along "new" → "ship-it" → "done". */
export const hiveFeedbackRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;

  app.get(
    "/pullbay/feedback",
    { schema: { response: { 200: Type.Object({ feedback: Type.Array(FeedbackAnswer) }) } } },
    async (request) => ({ feedback: await feedbackBoard(db, request.headers["x-device-id"]) }),
  );

  app.post(
    "/pullbay/feedback",
    {
      schema: {
        body: FeedbackBody,
        response: { 200: Type.Object({ ok: Type.Boolean(), id: Type.Integer() }) },
      },
      preHandler: write,
    },
    async (request) => {
      const who = requireIdentity(request);
      return { ok: true, id: (await sendFeedback(db, who.id, request.body)).id };
    },
  );

  app.post(
    "/pullbay/feedback/:id/flag",
    {
      schema: {
        params: IdParams,
        body: FlagBody,
        response: { 200: Type.Object({ ok: Type.Boolean(), status: Type.String() }) },
      },
      preHandler: write,
    },
    async (request) => {
      // An identity is demanded but not passed on: `flag` learns only the note's id and its new
      // status, not who asked.
      requireIdentity(request);
      // Throws a 404 refusal when `flagFeedback` reports no note, so the answer below is sent only
      // after a successful move.
      await flag(db, Number(request.params.id), request.body.status);
      return { ok: true, status: request.body.status };
    },
  );
};
