import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { type Logger, symbols } from 'pino';

/** What the request line says about the request: the path with its secrets taken out, and the caller's address. */
export type RequestLineUrl = (url: string) => string;

/** The parts of a pino logger the request line is put together from, the ones pino's own lines are made of. */
interface PinoParts {
  [symbols.lsCacheSym]: Record<number, string>;
  [symbols.chindingsSym]: string;
  [symbols.timeSym]: () => string;
  [symbols.endSym]: string;
  [symbols.streamSym]: { write(line: string): unknown };
}

const INFO = 30;

/**
 * One line per request instead of two: the line written when the answer has gone carries the request (method, path
 * with its secrets redacted, address) beside the status and the milliseconds it took.
 *
 * The line of an answered request is written straight to the logger's stream, in pino's own shape (level, time,
 * the bindings such as pid and reqId, then the fields): its fields are fixed and hold no secret once the path is
 * redacted, so the walk over the redaction paths and the generic serialisation pino does for any object (a sixth of
 * a light request's time) are not needed. A failed request goes through pino as usual.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly url: RequestLineUrl) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, responseTime: reply.elapsedTime, err: error }, 'request errored');
      return;
    }
    const log = reply.log as Logger;
    if (!log.isLevelEnabled('info')) return;
    const pino = log as unknown as PinoParts;
    const fields =
      `,"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(this.url(request.url))},` +
      `"remoteAddress":${JSON.stringify(request.ip)}},"res":{"statusCode":${reply.statusCode}},` +
      `"responseTime":${reply.elapsedTime},"msg":"request completed"`;
    pino[symbols.streamSym].write(
      `${pino[symbols.lsCacheSym][INFO]}${pino[symbols.timeSym]()}${pino[symbols.chindingsSym]}${fields}${pino[symbols.endSym]}`,
    );
  }
}
