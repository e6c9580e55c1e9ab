import fastifyRateLimit from "@fastify/rate-limit";
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from "fastify";
import { loadHiveSettings } from "../config";
import { Refusal } from "../refusal";
import { hiveAdminRoutes } from "./admin/routes";
import { hiveBountyRoutes } from "./bounties/routes";
import { hiveDealRoutes } from "./deals/routes";
import { hiveFeedbackRoutes } from "./feedback/routes";
import { hiveMapRoutes } from "./maps/routes";
import { hiveCarPhotoRoutes, hivePhotoFileRoutes } from "./photos/routes";
import { photoStoreFor } from "./photos/rules";
import { hiveRequestRoutes } from "./requests/routes";
import type { Hive, HiveRouteOptions } from "./rules";
import { hiveZoneRoutes } from "./zones/routes";

function _deviceKey(request: FastifyRequest): string {
  const raw = request.headers["x-device-id"];
  return `id:${typeof raw === "string" ? raw.slice(0, 200) : ""}`;
}

/** The hive: deals, zones, bounties, car requests, shared photos, feedback, yard maps and their admin. */
export const hiveRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const settings = app.config.hive ?? loadHiveSettings();
  const hive: Hive = {
    store: app.store,
    settings,
    config: app.config,
    photos: photoStoreFor(app.config, settings, app.store),
  };

  await app.register(fastifyRateLimit, { global: false });
  // Two counters per write, one per identity and one per client address; the plugin's own hook runs
  // only one limiter per request, so both are checked here.
  const limits = [
    app.createRateLimit({ max: settings.writesPerMinute, timeWindow: 60_000, keyGenerator: _deviceKey }),
    app.createRateLimit({
      max: settings.writesPerMinutePerAddress,
      timeWindow: 60_000,
      keyGenerator: (request) => `ip:${request.ip}`,
    }),
  ];
  const limitWrites: preHandlerAsyncHookHandler = async (request, reply) => {
    for (const limit of limits) {
      const r = await limit(request);
      if (!r.isAllowed && r.isExceeded) {
        reply.header("retry-after", String(r.ttlInSeconds));
        throw new Refusal(429, `too many writes: try again in ${r.ttlInSeconds} s`);
      }
    }
  };
  const write = [limitWrites];

  const opts: HiveRouteOptions = { hive, write };
  for (const routes of [
    hiveDealRoutes,
    hiveZoneRoutes,
    hiveBountyRoutes,
    hiveRequestRoutes,
    hiveCarPhotoRoutes,
    hiveFeedbackRoutes,
    hiveMapRoutes,
    hivePhotoFileRoutes,
  ]) {
    await app.register(routes, opts);
  }
  if (app.config.adminToken) await app.register(hiveAdminRoutes, { ...opts, token: app.config.adminToken });
};
