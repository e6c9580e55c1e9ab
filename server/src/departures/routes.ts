import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { deviceScoped } from "../http/identity";
import { CarKey } from "../http/schemas";

const LastSeenBody = Type.Object(
  { keys: Type.Array(CarKey, { maxItems: 1000 }) },
  { additionalProperties: false },
);

/**
 * When yard cars were last seen (POST /pullbay/last-seen {"keys": [yard car key, ...]}): for each key
 * the backend knows, `{"lastSeen": time, "present": bool}`: the yard's current snapshot time while the
 * car stands in it, else the time of the last snapshot that held it (remembered for some weeks). The
 * phone's marks stay on the phone: only the keys travel, and they are not stored.
 */
export const lastSeenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { departures } = app.core;
  deviceScoped(app);

  app.post("/pullbay/last-seen", { schema: { body: LastSeenBody } }, async (request) => {
    // A yard car key is yard id + "|" + the car's ticket id (the backend gives every car one).
    const cars = request.body.keys.flatMap((key) => {
      const bar = key.indexOf("|");
      return bar > 0 && bar < key.length - 1
        ? [{ yardId: key.slice(0, bar), ticketId: key.slice(bar + 1) }]
        : [];
    });
    const seen = await departures.lastSeen(cars);
    const out: Record<string, { lastSeen: string; present: boolean }> = {};
    for (const key of request.body.keys) {
      const s = seen.get(key);
      if (s) out[key] = { lastSeen: s.lastSeen, present: s.present };
    }
    return { cars: out };
  });
};
