import fastifyRateLimit from "@fastify/rate-limit";
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from "fastify";
import { type Hive, photoStoreFor } from "../hive";
import { loadHiveSettings } from "../hive_config";
import { HttpError } from "./errors";
import { hiveAdminRoutes } from "./hive_admin";
import { hiveBountyRoutes } from "./hive_bounties";
import { hiveCarPhotoRoutes } from "./hive_car_photos";
import { hiveDealRoutes } from "./hive_deals";
import { hiveFeedbackRoutes } from "./hive_feedback";
import { hiveMapRoutes } from "./hive_map";
import { hivePhotoFileRoutes } from "./hive_photo_files";
import { hiveRequestRoutes } from "./hive_requests";
import { hiveZoneRoutes } from "./hive_zones";

/** What every hive route plugin is registered with. */
export interface HiveRouteOptions {
  readonly hive: Hive;
  /** preHandlers of every write: the per-identity and per-address rate limits. */
  readonly write: preHandlerAsyncHookHandler[];
}

export type HiveRoutes<Extra = unknown> = FastifyPluginAsync<HiveRouteOptions & Extra>;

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
        throw new HttpError(429, `too many writes: try again in ${r.ttlInSeconds} s`);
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
