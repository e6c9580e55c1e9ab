import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { CarKey, CarKeyQuery, IdParams, Nullable, YardId } from "../../http/schemas";
import { photoBodyLimit } from "../photos/rules";
import type { HiveRoutes } from "../rules";
import { listRequests } from "./repo";
import { ask, respond } from "./rules";

const RequestBody = Type.Object(
  {
    carKey: CarKey,
    yardId: YardId,
    kind: Type.Union([Type.Literal("question"), Type.Literal("photo"), Type.Literal("part_check")]),
    text: Type.Optional(Type.String({ maxLength: 300 })),
    partName: Type.Optional(Type.String({ maxLength: 80 })),
  },
  { additionalProperties: false },
);
const AnswerBody = Type.Object(
  {
    answer: Type.Optional(Type.Union([Type.Literal("yes"), Type.Literal("no")])),
    photo: Type.Optional(Type.String({ minLength: 1 })),
  },
  { additionalProperties: false },
);

/** A car request as the app reads it (snake-case keys). */
const RequestAnswer = Type.Object({
  id: Type.Integer(),
  car_key: Type.String(),
  yard_id: Type.String(),
  kind: Type.String(),
  status: Type.String(),
  text: Nullable(Type.String()),
  part_name: Nullable(Type.String()),
  answer: Nullable(Type.String()),
  created_at: Type.String(),
  answered_at: Nullable(Type.String()),
  photo_file: Nullable(Type.String()),
});
const OneRequestAnswer = Type.Object({ ok: Type.Boolean(), request: RequestAnswer });

/** Questions, photo requests and inventory checks on one yard car, answered by the next picker there. */
export const hiveRequestRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;

  app.get(
    "/pullbay/requests",
    {
      schema: {
        querystring: CarKeyQuery,
        response: { 200: Type.Object({ requests: Type.Array(RequestAnswer) }) },
      },
    },
    async (request) => ({
      requests: await listRequests(db, request.query.carKey),
    }),
  );

  app.post(
    "/pullbay/requests",
    { schema: { body: RequestBody, response: { 200: OneRequestAnswer } }, preHandler: write },
    async (request) => {
      const who = requireIdentity(request);
      return { ok: true, request: await ask(db, who.id, request.body) };
    },
  );

  app.post(
    "/pullbay/requests/:id/answer",
    {
      schema: { params: IdParams, body: AnswerBody, response: { 200: OneRequestAnswer } },
      preHandler: write,
      bodyLimit: photoBodyLimit(hive.settings),
    },
    async (request) => {
      const who = requireIdentity(request);
      return { ok: true, request: await respond(hive, Number(request.params.id), request.body, who.id) };
    },
  );
};
