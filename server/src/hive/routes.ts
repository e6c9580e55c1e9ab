import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { rateLimit } from "../http/write_limits";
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

/** The hive: deals, zones, bounties, car requests, shared photos, feedback, yard maps and their admin. */
export const hiveRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const settings = app.config.hive;
  const hive: Hive = {
    store: app.store,
    settings,
    config: app.config,
    photos: photoStoreFor(app.config, settings, app.store),
  };

  const write = [
    rateLimit(app, { perIdentity: settings.writesPerMinute, perAddress: settings.writesPerMinutePerAddress }),
  ];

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
