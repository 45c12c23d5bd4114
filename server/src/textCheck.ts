import type { FastifyInstance } from 'fastify';
import { HttpError } from './shared/index.js';

/** Whether any string in a parsed request part, at any depth, holds U+0000. */
function holdsNul(value: unknown): boolean {
  // A walk with its own stack: a deeply nested body must not overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (item !== null && typeof item === 'object') {
      for (const inner of Object.values(item)) pending.push(inner);
    }
  }
  return false;
}

/**
 * Refuses a body, query or path parameter holding a NUL character with 400: PostgreSQL's text columns cannot store
 * it (the query fails), so both databases turn it away before any route reads it.
 */
export function installTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
      done(new HttpError(400, 'text must not hold NUL characters'));
      return;
    }
    done();
  });
}
