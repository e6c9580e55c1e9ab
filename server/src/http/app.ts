import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { Config } from "../config";

/** Builds the HTTP app: the API routes and the built phone app at "/". */
export async function buildApp(config: Config, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 });

  app.get("/healthz", async () => ({ ok: true }));
  app.get("/app-version", async () => ({ version: config.latestAppVersion }));

  if (existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, wildcard: false, preCompressed: true });
  }
  return app;
}
