import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * One line per request instead of two: the line written when the answer has gone carries the request (method, path
 * with its secrets redacted by the `req` serialiser, address) beside the status and the milliseconds it took.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
