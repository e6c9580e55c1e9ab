import { Negotiator } from "@fastify/accept-negotiator";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { deviceScoped, requireIdentity } from "../http/identity";
import { notModified } from "../http/revalidation";
import { type AnswerEncoding, InventoryAnswers } from "./answers";

const _encodings = new Negotiator<AnswerEncoding>({ supportedValues: ["br", "gzip", "identity"] });

/** The donor cars for the caller's garage standing in the phone's chosen yards (GET /pullbay/inventory). */
export const inventoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const answers = new InventoryAnswers(app.core);
  deviceScoped(app);

  // The answer compresses itself and keeps the result, so the compression plugin stays out of it.
  app.get("/pullbay/inventory", { compress: false }, async (request, reply) => {
    const id = requireIdentity(request);
    const answer = await answers.answer(id.id, id.phone);
    if (notModified(request, reply, answer.tag)) return reply;
    const accepted = request.headers["accept-encoding"];
    // As the compression plugin reads it: x-gzip is gzip.
    const wanted = accepted
      ? _encodings.negotiate(accepted.toLowerCase().replace(/\bx-gzip\b/g, "gzip"))
      : null;
    const { bytes, encoding } = answer.body(wanted ?? "identity");
    reply.type("application/json; charset=utf-8");
    if (encoding !== "identity") reply.header("content-encoding", encoding);
    return reply.send(bytes);
  });
};
