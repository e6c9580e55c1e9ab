/// <reference path="./http_ece.d.ts" />
// A stand-in push service for tests: an HTTPS server on 127.0.0.1 that takes Web Push messages as a
// browser vendor's push service does, checks their VAPID signature and decrypts each payload with the
// keys of the subscription it was sent to, as the browser would.
import { createECDH, createPublicKey, type ECDH, randomBytes, verify } from "node:crypto";
import { createServer, type Server } from "node:https";
import { type AddressInfo, isIP } from "node:net";
import ece from "http_ece";
import { generate } from "selfsigned";

/** A browser's side of one subscription: what it gives the app, and the private key it keeps. */
export interface TestSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  readonly ecdh: ECDH;
  readonly authSecret: Buffer;
}

/** One message as the push service received it. */
export interface ReceivedPush {
  readonly path: string;
  readonly ttl: string | undefined;
  /** The VAPID public key (k=) the message was signed with; the signature was checked. */
  readonly vapidKey: string;
  readonly audience: string;
  /** The decrypted payload. */
  readonly text: string;
}

export interface PushService {
  /** The PEM certificate to trust (an https.Agent's `ca`, or NODE_EXTRA_CA_CERTS). */
  readonly cert: string;
  readonly origin: string;
  readonly received: ReceivedPush[];
  /** A new subscription at this service; `status` is what the service answers messages to it. */
  subscribe(status?: number): TestSubscription;
  /** Waits until `n` messages have come in (or fails after a while). */
  waitFor(n: number, ms?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

function _verifyVapid(header: string | undefined, origin: string): { key: string; audience: string } {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? "");
  if (!m?.[1] || !m[2]) throw new Error(`no VAPID authorization: ${header}`);
  const [head, claims, sig] = m[1].split(".") as [string, string, string];
  const raw = Buffer.from(m[2], "base64url");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const ok = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(sig, "base64url"),
  );
  if (!ok) throw new Error("bad VAPID signature");
  const body = JSON.parse(Buffer.from(claims, "base64url").toString()) as {
    aud: string;
    exp: number;
    sub: string;
  };
  if (body.aud !== origin) throw new Error(`VAPID audience ${body.aud}, expected ${origin}`);
  return { key: m[2], audience: body.aud };
}

/**
 * Starts the service on 127.0.0.1. Its endpoints name `host`: the address itself by default, or a name
 * that the sender must resolve to 127.0.0.1 (its certificate is made out to that host).
 */
export async function startPushService(host = "127.0.0.1"): Promise<PushService> {
  const altName = isIP(host) ? ({ type: 7, ip: host } as const) : ({ type: 2, value: host } as const);
  const pems = await generate([{ name: "commonName", value: host }], {
    keySize: 2048,
    // Valid from long before to long after any clock a test runs at (the shifted-clock run moves the
    // processes' clocks, not the one TLS checks certificates against).
    notBeforeDate: new Date("2000-01-01T00:00:00Z"),
    notAfterDate: new Date("2100-01-01T00:00:00Z"),
    extensions: [{ name: "subjectAltName", altNames: [altName] }],
  });
  const subs = new Map<string, { sub: TestSubscription; status: number }>();
  const received: ReceivedPush[] = [];
  const waiters: Array<() => void> = [];
  let origin = "";
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const entry = subs.get(req.url ?? "");
      if (!entry) {
        res.writeHead(404).end();
        return;
      }
      if (entry.status !== 201) {
        res.writeHead(entry.status).end();
        return;
      }
      try {
        if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        const vapid = _verifyVapid(req.headers.authorization, origin);
        const text = ece
          .decrypt(Buffer.concat(chunks), {
            version: "aes128gcm",
            privateKey: entry.sub.ecdh,
            authSecret: entry.sub.authSecret,
          })
          .toString("utf8");
        received.push({
          path: req.url ?? "",
          ttl: req.headers.ttl as string | undefined,
          vapidKey: vapid.key,
          audience: vapid.audience,
          text,
        });
        res.writeHead(201).end();
        for (const w of waiters.splice(0)) w();
      } catch (e) {
        res.writeHead(400).end(String(e));
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  origin = `https://${host}:${(server.address() as AddressInfo).port}`;
  return {
    cert: pems.cert,
    origin,
    received,
    subscribe(status = 201) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      const path = `/push/${randomBytes(8).toString("hex")}`;
      const sub: TestSubscription = {
        endpoint: origin + path,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: authSecret.toString("base64url") },
        ecdh,
        authSecret,
      };
      subs.set(path, { sub, status });
      return sub;
    },
    async waitFor(n, ms = 10_000) {
      const until = Date.now() + ms;
      while (received.length < n) {
        if (Date.now() > until) throw new Error(`${received.length} of ${n} pushes arrived`);
        await new Promise<void>((ok) => {
          waiters.push(ok);
          setTimeout(ok, 100);
        });
      }
      return received;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
