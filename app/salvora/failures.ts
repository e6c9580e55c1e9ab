// The failures the app tells apart when it reaches the outside world (the backend, the geocoder, the
// VIN decoder, the phone's services), and the text a screen shows for one. Below both the backend
// client and the phone layer, which raise them.

/** A response with a status other than 200; its text form is "Exception: " + message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

/** Who a request went to, as a user would name it: the backend or one of the outside lookups. */
export type Peer = "the server" | "the place search" | "the VIN decoder";

/** No (complete) answer within the request's time-out; the request was abandoned. */
export class TimeoutException extends Error {
  readonly timeoutMs: number;
  readonly peer: Peer;
  constructor(what: string, timeoutMs: number, peer: Peer = "the server") {
    super(`No answer within ${timeoutMs / 1000} s: ${what}`);
    this.name = "TimeoutException";
    this.timeoutMs = timeoutMs;
    this.peer = peer;
  }
}

/** The peer could not be reached (no route, refused connection, TLS failure, request refused by the platform). */
export class NetworkException extends Error {
  readonly peer: Peer;
  constructor(what: string, cause: unknown, peer: Peer = "the server") {
    super(`Could not connect: ${what}${_causeText(cause)}`, { cause });
    this.name = "NetworkException";
    this.peer = peer;
  }
}

// What a user can do about a failed connection: pull the list again for the server, try again otherwise.
function _retryHint(peer: Peer): string {
  return peer === "the server"
    ? "check your signal, then pull to refresh"
    : "check your signal, then try again";
}

function _causeText(cause: unknown): string {
  if (!(cause instanceof Error)) return "";
  // Node's fetch says only "fetch failed" and keeps the reason (ECONNREFUSED, ...) one level down.
  const inner = cause.cause instanceof Error ? cause.cause.message : "";
  const parts = [cause.message, inner].filter((t) => t !== "");
  return parts.length === 0 ? "" : ` (${parts.join(": ")})`;
}

/** A failure whose message is already in plain words for the user: shown without its name. */
export class PlainError extends Error {}

/**
 * The text a screen shows for a failure: "Exception: inventory 500" for a refused request; for a
 * connection that failed or timed out, plain words that say what to do (no address: the detail stays
 * in the error's message).
 */
export function errorText(error: unknown): string {
  if (error instanceof PlainError) return error.message;
  if (error instanceof NetworkException) return `Could not reach ${error.peer} — ${_retryHint(error.peer)}`;
  if (error instanceof TimeoutException) {
    return `No answer from ${error.peer} in ${error.timeoutMs / 1000} s — ${_retryHint(error.peer)}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
