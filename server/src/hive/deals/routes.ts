import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { DealAnswer, DealFields } from "../../http/schemas";
import type { HiveRoutes } from "../rules";
import { listDeals } from "./repo";
import { dealToday, reportDeal } from "./rules";

const DealBody = Type.Object(
  {
    scope: Type.Optional(Type.String({ maxLength: 20 })),
    ...DealFields,
  },
  { additionalProperties: false },
);

/** Deals reported at yards by users, and chain deals an admin added; a deal past its last day is gone. */
export const hiveDealRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;

  app.get(
    "/pullbay/deals",
    { schema: { response: { 200: Type.Object({ deals: Type.Array(DealAnswer) }) } } },
    async () => ({ deals: await listDeals(db, dealToday()) }),
  );

  app.post(
    "/pullbay/deals",
    {
      schema: { body: DealBody, response: { 200: Type.Object({ ok: Type.Boolean(), deal: DealAnswer }) } },
      preHandler: write,
    },
    async (request) => {
      const who = requireIdentity(request);
      return { ok: true, deal: await reportDeal(db, who.id, request.body) };
    },
  );
};
