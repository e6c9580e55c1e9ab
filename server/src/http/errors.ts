import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Refusal } from "../refusal";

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
  if (v.keyword === "format" && v.params.format === "record-id") {
    return `${where} must be a record id: a whole number from 1 to 2147483647 in plain digits`;
  }
  return `${where} ${v.message ?? "is invalid"}`;
}

/**
 * The one error handler: client faults (4xx) answer their status with a short message; anything else
 * is logged and answered 500 without internals. Every error answer, whoever makes it (a plugin such as
 * CORS, Fastify itself), has the body `{"error": "…"}`.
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
  // HTTP/1.1 requires Host. The server takes requests without it (see `serverOptions`) so that the
  // refusal has a body like every other; HTTP/1.0 may leave it out.
  app.addHook("onRequest", async (request) => {
    if (request.headers.host === undefined && request.raw.httpVersion === "1.1") {
      throw new Refusal(400, "missing header Host");
    }
  });
  app.addHook("onSend", async (request, reply, payload) => {
    const status = reply.statusCode;
    if (status < 400) return payload;
    await _readRestOfBody(request, reply);
    if (String(reply.getHeader("content-type") ?? "").startsWith("application/json")) return payload;
    const text = typeof payload === "string" ? payload.trim() : "";
    reply.type("application/json; charset=utf-8");
    return JSON.stringify({ error: text || (STATUS_CODES[status] ?? "error").toLowerCase() });
  });
}

/** The most bytes of a refused request's body read and dropped; past it the connection is cut. */
const _drainMax = 64 * 1024 * 1024;

/**
 * A refusal may come before the body was read (too large by its Content-Length, no admin token) or
 * halfway through it (too large as it came). An answer written while the client is still sending is
 * lost whenever the connection closes before the client has sent it all (the client asked for the
 * close, or the server cuts it): the unread bytes make the server's TCP stack reset the connection, and
 * the client's drops the answer it had not read yet. So the rest of the body is read and dropped first,
 * and the answer follows, for the client to read after it has sent its body. A body declared past
 * `_drainMax` is not worth reading: it is answered at once, closing the connection; one that grows past
 * it as it comes is cut there.
 */
function _readRestOfBody(request: FastifyRequest, reply: FastifyReply): Promise<void> | undefined {
  const raw = request.raw;
  // Read to its end already (an injected request has no `complete`, only the stream's own flag).
  if (raw.complete || raw.readableEnded || raw.destroyed) return undefined;
  if (Number(request.headers["content-length"]) > _drainMax) {
    reply.header("connection", "close");
    return undefined;
  }
  // Fastify closes the connection after a body it could not read; once read, the connection may stay.
  reply.removeHeader("connection");
  // A decompressing stream (a gzip body) is let go, so that nothing holds the body back.
  raw.unpipe();
  return new Promise((done) => {
    let seen = 0;
    raw.on("data", (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > _drainMax) {
        raw.socket?.destroy();
        done();
      }
    });
    raw.once("end", done);
    // The client went away (or the connection was cut): the answer then reaches no one.
    raw.once("close", done);
    raw.once("error", done);
    raw.resume();
  });
}

/**
 * Answers what the router refuses before any route or hook runs (a path that is not valid percent
 * encoding, a path value over the router's length limit) in the same form as every other error answer.
 */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status =
    err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  const message =
    err.code === "FST_ERR_MAX_PARAM_LENGTH" ? "a path value is too long" : "the path is not a valid URL";
  reply.code(status).send({ error: message });
}

/** Options of the Node server under the app: requests without Host reach the error handler. */
export const serverOptions = { requireHostHeader: false } as const;

// What Node's parser reports, answered with a status of its own; anything else is a malformed request.
const _unparsed: Readonly<Record<string, readonly [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, "request headers too large"],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "request timed out"],
};

/**
 * Answers a request Node could not parse as HTTP, before any route sees it, in the same form as every
 * other error answer.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, error] = _unparsed[err.code ?? ""] ?? [400, "malformed request"];
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
