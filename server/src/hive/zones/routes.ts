import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { IdParams, Ok, YardFilterQuery, YardId, ZoneAnswer } from "../../http/schemas";
import type { HiveRoutes } from "../rules";
import { listZones } from "./repo";
import { markZone, unmarkZone } from "./rules";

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

  app.get(
    "/pullbay/zones",
    {
      schema: {
        querystring: YardFilterQuery,
        response: { 200: Type.Object({ zones: Type.Array(ZoneAnswer) }) },
      },
    },
    async (request) => ({
      zones: await listZones(db, request.query.yardId),
    }),
  );

  app.post(
    "/pullbay/zones",
    {
      schema: { body: ZoneBody, response: { 200: Type.Object({ ok: Type.Boolean(), zone: ZoneAnswer }) } },
      preHandler: write,
    },
    async (request) => {
      const who = requireIdentity(request);
      return { ok: true, zone: await markZone(db, who.id, request.body) };
    },
  );

  app.delete(
    "/pullbay/zones/:id",
    { schema: { params: IdParams, response: { 200: Ok } }, preHandler: write },
    async (request) => {
      const who = requireIdentity(request);
      await unmarkZone(db, Number(request.params.id), who.id);
      return { ok: true };
    },
  );
};
