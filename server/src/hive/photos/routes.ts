import { Type } from "@sinclair/typebox";
import { requireIdentity } from "../../http/identity";
import { CarKey, CarKeyQuery, PhotoNameParams, YardId } from "../../http/schemas";
import { Refusal } from "../../refusal";
import { requireYard } from "../../yards/rules";
import type { HiveRoutes } from "../rules";
import { isPhotoName, listCarPhotos, photoPath, photoVisible } from "./repo";
import { photoBodyLimit, savePhoto } from "./rules";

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

  app.get("/pullbay/car-photos", { schema: { querystring: CarKeyQuery } }, async (request) => ({
    photos: (await listCarPhotos(db, request.query.carKey)).map(photoPath),
  }));

  app.post(
    "/pullbay/car-photos",
    { schema: { body: ShareBody }, preHandler: write, bodyLimit: photoBodyLimit(hive.settings) },
    async (request) => {
      const who = requireIdentity(request);
      const b = request.body;
      await requireYard(db, b.yardId);
      const name = await savePhoto(hive, b.photo, {
        purpose: "car",
        carKey: b.carKey,
        yardId: b.yardId,
        deviceId: who.id,
      });
      return { ok: true, photo: photoPath(name) };
    },
  );
};

/**
 * The stored photos. Only server-made names are looked up (see `isPhotoName`), so no request path,
 * however encoded, reaches anything but the photo store. A photo never changes under its name, so
 * it is cached for a year.
 */
export const hivePhotoFileRoutes: HiveRoutes = async (app, { hive }) => {
  app.get("/request-photos/:name", { schema: { params: PhotoNameParams } }, async (request, reply) => {
    const name = request.params.name;
    if (!isPhotoName(name) || !(await photoVisible(hive.store.db, name)))
      throw new Refusal(404, "no such photo");
    const bytes = await hive.photos.get(name);
    if (bytes === undefined) throw new Refusal(404, "no such photo");
    return reply
      .type("image/jpeg")
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(bytes);
  });
};
