import { existsSync } from "node:fs";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { Ajv } from "ajv";
import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from "fastify";
import type { PushRepo } from "./alerts/repo";
import { pushRoutes } from "./alerts/routes";
import { type ArrivalAlerts, makeAlerts } from "./alerts/rules";
import type { PushNetwork, VapidKeys } from "./alerts/web_push";
import { CatalogRepo } from "./catalog/repo";
import { catalogRoutes } from "./catalog/routes";
import { type Config, corsOrigin } from "./config";
import { DeparturesRepo } from "./departures/repo";
import { lastSeenRoutes } from "./departures/routes";
import { FeedRunner } from "./feeds/runner";
import { GarageRepo } from "./garage/repo";
import { vehicleRoutes } from "./garage/routes";
import { CompatGroups } from "./garage/rules";
import { latestAppVersion } from "./hive/admin/rules";
import { hiveRoutes } from "./hive/routes";
import { clientErrorHandler, frameworkErrors, installErrorHandler, serverOptions } from "./http/errors";
import { isRecordId, Ok } from "./http/schemas";
import { refuseNulCharacters } from "./http/text_input";
import { type LimitHook, rateLimit } from "./http/write_limits";
import { InventoryRepo } from "./inventory/repo";
import { inventoryRoutes } from "./inventory/routes";
import { openStore, type Store } from "./store/db";
import { seedStore } from "./store/seed";
import { YardRepo } from "./yards/repo";
import { yardRoutes } from "./yards/routes";

/** The repositories and services of garages, yards, inventory and the dictionary, built once per app. */
export interface Core {
  readonly garage: GarageRepo;
  readonly yards: YardRepo;
  readonly inventory: InventoryRepo;
  readonly catalog: CatalogRepo;
  readonly groups: CompatGroups;
  readonly feeds: FeedRunner;
  readonly push: PushRepo;
  readonly departures: DeparturesRepo;
  readonly alerts: ArrivalAlerts;
  /** The VAPID keys, read (or made) once. */
  readonly vapid: () => Promise<VapidKeys>;
}

export function makeCore(
  store: Store,
  config: Config,
  log: FastifyBaseLogger,
  groups = CompatGroups.fromFile(),
  pushNetwork?: PushNetwork,
): Core {
  const { push, vapid, alerts } = makeAlerts(store, config, log, groups, pushNetwork);
  return {
    garage: new GarageRepo(store.db, store.dialect),
    yards: new YardRepo(store.db),
    inventory: new InventoryRepo(store.db, store.dialect),
    catalog: new CatalogRepo(store.db),
    groups,
    feeds: new FeedRunner(store, config, groups.table, log, undefined, (yardId, load) =>
      alerts.afterLoad(yardId, load),
    ),
    push,
    departures: new DeparturesRepo(store.db),
    alerts,
    vapid,
  };
}

declare module "fastify" {
  interface FastifyInstance {
    /** The settings the app was built with. */
    config: Config;
    /** The open, migrated database. */
    store: Store;
    /** Garages, yards, inventory, dictionary, compat groups and the feeds. */
    core: Core;
    /** The limits of garage writes (cars, parts, My Yards, push subscriptions): one count for all of them. */
    garageWriteLimit: LimitHook;
  }
}

/**
 * The resource plugins, in registration order. Each is a plain async plugin that reads `app.store` and
 * `app.config`; add a plugin by adding it here.
 */
const plugins: ReadonlyArray<FastifyPluginAsyncTypebox> = [
  vehicleRoutes,
  yardRoutes,
  inventoryRoutes,
  catalogRoutes,
  hiveRoutes,
  pushRoutes,
  lastSeenRoutes,
];

export interface BuildOptions {
  logger?: boolean;
  /** An already opened store; the app then leaves closing it to the caller. */
  store?: Store;
  /** The platform families (default: the app's platform table). */
  groups?: CompatGroups;
  /** Leaves the feed schedules off (the admin tools and some tests drive feeds themselves). */
  feeds?: boolean;
  /** How push services are reached (tests trust their local one and resolve names themselves). */
  pushNetwork?: PushNetwork;
}

