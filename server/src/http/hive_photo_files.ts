import { isPhotoName } from "../photos";
import { HiveError } from "../store/hive_common";
import { photoVisible } from "../store/hive_photos";
import type { HiveRoutes } from "./hive";

/**
 * The stored photos. Only server-made names are looked up (see `isPhotoName`), so no request path,
 * however encoded, reaches anything but the photo store. A photo never changes under its name, so
 * it is cached for a year.
 */
export const hivePhotoFileRoutes: HiveRoutes = async (app, { hive }) => {
  app.get<{ Params: { name: string } }>("/request-photos/:name", async (request, reply) => {
    const name = request.params.name;
    if (!isPhotoName(name) || !(await photoVisible(hive.store.db, name)))
      throw new HiveError(404, "no such photo");
    const bytes = await hive.photos.get(name);
    if (bytes === undefined) throw new HiveError(404, "no such photo");
    return reply
      .type("image/jpeg")
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(bytes);
  });
};
