import { Type } from "@sinclair/typebox";
import { adminGuard } from "../../http/identity";
import {
  DealAnswer,
  DealFields,
  IdParams,
  Ok,
  PhotoNameParams,
  YardFilterQuery,
  YardIdParams,
  zoneMembers,
} from "../../http/schemas";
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

const RemovedZonesAnswer = Type.Object({
  zones: Type.Array(Type.Object({ ...zoneMembers, removed_at: Type.String(), removed_by: Type.String() })),
});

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
        response: { 200: Type.Object({ ok: Type.Boolean(), photo: Type.String() }) },
      },
      bodyLimit: photoBodyLimit(hive.settings),
    },
    async (request) => ({
      ok: true,
      photo: await uploadYardMap(hive, request.params.yardId, request.body.image),
    }),
  );

  app.post(
    "/pullbay/admin/deals",
    { schema: { body: DealBody, response: { 200: Type.Object({ ok: Type.Boolean(), deal: DealAnswer }) } } },
    async (request) => ({
      ok: true,
      deal: await addAdminDeal(store, request.body),
    }),
  );

  app.put(
    "/pullbay/admin/app-version",
    {
      schema: {
        body: Type.Object(
          { version: Type.String({ minLength: 1, maxLength: 40 }) },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ ok: Type.Boolean(), version: Type.String() }) },
      },
    },
    async (request) => ({ ok: true, version: await setLatestAppVersion(store, request.body.version) }),
  );

  app.post(
    "/pullbay/admin/photos/:name/hide",
    { schema: { params: PhotoNameParams, response: { 200: Ok } } },
    async (request) => {
      await hidePhoto(store, request.params.name);
      return { ok: true };
    },
  );

  app.post(
    "/pullbay/admin/requests/:id/hide",
    { schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      await hideRequest(store, Number(request.params.id));
      return { ok: true };
    },
  );

  app.post(
    "/pullbay/admin/feedback/:id/hide",
    { schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      await hideFeedback(store, Number(request.params.id));
      return { ok: true };
    },
  );

  app.get(
    "/pullbay/admin/zones/removed",
    { schema: { querystring: YardFilterQuery, response: { 200: RemovedZonesAnswer } } },
    async (request) => ({
      zones: await removedZones(store, request.query.yardId),
    }),
  );

  app.post(
    "/pullbay/admin/zones/:id/restore",
    { schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      await restoreZone(store, Number(request.params.id));
      return { ok: true };
    },
  );
};
