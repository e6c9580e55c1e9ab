import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { deviceScoped, requireIdentity } from "../http/identity";
import { Refusal } from "../refusal";
import { endpointRefusal } from "./public_address";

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

function _bytes(text: string): Buffer {
  return Buffer.from(text.replace(/=+$/, ""), "base64url");
}

/**
 * The endpoint when it is a push service address the server may send to: https only, on the public
 * internet (`privateHosts` excepted).
 */
function _checkEndpoint(text: string, privateHosts: ReadonlyArray<string>): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refusal(400, "body.endpoint must be an https URL");
  }
  if (url.protocol !== "https:" || url.username || url.password)
    throw new Refusal(400, "body.endpoint must be an https URL");
  const refusal = endpointRefusal(url, privateHosts);
  if (refusal !== undefined) {
    throw new Refusal(400, `body.endpoint must be a push service on the public internet: ${refusal}`);
  }
  return text;
}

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
  app.get("/pullbay/push/key", async () => ({ publicKey: (await vapid()).publicKey }));

  /** Keeps the browser's subscription for this phone; a repeat replaces its keys. */
  app.put(
    "/pullbay/push/subscription",
    { schema: { body: SubscriptionBody }, onRequest },
    async (request) => {
      const id = requireIdentity(request);
      const { keys } = request.body;
      const endpoint = _checkEndpoint(request.body.endpoint, app.config.push.privateHosts);
      const p256dh = _bytes(keys.p256dh);
      if (p256dh.length !== 65 || p256dh[0] !== 4) {
        throw new Refusal(400, "body.keys.p256dh must be a P-256 public key (65 bytes, base64url)");
      }
      if (_bytes(keys.auth).length !== 16)
        throw new Refusal(400, "body.keys.auth must be 16 bytes, base64url");
      await push.save({ endpoint, phone_id: id.phone, p256dh: keys.p256dh, auth: keys.auth });
      return { ok: true };
    },
  );

  /** Drops this phone's subscription of that endpoint (alerts off); answers the same when there was none. */
  app.delete("/pullbay/push/subscription", { schema: { body: EndpointBody }, onRequest }, async (request) => {
    const id = requireIdentity(request);
    return { ok: true, removed: await push.remove(id.phone, request.body.endpoint) };
  });
};
