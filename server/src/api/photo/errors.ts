/** A refusal of a photo request: the status and the short reason the route answers with. */
export class PhotoError extends Error {
  override name = 'PhotoError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