/**
 * Request validation. Unknown body members are refused (400) where a schema says
 * additionalProperties: false, instead of being dropped silently. Path and query values arrive as text
 * and are read as the numbers their schemas name; a JSON body is taken as sent, so "2004" where a
 * number belongs, or null where text belongs, is refused naming the member instead of being turned
 * into something the client did not send.
 */
function _useValidators(app: FastifyInstance): void {
  const options = { removeAdditional: false, useDefaults: true, allErrors: false } as const;
  const bodies = new Ajv({ ...options, coerceTypes: false });
  const textParts = new Ajv({ ...options, coerceTypes: true });
  textParts.addFormat("record-id", { type: "string", validate: isRecordId });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === "body" ? bodies : textParts).compile(schema as object),
  );
}

const _VersionAnswer = Type.Object({ version: Type.String() });

/** Builds the HTTP app: opens and migrates the store, the API routes and the built phone app at "/". */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { level: config.logLevel } : false,
    // One line per request at debug, written below, instead of Fastify's two at info.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    clientErrorHandler,
    frameworkErrors,
    ...(config.tls
      ? { https: { cert: config.tls.cert, key: config.tls.key, ...serverOptions } }
      : { http: serverOptions }),
  }) as unknown as FastifyInstance;
  _useValidators(app);

  const store = opts.store ?? (await openStore(config.database));
  app.decorate("config", config);
  app.decorate("store", store);
  if (!opts.store) app.addHook("onClose", async () => store.close());
  await seedStore(store);
  const core = makeCore(store, config, app.log, opts.groups, opts.pushNetwork);
  app.decorate("core", core);
  // The push keys are made at first start when none are configured, so every process finds them.
  await core.vapid();
  if (opts.feeds !== false) app.addHook("onReady", async () => core.feeds.start());
  // Alerts queued by any process sharing the database are sent by whichever takes them first.
  if (config.push.pollMs > 0) {
    let poll: NodeJS.Timeout | undefined;
    app.addHook("onReady", async () => {
      poll = setInterval(() => {
        core.alerts.drain().catch((e: unknown) => app.log.error({ err: e }, "sending queued alerts failed"));
      }, config.push.pollMs);
      poll.unref();
    });
    app.addHook("onClose", async () => clearInterval(poll));
  }
  // Registered after the store's hook, so it runs first: loads under way finish before the store closes.
  app.addHook("onClose", async () => core.feeds.stop());

  installErrorHandler(app);
  if (opts.logger) {
    app.addHook("onResponse", async (request, reply) => {
      request.log.debug(
        `${request.method} ${request.url.split("?")[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
      );
    });
  }
  refuseNulCharacters(app);
  // The app's own origins (the Capacitor shells; the web build is same-origin) and those CORS_ORIGINS adds.
  await app.register(fastifyCors, {
    origin: corsOrigin(config.hive),
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Content-Type", "X-Device-Id", "Authorization"],
    maxAge: 86400,
  });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  // Limits are applied route by route (see `rateLimit`), never to every request.
  await app.register(fastifyRateLimit, { global: false });
  app.decorate("garageWriteLimit", rateLimit(app, config.garageWrites));

  app.get("/healthz", { schema: { response: { 200: Ok } } }, async () => ({ ok: true }));
  app.get("/app-version", { schema: { response: { 200: _VersionAnswer } } }, async () => ({
    version: await latestAppVersion(store, config),
  }));

  for (const plugin of plugins) await app.register(plugin);

  if (existsSync(config.appDist)) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      // Hashed build files never change under their name; everything else (the page, the service
      // worker, the platform table) is checked again on each visit so an update reaches the phone.
      setHeaders: (reply, path) => {
        const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css)$/.test(path);
        reply.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  return app;
}
