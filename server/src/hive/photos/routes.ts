/*
 * Lists and takes photos of yard cars, and sends the bytes of stored photos. Handlers stay thin:
 * storing goes through `shareCarPhoto`, reading through `shownPhoto`, and failures there surface
 * as thrown refusals. Listing and upload both answer paths made by `photoPath`, which the file
 * route below must keep matching.
 */
import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { CarKey, CarKeyQuery, PhotoNameParams, YardId } from "../../http/schemas";
import type { HiveRoutes } from "../rules";
import { listCarPhotos, photoPath } from "./repo";
import { photoBodyLimit, shareCarPhoto, shownPhoto } from "./rules";

const ShareBody = Type.Object(
  {
    carKey: CarKey,
    yardId: YardId,
    photo: Type.String({ minLength: 1 }),
  },
  { additionalProperties: false },
);

/** Photos users shared of one yard car, newest first, as paths relative to the base URL. */
export const hiveCarPhotoRoutes: HiveRoutes = async (app, { hive, write }) => {
  const db = hive.store.db;

  app.get(
    "/pullbay/car-photos",
    {
      schema: {
        querystring: CarKeyQuery,
        response: { 200: Type.Object({ photos: Type.Array(Type.String()) }) },
      },
    },
    async (request) => ({
      photos: (await listCarPhotos(db, request.query.carKey)).map(photoPath),
    }),
  );

  // The body limit allows for Base64 growth: a `photoMaxBytes` of 3,000,000 gives 4,000,000
  // characters plus 65,536 bytes for the other members. Without it, Fastify's default of 1 MiB
  // would apply.
  app.post(
    "/pullbay/car-photos",
    {
      schema: {
        body: ShareBody,
        response: { 200: Type.Object({ ok: Type.Boolean(), photo: Type.String() }) },
      },
      preHandler: write,
      bodyLimit: photoBodyLimit(hive.settings),
    },
    async (request) => {
      const who = requireIdentity(request);
      return { ok: true, photo: await shareCarPhoto(hive, who.id, request.body) };
    },
  );
};

/** The stored photos (see `shownPhoto`). A photo never changes under its name, so it is cached for a year. */
export const hivePhotoFileRoutes: HiveRoutes = async (app, { hive }) => {
  app.get("/request-photos/:name", { schema: { params: PhotoNameParams } }, async (request, reply) => {
    // Throws a 404 before any header is set, so the year-long caching goes only with real photo
    // bytes.
    const bytes = await shownPhoto(hive, request.params.name);
    return reply
      .type("image/jpeg")
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(bytes);
  });
};
