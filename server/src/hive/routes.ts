import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { rateLimit } from "../http/write_limits";
import { hiveAdminRoutes } from "./admin/routes";
import { hiveBountyRoutes } from "./bounties/routes";
import { hiveDealRoutes } from "./deals/routes";
import { hiveFeedbackRoutes } from "./feedback/routes";
import { hiveMapRoutes } from "./maps/routes";
import { hiveCarPhotoRoutes, hivePhotoFileRoutes } from "./photos/routes";
import { PHOTO_DEBRIS_GRACE_MS, photoStoreFor, sweepPhotoDebris } from "./photos/rules";
import { hiveRequestRoutes } from "./requests/routes";
import type { Hive, HiveRouteOptions } from "./rules";
import { hiveZoneRoutes } from "./zones/routes";

/** The hive: deals, zones, bounties, car requests, shared photos, feedback, yard maps and their admin. */
export const hiveRoutes: FastifyPluginAsyncTypebox = async (app) => {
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

  // Photo debris of a crash is swept at start and then every hour.
  let sweeps: NodeJS.Timeout | undefined;
  const sweep = () =>
    sweepPhotoDebris(hive).then(
      (n) => n > 0 && app.log.info(`photo store: ${n} files without a record removed`),
      (err) => app.log.error({ err }, "photo sweep failed"),
    );
  app.addHook("onReady", async () => {
    await sweep();
    sweeps = setInterval(sweep, PHOTO_DEBRIS_GRACE_MS).unref();
  });
  app.addHook("onClose", async () => clearInterval(sweeps));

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
