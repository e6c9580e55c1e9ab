import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { IdParams, YardFilterQuery, YardId } from "../../http/schemas";
import { Refusal } from "../../refusal";
import { requireYard } from "../../yards/rules";
import { type HiveRoutes, requiredText } from "../rules";
import { addZone, listZones, removeZone } from "./repo";

const Row = Type.Integer({ minimum: 0, maximum: 99_999 });
const ZoneBody = Type.Object(
  {
    yardId: YardId,
    rowFrom: Row,
    rowTo: Row,
    label: Type.String({ minLength: 1, maxLength: 60 }),
  },
  { additionalProperties: false },
);

/** Row zones: any user adds or removes them; a removal keeps the record so an admin can restore it. */
export const hiveZoneRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;

  app.get("/pullbay/zones", { schema: { querystring: YardFilterQuery } }, async (request) => ({
    zones: await listZones(db, request.query.yardId),
  }));

  app.post("/pullbay/zones", { schema: { body: ZoneBody }, preHandler: write }, async (request) => {
    const who = requireIdentity(request);
    const b = request.body;
    const label = requiredText(b.label, "label");
    await requireYard(db, b.yardId);
    // A range from above its end is kept as typed: it then holds no row, as the app expects.
    const zone = await addZone(db, {
      yardId: b.yardId,
      rowFrom: b.rowFrom,
      rowTo: b.rowTo,
      label,
      deviceId: who.id,
    });
    return { ok: true, zone };
  });

  app.delete("/pullbay/zones/:id", { schema: { params: IdParams }, preHandler: write }, async (request) => {
    const who = requireIdentity(request);
    if (!(await removeZone(db, Number(request.params.id), who.id))) throw new Refusal(404, "no such zone");
    return { ok: true };
  });
};
