/*
 * Serves the parts dictionary as one read-only answer, fetched from the shared catalog repository
 * and shaped by a response schema.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { Dict } from "../http/schemas";

/**
 * Fastify serializes by this schema, so a member the repository adds stays out of the answer until
 * it is listed here.
 */
const CatalogAnswer = Type.Object({
  categories: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), parent_id: Type.Optional(Type.Integer()) }),
  ),
  prices: Dict(
    Dict(Type.Object({ price: Type.Optional(Type.Number()), corePrice: Type.Optional(Type.Number()) })),
  ),
  aliases: Type.Array(
    Type.Object({
      alias: Type.String(),
      category_id: Type.Integer(),
      position: Type.Optional(Type.String()),
    }),
  ),
});

/** The parts dictionary with its yard prices (GET /pullbay/catalog); the same for every caller. */
export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read at registration, so `core` must be decorated before this plugin is registered.
  const { catalog } = app.core;
  app.get("/pullbay/catalog", { schema: { response: { 200: CatalogAnswer } } }, async (_request, reply) => {
    // Browsers and shared caches may reuse the answer for 3600 s, so a changed price can show up
    // to an hour late.
    reply.header("cache-control", "public, max-age=3600");
    return catalog.get();
  });
};
