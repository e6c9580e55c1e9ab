/**
 * A request the server refuses: its status (4xx) and a short message the client may show. Raised by the
 * rules of every resource and answered as `{"error": message}` by the one error handler.
 */
export class Refusal extends Error {
  override name = "Refusal";
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
