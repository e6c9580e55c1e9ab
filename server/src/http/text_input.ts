import type { FastifyInstance } from "fastify";
import { Refusal } from "../refusal";

// Nested no deeper than any request schema allows; deeper values are refused by the schemas anyway.
const _maxDepth = 16;

/** Where a request value holds U+0000 ("body.text", "body.compat[0].make"), if anywhere. */
export function nulCharacterAt(value: unknown, where: string, depth = 0): string | undefined {
  if (typeof value === "string") return value.includes("\u0000") ? where : undefined;
  if (value === null || typeof value !== "object" || depth >= _maxDepth) return undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const at = nulCharacterAt(value[i], `${where}[${i}]`, depth + 1);
      if (at !== undefined) return at;
    }
    return undefined;
  }
  for (const [key, member] of Object.entries(value)) {
    if (key.includes("\u0000")) return where;
    const at = nulCharacterAt(member, `${where}.${key}`, depth + 1);
    if (at !== undefined) return at;
  }
  return undefined;
}

/**
 * Refuses text holding the character U+0000 in a path, query or body with a 400 naming where. No one
 * types it, and PostgreSQL cannot store or even compare it, so it would otherwise fail the query.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    const at =
      nulCharacterAt(request.params, "params") ??
      nulCharacterAt(request.query, "querystring") ??
      nulCharacterAt(request.body, "body");
    if (at !== undefined) throw new Refusal(400, `${at} must not contain the character U+0000`);
  });
}
