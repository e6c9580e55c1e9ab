import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Refusal } from "../refusal";

/**
 * Who is calling, from the header "X-Device-Id". A phone's main garage is its bare device id; any other
 * garage arrives as device id + "#" + garage name and is a garage of its own. The chosen yards belong to
 * the phone (the part before "#"), so every garage of a phone sees the same yards.
 */
export interface Identity {
  /** The whole header value: the garage's identity. */
  readonly id: string;
  /** The phone: the part before the first "#". */
  readonly phone: string;
  /** The garage name: the part after the first "#", "Main" when there is none. */
  readonly garage: string;
}

// Printable characters of the header's byte range (Latin-1), 1 to 200 of them.
const _valid = /^[\x20-\x7e\u00a1-\u00ff]{1,200}$/;

export function parseIdentity(raw: string): Identity | undefined {
  if (!_valid.test(raw) || raw.trim() === "") return undefined;
  const hash = raw.indexOf("#");
  if (hash < 0) return { id: raw, phone: raw, garage: "Main" };
  const phone = raw.slice(0, hash);
  if (phone === "") return undefined;
  return { id: raw, phone, garage: raw.slice(hash + 1) || "Main" };
}

/** The caller's identity, or a 400 when the header is missing or not 1 to 200 printable characters. */
export function requireIdentity(request: FastifyRequest): Identity {
  const raw = request.headers["x-device-id"];
  if (raw === undefined || raw === "") throw new Refusal(400, "missing header X-Device-Id");
  const id = typeof raw === "string" ? parseIdentity(raw) : undefined;
  if (!id) throw new Refusal(400, "header X-Device-Id must be 1 to 200 printable characters");
  return id;
}

/** A short, non-reversible form of an identity for logs. */
export function logId(id: string): string {
  return createHash("sha256").update(id).digest("hex").slice(0, 10);
}

function _digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/**
 * A preHandler that lets through only "Authorization: Bearer <token>" with the admin token, compared in
 * constant time. Register admin routes only when a token is configured.
 */
export function adminGuard(token: string) {
  const want = _digest(token);
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization ?? "";
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    if (!m?.[1] || !timingSafeEqual(_digest(m[1]), want)) throw new Refusal(401, "admin token required");
  };
}

/**
 * Makes every route of the calling plugin device-scoped: a request without a valid X-Device-Id is
 * refused with 400 before its body is looked at. Handlers read the identity with requireIdentity.
 */
export function deviceScoped(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    requireIdentity(request);
  });
}
