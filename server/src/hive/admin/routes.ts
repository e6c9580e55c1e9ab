import { Type } from "@sinclair/typebox";
import { adminGuard } from "../../http/identity";
import { DealFields, IdParams, PhotoNameParams, YardFilterQuery, YardIdParams } from "../../http/schemas";
import { rateLimit } from "../../http/write_limits";
import { photoBodyLimit } from "../photos/rules";
import type { HiveRoutes } from "../rules";
import {
  addAdminDeal,
  hideFeedback,
  hidePhoto,
  hideRequest,
  removedZones,
  restoreZone,
  setLatestAppVersion,
  uploadYardMap,
} from "./rules";

const DealBody = Type.Object(
  {
    scope: Type.Optional(Type.Union([Type.Literal("chain"), Type.Literal("yard")])),
    ...DealFields,
  },
  { additionalProperties: false },
);

/** The admin's hive routes, all behind "Authorization: Bearer" + ADMIN_TOKEN; absent without a token. */
export const hiveAdminRoutes: HiveRoutes<{ token: string }> = async (app, { hive, token }) => {
  // Before the body is read: without the token, nothing of the request is parsed or checked.
  app.addHook(
    "onRequest",
    rateLimit(app, { perAddress: hive.config.adminRequestsPerMinute }, "admin requests"),
  );
  app.addHook("onRequest", adminGuard(token));
  const store = hive.store;

  app.put(
    "/pullbay/admin/maps/:yardId",
    {
      schema: {
        params: YardIdParams,
        body: Type.Object({ image: Type.String({ minLength: 1 }) }, { additionalProperties: false }),
      },
      bodyLimit: photoBodyLimit(hive.settings),
    },
    async (request) => ({
      ok: true,
      photo: await uploadYardMap(hive, request.params.yardId, request.body.image),
    }),
  );

  app.post("/pullbay/admin/deals", { schema: { body: DealBody } }, async (request) => ({
    ok: true,
    deal: await addAdminDeal(store, request.body),
  }));

  app.put(
    "/pullbay/admin/app-version",
    {
      schema: {
        body: Type.Object(
          { version: Type.String({ minLength: 1, maxLength: 40 }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => ({ ok: true, version: await setLatestAppVersion(store, request.body.version) }),
  );

  app.post("/pullbay/admin/photos/:name/hide", { schema: { params: PhotoNameParams } }, async (request) => {
    await hidePhoto(store, request.params.name);
    return { ok: true };
  });

  app.post("/pullbay/admin/requests/:id/hide", { schema: { params: IdParams } }, async (request) => {
    await hideRequest(store, Number(request.params.id));
    return { ok: true };
  });

  app.post("/pullbay/admin/feedback/:id/hide", { schema: { params: IdParams } }, async (request) => {
    await hideFeedback(store, Number(request.params.id));
    return { ok: true };
  });

  app.get("/pullbay/admin/zones/removed", { schema: { querystring: YardFilterQuery } }, async (request) => ({
    zones: await removedZones(store, request.query.yardId),
  }));

  app.post("/pullbay/admin/zones/:id/restore", { schema: { params: IdParams } }, async (request) => {
    await restoreZone(store, Number(request.params.id));
    return { ok: true };
  });
};
