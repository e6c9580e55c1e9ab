import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import fresh from "fresh";

/**
 * A weak entity tag for an answer body: a digest of its JSON, so equal answers share a tag and any
 * change gives another. Weak because the same tag stands for every content coding of the body.
 */
export function answerTag(json: string | Buffer): string {
  return `W/"${createHash("sha256").update(json).digest("base64url").slice(0, 32)}"`;
}

/**
 * Marks an answer of one identity as one that a phone may keep but must check with the server before
 * every use, and answers `304 Not Modified` with no body when the request's If-None-Match already
 * names it (`*`, or any tag of its list, compared weakly). Returns true when it did; the caller then
 * sends nothing more.
 */
export function notModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply
    .header("cache-control", "private, no-cache")
    .header("etag", tag)
    .header("vary", "x-device-id, accept-encoding");
  if (!fresh(request.headers, { etag: tag })) return false;
  reply.code(304).send();
  return true;
}

/**
 * Sends `value` as JSON under its tag, or `304 Not Modified` when the phone holds it already. The JSON
 * is written by the route's answer schema, as any other answer of the route would be.
 */
export function sendRevalidated(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  // A JSON serializer answers text.
  const json = String(reply.serialize(value));
  if (notModified(request, reply, answerTag(json))) return reply;
  return reply.type("application/json; charset=utf-8").send(json);
}
