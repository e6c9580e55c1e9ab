// Web Push on the phone: the browser's push subscription for arrival alerts, and the taps on alerts that
// ask for the Trip tab at a yard. The service worker shows the alerts (public/push-sw.js); this side
// subscribes, unsubscribes and hears which yard a tapped alert named.

import { PlainError } from "../failures";

/** A browser's push subscription as it travels to the backend (PushSubscription.toJSON()). */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly expirationTime?: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** The phone's push service: what AppState reaches it through; tests swap in their own. */
export interface PushClient {
  /** Whether this browser can take alerts at all. */
  supported(): boolean;
  /**
   * Subscribes with the backend's public key, asking for permission when needed (with `ask` false, a
   * missing permission fails instead: no prompt that the user did not start).
   */
  subscribe(publicKey: string, ask?: boolean): Promise<PushSubscriptionJson>;
  /** The current subscription's endpoint, if any. */
  endpoint(): Promise<string | undefined>;
  /** Ends the current subscription; answers its endpoint, if there was one. */
  unsubscribe(): Promise<string | undefined>;
}

const _readyMs = 10_000;

type _Navigator = { readonly serviceWorker?: ServiceWorkerContainer };
type _Native = { readonly Capacitor?: { readonly isNativePlatform?: () => boolean } };

function _container(): ServiceWorkerContainer | undefined {
  return (globalThis as { navigator?: _Navigator }).navigator?.serviceWorker;
}

function _bytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    base64url
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(base64url.length / 4) * 4, "="),
  );
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function _sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

async function _registration(): Promise<ServiceWorkerRegistration> {
  const sw = _container();
  if (sw === undefined) throw new PlainError("This browser cannot show alerts.");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new PlainError("The app's offline helper is not running; reload the page and try again.")),
      _readyMs,
    );
  });
  try {
    return await Promise.race([sw.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The browser's own push service, through the app's service worker. */
export const browserPush: PushClient = {
  supported() {
    if ((globalThis as _Native).Capacitor?.isNativePlatform?.() === true) return false;
    return _container() !== undefined && "PushManager" in globalThis && "Notification" in globalThis;
  },

  async subscribe(publicKey, ask = true) {
    if (!this.supported()) throw new PlainError("This browser cannot show alerts.");
    const permission =
      Notification.permission === "granted" || !ask
        ? Notification.permission
        : await Notification.requestPermission();
    if (permission !== "granted") {
      throw new PlainError(
        "Notifications are blocked for this app — allow them in the browser's site settings.",
      );
    }
    const reg = await _registration();
    const key = _bytes(publicKey);
    const old = await reg.pushManager.getSubscription();
    // A subscription made with another server key cannot be reused (the backend's keys changed).
    if (old && !_sameKey(old.options.applicationServerKey, key)) await old.unsubscribe();
    const sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = sub.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) {
      throw new PlainError("The browser gave an incomplete subscription.");
    }
    return {
      endpoint: json.endpoint,
      expirationTime: json.expirationTime ?? null,
      keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
    };
  },

  async endpoint() {
    if (!this.supported()) return undefined;
    return (await (await _registration()).pushManager.getSubscription())?.endpoint;
  },

  async unsubscribe() {
    if (!this.supported()) return undefined;
    const sub = await (await _registration()).pushManager.getSubscription();
    if (!sub) return undefined;
    await sub.unsubscribe();
    return sub.endpoint;
  },
};

/** The message the service worker sends an open app when the user taps an alert. */
export const tripOpenMessage = "salvora-open-trip";
/** The query parameter that names the yard when a tap opens the app anew. */
export const tripOpenParam = "trip";

/**
 * Calls `open(yardId)` for each tapped alert: the one that opened this page (its address names the
 * yard; the name is then taken out of the address) and those tapped while the app is open. Answers the
 * function that stops listening.
 */
export function onTripOpen(open: (yardId: string) => void): () => void {
  const w = globalThis as { location?: Location; history?: History };
  if (w.location && w.history) {
    const url = new URL(w.location.href);
    const yard = url.searchParams.get(tripOpenParam);
    if (yard) {
      url.searchParams.delete(tripOpenParam);
      w.history.replaceState(w.history.state, "", url.href);
      open(yard);
    }
  }
  const sw = _container();
  if (sw === undefined) return () => {};
  const listener = (e: MessageEvent) => {
    const data = e.data as { type?: unknown; yardId?: unknown } | null;
    if (data?.type === tripOpenMessage && typeof data.yardId === "string" && data.yardId !== "")
      open(data.yardId);
  };
  sw.addEventListener("message", listener);
  return () => sw.removeEventListener("message", listener);
}
