import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Refusal } from "../refusal";

/** A request hook (onRequest or preHandler) that refuses a client past its limits with 429. */
export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

function _deviceKey(request: FastifyRequest): string {
  const raw = request.headers["x-device-id"];
  return `id:${typeof raw === "string" ? raw.slice(0, 200) : ""}`;
}

/**
 * Per-minute limits, each counted in this process: per identity (X-Device-Id) when `perIdentity` is
 * given, and per client address (covers a phone that changes its identity). Past either the request is
 * refused with 429 and Retry-After. Every call makes counters of its own, so the garage, the hive and
 * the admin routes do not use up each other's allowance. Needs @fastify/rate-limit registered.
 */
export function rateLimit(
  app: FastifyInstance,
  limits: { readonly perIdentity?: number; readonly perAddress: number },
  what = "writes",
): LimitHook {
  // The plugin's own hook runs only one limiter per request, so both counters are checked here.
  const checks = [
    ...(limits.perIdentity === undefined
      ? []
      : [app.createRateLimit({ max: limits.perIdentity, timeWindow: 60_000, keyGenerator: _deviceKey })]),
    app.createRateLimit({
      max: limits.perAddress,
      timeWindow: 60_000,
      keyGenerator: (request) => `ip:${request.ip}`,
    }),
  ];
  return async (request, reply) => {
    for (const check of checks) {
      const r = await check(request);
      if (!r.isAllowed && r.isExceeded) {
        reply.header("retry-after", String(r.ttlInSeconds));
        throw new Refusal(429, `too many ${what}: try again in ${r.ttlInSeconds} s`);
      }
    }
  };
}
