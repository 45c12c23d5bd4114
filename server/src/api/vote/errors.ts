/** A refusal with the status and short reason the route answers with. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
