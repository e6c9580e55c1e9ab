import { existsSync, readFileSync } from "node:fs";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import type { Config } from "../config";
import { latestAppVersion } from "../hive_admin";
import { corsOrigin, loadHiveSettings } from "../hive_config";
import { openStore, type Store } from "../store/db";
import { installErrorHandler } from "./errors";
import { hiveRoutes } from "./hive";

declare module "fastify" {
  interface FastifyInstance {
    /** The settings the app was built with. */
    config: Config;
    /** The open, migrated database. */
    store: Store;
  }
}

/**
 * The resource plugins, in registration order. Each is a plain async plugin that reads `app.store` and
 * `app.config`; add a plugin by adding it here.
 */
const plugins: ReadonlyArray<FastifyPluginAsync> = [hiveRoutes];

export interface BuildOptions {
  logger?: boolean;
  /** An already opened store; the app then leaves closing it to the caller. */
  store?: Store;
}

/** Builds the HTTP app: opens and migrates the store, the API routes and the built phone app at "/". */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const https = config.tls
    ? { https: { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) } }
    : {};
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Unknown body members are refused (400) where a schema says additionalProperties: false,
    // instead of being dropped silently.
    ajv: { customOptions: { removeAdditional: false } },
    ...https,
  }) as unknown as FastifyInstance;

  const store = opts.store ?? (await openStore(config.database));
  app.decorate("config", config);
  app.decorate("store", store);
  if (!opts.store) app.addHook("onClose", async () => store.close());

  installErrorHandler(app);
  // The app's own origins (the Capacitor shells; the web build is same-origin) and those CORS_ORIGINS adds.
  await app.register(fastifyCors, {
    origin: corsOrigin(config.hive ?? loadHiveSettings()),
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Content-Type", "X-Device-Id", "Authorization"],
    maxAge: 86400,
  });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  app.get("/healthz", async () => ({ ok: true }));
  app.get("/app-version", async () => ({ version: await latestAppVersion(store, config) }));

  for (const plugin of plugins) await app.register(plugin);

  if (existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, wildcard: false, preCompressed: true });
  }
  return app;
}
