import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { deviceScoped, requireIdentity } from "../http/identity";
import { sendRevalidated } from "../http/revalidation";
import { Dict } from "../http/schemas";
import { chooseYards, yardsJson } from "./rules";

const MyYardsBody = Type.Object(
  { myYards: Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: 200 }) },
  { additionalProperties: false },
);

const YardsAnswer = Type.Object({
  yards: Dict(
    Type.Object({
      chain: Type.String(),
      name: Type.String(),
      site: Type.Optional(Type.String()),
      address: Type.Optional(Type.String()),
      city: Type.Optional(Type.String()),
      state: Type.Optional(Type.String()),
      lat: Type.Optional(Type.Number()),
      lng: Type.Optional(Type.Number()),
    }),
  ),
  myYards: Type.Array(Type.String()),
  chains: Dict(Type.Object({ name: Type.String() })),
});
const MyYardsAnswer = Type.Object({ myYards: Type.Array(Type.String()) });

/** The yards (GET /pullbay/yards) and the phone's chosen yards (PUT /pullbay/myyards). */
export const yardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { yards, feeds } = app.core;
  deviceScoped(app);

  /** Every yard by id, the chains by id, and the yards this phone has chosen. */
  app.get("/pullbay/yards", { schema: { response: { 200: YardsAnswer } } }, async (request, reply) => {
    const id = requireIdentity(request);
    const [all, chains, mine] = await Promise.all([yards.yards(), yards.chains(), yards.myYards(id.phone)]);
    return sendRevalidated(request, reply, yardsJson(all, chains, mine));
  });

  /**
   * Replaces the phone's chosen yards, in the order given. Ids of yards that do not exist (any more) and
   * repeats are left out. A newly chosen demo yard is stocked right after the answer.
   */
  app.put(
    "/pullbay/myyards",
    { schema: { body: MyYardsBody, response: { 200: MyYardsAnswer } }, onRequest: app.garageWriteLimit },
    async (request) => {
      const id = requireIdentity(request);
      const kept = await chooseYards(yards, id.phone, request.body.myYards);
      // Stocking a yard takes a while (152 at once take seconds): it goes on after the answer, and the
      // inventory read waits for the yards it shows.
      feeds.stockSoon(kept);
      return { myYards: kept };
    },
  );
};
