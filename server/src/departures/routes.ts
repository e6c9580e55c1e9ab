import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { deviceScoped } from "../http/identity";
import { CarKey, Dict } from "../http/schemas";
import { lastSeenOf } from "./rules";

const LastSeenBody = Type.Object(
  { keys: Type.Array(CarKey, { maxItems: 1000 }) },
  { additionalProperties: false },
);

const LastSeenAnswer = Type.Object({
  cars: Dict(Type.Object({ lastSeen: Type.String(), present: Type.Boolean() })),
});

/**
 * When yard cars were last seen (POST /pullbay/last-seen {"keys": [yard car key, ...]}): for each key
 * the backend knows, `{"lastSeen": time, "present": bool}`: the yard's current snapshot time while the
 * car stands in it, else the time of the last snapshot that held it (remembered for some weeks). The
 * phone's marks stay on the phone: only the keys travel, and they are not stored.
 */
export const lastSeenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { departures } = app.core;
  deviceScoped(app);

  app.post(
    "/pullbay/last-seen",
    { schema: { body: LastSeenBody, response: { 200: LastSeenAnswer } } },
    async (request) => ({
      cars: await lastSeenOf(departures, request.body.keys),
    }),
  );
};
