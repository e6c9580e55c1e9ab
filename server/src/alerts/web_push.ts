import { Agent } from "node:https";
import type { FastifyBaseLogger } from "fastify";
import webpush from "web-push";
import type { PushSettings } from "../config";
import { SettingsRepo } from "../settings/repo";
import type { Db } from "../store/db";
import { endpointRefusal, publicLookup, type Resolve } from "./public_address";
import type { PushRepo, PushSubscriptionRecord } from "./repo";

/** The application server's VAPID key pair, base64url. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

const _metaKey = "vapid_keys";

/**
 * The VAPID keys: the configured pair, else the pair kept in the database, made there at first start.
 * Several processes starting at once on one database agree on the first pair written.
 */
export async function vapidKeys(db: Db, settings: PushSettings): Promise<VapidKeys> {
  if (settings.vapid) return settings.vapid;
  const meta = new SettingsRepo(db, "store_meta");
  const text =
    (await meta.get(_metaKey)) ??
    (await meta.putIfAbsent(_metaKey, JSON.stringify(webpush.generateVAPIDKeys())));
  const v = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof v.publicKey !== "string" || typeof v.privateKey !== "string") {
    throw new Error("the stored VAPID keys cannot be read");
  }
  return { publicKey: v.publicKey, privateKey: v.privateKey };
}

/** What one round of sending did. */
export interface SendResult {
  sent: number;
  /** Subscriptions the push service called gone (404, 410), now dropped. */
  dropped: number;
  /** Subscriptions to an address the server does not send to (stored before the rule), now dropped. */
  refused: number;
  failed: number;
}

/** How the server reaches the push services; tests set both, production neither. */
export interface PushNetwork {
  /** Certificates trusted in place of the system's (tests trust their own local push service). */
  readonly ca?: string;
  /** Stands in for the system's name resolver. */
  readonly resolve?: Resolve;
}

// Messages wait at the push service while a phone is off-line, but an arrival is old news after a day.
const _ttlSeconds = 24 * 3600;
const _timeoutMs = 15_000;
const _parallel = 16;

/** Sends Web Push messages with the server's VAPID keys and drops subscriptions that are gone. */
export class PushSender {
  // Every connection to a push service resolves its name through the check of public addresses. An
  // address written in the endpoint is connected to without a lookup, so `_one` checks it first.
  private readonly agent: Agent;

  constructor(
    private readonly repo: PushRepo,
    private readonly keys: () => Promise<VapidKeys>,
    private readonly settings: Pick<PushSettings, "subject" | "privateHosts">,
    private readonly log: FastifyBaseLogger,
    network: PushNetwork = {},
  ) {
    this.agent = new Agent({
      // As Node's own agent: connections kept for the rest of a round of sending.
      keepAlive: true,
      scheduling: "lifo",
      timeout: 5000,
      lookup: publicLookup(settings.privateHosts, network.resolve),
      ...(network.ca ? { ca: network.ca } : {}),
    });
  }

  /** Sends each message to its subscription, a few at a time. */
  async send(messages: ReadonlyArray<{ sub: PushSubscriptionRecord; payload: string }>): Promise<SendResult> {
    const result: SendResult = { sent: 0, dropped: 0, refused: 0, failed: 0 };
    if (messages.length === 0) return result;
    const keys = await this.keys();
    const options: webpush.RequestOptions = {
      vapidDetails: {
        subject: this.settings.subject,
        publicKey: keys.publicKey,
        privateKey: keys.privateKey,
      },
      TTL: _ttlSeconds,
      timeout: _timeoutMs,
      contentEncoding: "aes128gcm",
      agent: this.agent,
    };
    let next = 0;
    const worker = async () => {
      while (next < messages.length) {
        const m = messages[next++];
        if (m) await this._one(m.sub, m.payload, options, result);
      }
    };
    await Promise.all(Array.from({ length: Math.min(_parallel, messages.length) }, worker));
    return result;
  }

  private async _one(
    sub: PushSubscriptionRecord,
    payload: string,
    options: webpush.RequestOptions,
    result: SendResult,
  ): Promise<void> {
    const endpoint = URL.canParse(sub.endpoint) ? new URL(sub.endpoint) : undefined;
    const refusal = endpoint ? endpointRefusal(endpoint, this.settings.privateHosts) : "not a URL";
    if (!endpoint || refusal !== undefined) {
      await this.repo.dropGone(sub);
      result.refused++;
      this.log.warn(`push subscription to ${_host(sub.endpoint)} dropped: ${refusal}`);
      return;
    }
    try {
      // The endpoint as the check read it, so the request goes to the host that was checked.
      await webpush.sendNotification(
        { endpoint: endpoint.href, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        options,
      );
      result.sent++;
    } catch (e) {
      const status = e instanceof webpush.WebPushError ? e.statusCode : undefined;
      if (status === 404 || status === 410) {
        await this.repo.dropGone(sub);
        result.dropped++;
        return;
      }
      result.failed++;
      // The endpoint is a capability of the phone's browser: log its host only.
      this.log.warn(
        `push to ${_host(sub.endpoint)} failed: ${status !== undefined ? `status ${status}` : (e as Error).message}`,
      );
    }
  }
}

function _host(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return "?";
  }
}
