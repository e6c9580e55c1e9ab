import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { CarKey, CarKeyQuery, IdParams, YardId } from "../../http/schemas";
import { Refusal } from "../../refusal";
import { requireYard } from "../../yards/rules";
import { photoBodyLimit, withSavedPhoto } from "../photos/rules";
import { type HiveRoutes, requiredText } from "../rules";
import { addRequest, listRequests } from "./repo";
import { answer, openRequest } from "./rules";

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

/** Questions, photo requests and inventory checks on one yard car, answered by the next picker there. */
export const hiveRequestRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;

  app.get("/pullbay/requests", { schema: { querystring: CarKeyQuery } }, async (request) => ({
    requests: await listRequests(db, request.query.carKey),
  }));

  app.post("/pullbay/requests", { schema: { body: RequestBody }, preHandler: write }, async (request) => {
    const who = requireIdentity(request);
    const b = request.body;
    // A question or photo request says what it asks; an inventory check names its part.
    const fields =
      b.kind === "part_check"
        ? { partName: requiredText(b.partName ?? "", "partName") }
        : { text: requiredText(b.text ?? "", "text") };
    await requireYard(db, b.yardId);
    const created = await addRequest(db, {
      carKey: b.carKey,
      yardId: b.yardId,
      kind: b.kind,
      deviceId: who.id,
      ...fields,
    });
    return { ok: true, request: created };
  });

  app.post(
    "/pullbay/requests/:id/answer",
    {
      schema: { params: IdParams, body: AnswerBody },
      preHandler: write,
      bodyLimit: photoBodyLimit(hive.settings),
    },
    async (request) => {
      const who = requireIdentity(request);
      const b = request.body;
      const req = await openRequest(db, Number(request.params.id));
      if (req.kind === "photo") {
        if (b.photo === undefined) throw new Refusal(400, "a photo request is answered with a photo");
        const answered = await withSavedPhoto(
          hive,
          b.photo,
          { purpose: "request", carKey: req.car_key, yardId: req.yard_id, deviceId: who.id },
          (photoName) => answer(db, req.id, { photoName }, who.id),
        );
        return { ok: true, request: answered };
      }
      if (b.answer === undefined || b.photo !== undefined) {
        throw new Refusal(400, 'this request is answered with "answer": "yes" or "no"');
      }
      return { ok: true, request: await answer(db, req.id, { answer: b.answer }, who.id) };
    },
  );
};
