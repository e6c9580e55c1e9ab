import { YardIdParams } from "../../http/schemas";
import type { HiveRoutes } from "../rules";
import { yardMap } from "./rules";

/** The yard's map: the image an admin uploaded, or else a picture of its rows and zones drawn from the data. */
export const hiveMapRoutes: HiveRoutes = async (app, { hive }) => {
  app.get("/pullbay/map/:yardId", { schema: { params: YardIdParams } }, async (request, reply) => {
    const map = await yardMap(hive, request.params.yardId);
    if ("jpeg" in map) {
      return reply
        .type("image/jpeg")
        .header("cache-control", "public, max-age=3600")
        .header("x-content-type-options", "nosniff")
        .send(map.jpeg);
    }
    // Opened on its own in a browser the picture may run nothing, whatever a label held.
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("cache-control", "public, max-age=300")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("x-content-type-options", "nosniff")
      .send(map.svg);
  });
};
