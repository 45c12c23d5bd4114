import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database } from './db/schema.js';
import type { MediaStore } from './media/index.js';
import type { Vision } from './vision/index.js';

export interface HealthDeps {
  db: Kysely<Database>;
  media: MediaStore;
  vision: Vision;
}

/** A well-formed media key no picture ever gets (keys are random), so looking it up touches the store only. */
const PROBE_KEY = `${'0'.repeat(32)}.jpg`;
/** Longest wait for one check: a load balancer asks again soon. */
const CHECK_TIMEOUT_MS = 2000;

const checkSchema = { type: 'string' } as const;
const readySchema = {
  type: 'object',
  required: ['ready', 'checks'],
  properties: {
    ready: { type: 'boolean' },
    checks: {
      type: 'object',
      required: ['database', 'media', 'vision'],
      properties: { database: checkSchema, media: checkSchema, vision: checkSchema },
    },
  },
} as const;

export interface Readiness {
  ready: boolean;
  /** "ok", or why the part cannot serve. */
  checks: { database: string; media: string; vision: string };
}

async function outcome(check: () => Promise<unknown>): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), timeout]);
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    clearTimeout(timer);
  }
}

/** The parts a request may need, each asked now. */
export async function readiness({ db, media, vision }: HealthDeps): Promise<Readiness> {
  const [database, store] = await Promise.all([
    outcome(() => sql`select 1`.execute(db)),
    outcome(() => media.exists(PROBE_KEY)),
  ]);
  const health = vision.health();
  const checks = { database, media: store, vision: health === 'ready' ? 'ok' : `detection ${health}` };
  return { ready: Object.values(checks).every((c) => c === 'ok'), checks };
}

/**
 * For a load balancer: `GET /healthz` says the process is up (and which process answered), `GET /readyz` whether
 * it can serve: the database answers, the picture store is reachable, the detection pool or service is ready.
 */
export async function healthRoutes(app: FastifyInstance, deps: HealthDeps): Promise<void> {
  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['status', 'pid'],
            properties: { status: { type: 'string' }, pid: { type: 'integer' } },
          },
        },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok', pid: process.pid };
    },
  );
  app.get('/readyz', { schema: { response: { 200: readySchema, 503: readySchema } } }, async (_request, reply) => {
    const answer = await readiness(deps);
    return reply
      .header('cache-control', 'no-store')
      .code(answer.ready ? 200 : 503)
      .send(answer);
  });
}
