import type { RefusalCode } from '@agecheck/contract';

/**
 * A refusal with the status and short reason the route answers with, and the code that names it when the client
 * tells it apart from others of its status. Every service throws this (or a subclass) for an answer other than
 * success; the app's one error handler turns it into `{"error": "<reason>", "code": "<code>"}`.
 */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly code: RefusalCode | undefined;
  constructor(
    readonly statusCode: number,
    message: string,
    options?: ErrorOptions & { code?: RefusalCode },
  ) {
    super(message, options);
    this.code = options?.code;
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
