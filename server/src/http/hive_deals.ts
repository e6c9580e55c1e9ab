import { Type } from "@sinclair/typebox";
import { dealEnd, dealToday, optionalText, requiredText } from "../hive";
import { HiveError } from "../store/hive_common";
import { addDeal, listDeals } from "../store/hive_deals";
import { requireYard } from "../store/hive_yards";
import type { HiveRoutes } from "./hive";
import { requireIdentity } from "./identity";
import { DealFields } from "./schemas";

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

  app.get("/pullbay/deals", async () => ({ deals: await listDeals(db, dealToday()) }));

  app.post<{ Body: typeof DealBody.static }>(
    "/pullbay/deals",
    { schema: { body: DealBody }, preHandler: write },
    async (request) => {
      const who = requireIdentity(request);
      const b = request.body;
      if ((b.scope ?? "yard") !== "yard") {
        throw new HiveError(400, 'scope must be "yard": chain deals are added by an admin');
      }
      await requireYard(db, b.scopeId);
      const deal = await addDeal(db, {
        scope: "yard",
        scopeId: b.scopeId,
        title: requiredText(b.title, "title"),
        detail: optionalText(b.detail),
        percent: b.percent,
        ends: b.ends === undefined ? undefined : dealEnd(b.ends),
        source: "hive",
        deviceId: who.id,
      });
      return { ok: true, deal };
    },
  );
};
