import { Type } from "@sinclair/typebox";
import { photoBodyLimit, savePhoto } from "../hive";
import { photoPath } from "../photos";
import { listCarPhotos } from "../store/hive_photos";
import { requireYard } from "../store/hive_yards";
import type { HiveRoutes } from "./hive";
import { requireIdentity } from "./identity";
import { CarKey, CarKeyQuery, YardId } from "./schemas";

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

  app.get<{ Querystring: { carKey: string } }>(
    "/pullbay/car-photos",
    { schema: { querystring: CarKeyQuery } },
    async (request) => ({ photos: (await listCarPhotos(db, request.query.carKey)).map(photoPath) }),
  );

  app.post<{ Body: typeof ShareBody.static }>(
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
