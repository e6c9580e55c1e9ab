import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { DealFields } from "../../http/schemas";
import { Refusal } from "../../refusal";
import { requireYard } from "../../yards/rules";
import { type HiveRoutes, optionalText, requiredText } from "../rules";
import { addDeal, listDeals } from "./repo";
import { dealEnd, dealToday } from "./rules";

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

  app.post("/pullbay/deals", { schema: { body: DealBody }, preHandler: write }, async (request) => {
    const who = requireIdentity(request);
    const b = request.body;
    if ((b.scope ?? "yard") !== "yard") {
      throw new Refusal(400, 'scope must be "yard": chain deals are added by an admin');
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
  });
};
