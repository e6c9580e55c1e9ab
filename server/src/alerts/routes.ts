import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { deviceScoped, requireIdentity } from "../http/identity";
import { Ok } from "../http/schemas";
import { subscribe } from "./subscriptions";

const Endpoint = Type.String({ minLength: 1, maxLength: 2000 });
const Base64url = (max: number) =>
  Type.String({ minLength: 1, maxLength: max, pattern: "^[A-Za-z0-9_-]+=*$" });

/** A browser's push subscription as its toJSON() gives it. */
const SubscriptionBody = Type.Object(
  {
    endpoint: Endpoint,
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    keys: Type.Object({ p256dh: Base64url(100), auth: Base64url(40) }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
const EndpointBody = Type.Object({ endpoint: Endpoint }, { additionalProperties: false });

/**
 * Arrival alerts by Web Push: the server's public key (GET /pullbay/push/key), and the phone's
 * subscriptions (PUT and DELETE /pullbay/push/subscription). A subscription belongs to the phone (the
 * identity before "#"), so every garage of the phone is told about its yards.
 */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { push, vapid } = app.core;
  deviceScoped(app);
  // Subscriptions are stored: limited like the garage writes.
  const onRequest = app.garageWriteLimit;

  /** The VAPID public key the browser subscribes with (applicationServerKey). */
  app.get(
    "/pullbay/push/key",
    { schema: { response: { 200: Type.Object({ publicKey: Type.String() }) } } },
    async () => ({ publicKey: (await vapid()).publicKey }),
  );

  /** Keeps the browser's subscription for this phone; a repeat replaces its keys. */
  app.put(
    "/pullbay/push/subscription",
    { schema: { body: SubscriptionBody, response: { 200: Ok } }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      await subscribe(push, id.phone, request.body, app.config.push.privateHosts);
      return { ok: true };
    },
  );

  /** Drops this phone's subscription of that endpoint (alerts off); answers the same when there was none. */
  app.delete(
    "/pullbay/push/subscription",
    {
      schema: {
        body: EndpointBody,
        response: { 200: Type.Object({ ok: Type.Boolean(), removed: Type.Boolean() }) },
      },
      onRequest,
    },
    async (request) => {
      const id = requireIdentity(request);
      return { ok: true, removed: await push.remove(id.phone, request.body.endpoint) };
    },
  );
};
