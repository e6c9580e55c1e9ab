import type { FastifyError, FastifyInstance } from "fastify";

interface ValidationItem {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** One line naming the field at fault: "body.year must be integer", "body: unknown member "colour"". */
export function validationMessage(context: string, items: ReadonlyArray<ValidationItem>): string {
  const v = items[0];
  if (!v) return `${context} is invalid`;
  const where = context + v.instancePath.replace(/\//g, ".").replace(/\.(\d+)(?=\.|$)/g, "[$1]");
  if (v.keyword === "additionalProperties") {
    return `${where}: unknown member ${JSON.stringify(v.params.additionalProperty)}`;
  }
  if (v.keyword === "required") return `${where}: missing member ${JSON.stringify(v.params.missingProperty)}`;
  if (v.keyword === "enum" && Array.isArray(v.params.allowedValues)) {
    return `${where} must be one of ${v.params.allowedValues.map((a) => JSON.stringify(a)).join(", ")}`;
  }
  return `${where} ${v.message ?? "is invalid"}`;
}

/**
 * The one error handler: client faults (4xx) answer their status with a short message; anything else
 * is logged and answered 500 without internals.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) {
      const message = validationMessage(
        err.validationContext ?? "request",
        err.validation as ValidationItem[],
      );
      return reply.code(400).send({ error: message });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (body too large, bad JSON, bad content type) carry usable messages.
      return reply.code(status).send({ error: err.message });
    }
    request.log.error({ err }, "request failed");
    return reply.code(500).send({ error: "internal error" });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `no route ${request.method} ${request.url.split("?")[0]}` });
  });
}
