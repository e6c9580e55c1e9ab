import { Refusal } from "../refusal";
import { endpointRefusal } from "./public_address";
import type { PushRepo } from "./repo";

// What a browser's push subscription must be for the server to keep it: an https endpoint on the
// public internet and the two keys the messages are encrypted with.

/** A browser's push subscription as its toJSON() gives it. */
export interface BrowserSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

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

/** Keeps the browser's subscription for the phone; a repeat replaces its keys. */
export async function subscribe(
  push: PushRepo,
  phoneId: string,
  sub: BrowserSubscription,
  privateHosts: ReadonlyArray<string>,
): Promise<void> {
  const { keys } = sub;
  const endpoint = _checkEndpoint(sub.endpoint, privateHosts);
  const p256dh = _bytes(keys.p256dh);
  if (p256dh.length !== 65 || p256dh[0] !== 4) {
    throw new Refusal(400, "body.keys.p256dh must be a P-256 public key (65 bytes, base64url)");
  }
  if (_bytes(keys.auth).length !== 16) throw new Refusal(400, "body.keys.auth must be 16 bytes, base64url");
  await push.save({ endpoint, phone_id: phoneId, p256dh: keys.p256dh, auth: keys.auth });
}
