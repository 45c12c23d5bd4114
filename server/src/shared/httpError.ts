/**
 * A refusal with the status and short reason the route answers with. Every service throws this (or a subclass)
 * for an answer other than success; the app's one error handler turns it into `{"error": "<reason>"}`.
 */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
