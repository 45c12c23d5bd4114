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

/** The service cannot take the request now (503): the caller may try again after `retryAfterSeconds`. */
export class ServiceBusy extends HttpError {
  override name = 'ServiceBusy';
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(503, message);
  }
}
