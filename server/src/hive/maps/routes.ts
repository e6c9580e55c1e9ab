import { YardIdParams } from "../../http/schemas";
import { Refusal } from "../../refusal";
import { yardName } from "../../yards/repo";
import { photoVisible } from "../photos/repo";
import type { HiveRoutes } from "../rules";
import { listZones } from "../zones/repo";
import { yardMapPhoto, yardRows } from "./repo";
import { yardMapSvg } from "./rules";

/** The yard's map: the image an admin uploaded, or else a picture of its rows and zones drawn from the data. */
export const hiveMapRoutes: HiveRoutes = async (app, { hive }) => {
  const db = hive.store.db;

  app.get("/pullbay/map/:yardId", { schema: { params: YardIdParams } }, async (request, reply) => {
    const yardId = request.params.yardId;
    const name = await yardName(db, yardId);
    if (name === undefined) throw new Refusal(404, "no such yard");
    const uploaded = await yardMapPhoto(db, yardId);
    if (uploaded !== undefined && (await photoVisible(db, uploaded))) {
      const bytes = await hive.photos.get(uploaded);
      if (bytes !== undefined) {
        return reply
          .type("image/jpeg")
          .header("cache-control", "public, max-age=3600")
          .header("x-content-type-options", "nosniff")
          .send(bytes);
      }
    }
    const zones = (await listZones(db, yardId)).map((z) => ({
      rowFrom: z.row_from,
      rowTo: z.row_to,
      label: z.label,
    }));
    const svg = yardMapSvg(name, await yardRows(db, yardId), zones);
    // Opened on its own in a browser the picture may run nothing, whatever a label held.
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=300")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("x-content-type-options", "nosniff")
      .send(svg);
  });
};
