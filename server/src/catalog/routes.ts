import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** The parts dictionary with its yard prices (GET /pullbay/catalog); the same for every caller. */
export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalog } = app.core;
  app.get("/pullbay/catalog", async (_request, reply) => {
    reply.header("cache-control", "public, max-age=3600");
    return catalog.get();
  });
};
