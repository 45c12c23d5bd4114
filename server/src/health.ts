import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database } from './db/schema.js';
import type { CounterStore } from './limits/counters.js';
import type { MediaStore } from './media/index.js';
import { within } from './shared/index.js';
import { isLoopback } from './startup.js';
import type { Vision } from './vision/index.js';
import { carriesToken } from './vision/token.js';

export interface HealthDeps {
  db: Kysely<Database>;
  media: MediaStore;
  /** Whether the picture store is shared by every process (an S3 bucket) rather than this machine's folder. */
  sharedMedia: boolean;
  vision: Vision;
  /** The budgets' counters; checked when they live in a shared store (Redis). */
  counters: CounterStore;
  /** Whether the process has begun to stop. */
  stopping: () => boolean;
  /** Lets a caller from outside this machine read the details with `Authorization: Bearer <token>`. */
  detailsToken: string | undefined;
  /** Hears of a check whose outcome changed, with the error behind a failure. */
  onChange: (part: string, outcome: string, error: unknown) => void;
}

/** Longest wait for one check: a load balancer asks again soon. */
const CHECK_TIMEOUT_MS = 2000;
/** How long one round of checks answers every asker: a balancer's (or a stranger's) checks cost no more. */
export const CHECK_CACHE_MS = 1000;

const outcomes = { type: 'object', additionalProperties: { type: 'string' } } as const;
const readySchema = {
  type: 'object',
  required: ['ready'],
  properties: { ready: { type: 'boolean' }, checks: outcomes, dependencies: outcomes },
} as const;

/**
 * Whether this process can serve. `checks` are its own parts, which decide `ready`: its database connection, its
 * picture folder (when pictures are files on this machine) and whether it is stopping. `dependencies` are parts
 * every process needs alike (the picture bucket, the detection tier or pool, Redis): an outage there fails only
 * the requests that need them, and failing every process's readiness for it would turn it into a total outage,
 * so they are reported and never make a process unready. Each outcome is "ok" or a short reason (an error code, a
 * timeout) that names no address.
 */
export interface Readiness {
  ready: boolean;
  checks?: Record<string, string>;
  dependencies?: Record<string, string>;
}

class CheckTimeout extends Error {
  override name = 'CheckTimeout';
}

/** A failure in words that are safe to show: the error's code or name, never its message (which holds addresses). */
function reasonOf(error: unknown): string {
  if (error instanceof CheckTimeout) return `no answer within ${CHECK_TIMEOUT_MS / 1000} s`;
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(code)) return code;
  const name = (error as { name?: unknown } | undefined)?.name;
  if (typeof name === 'string' && name !== 'Error' && /^[A-Za-z0-9_]{1,40}$/.test(name)) return name;
  return 'failed';
}

/** A check: throws (or answers a reason) when the part cannot serve. */
type Check = () => Promise<unknown>;

async function outcome(check: Check): Promise<{ outcome: string; error?: unknown }> {
  try {
    const value = await within(check(), CHECK_TIMEOUT_MS, () => new CheckTimeout());
    return { outcome: typeof value === 'string' ? value : 'ok' };
  } catch (error) {
    return { outcome: reasonOf(error), error };
  }
}

type Checks = Record<string, Check>;

/** The checks of the deps, each asked at most once per CHECK_CACHE_MS however many ask. */
export function readinessCheck(deps: HealthDeps, clock: () => number = Date.now): () => Promise<Readiness> {
  const own: Checks = { database: () => sql`select 1`.execute(deps.db) };
  const shared: Checks = {};
  (deps.sharedMedia ? shared : own).media = () => deps.media.check();
  shared.vision = async () => {
    const health = deps.vision.health();
    return health === 'ready' ? undefined : `detection ${health}`;
  };
  const redis = deps.counters.check?.bind(deps.counters);
  if (redis) shared.redis = redis;

  const last = new Map<string, string>();
  const run = async (checks: Checks) => {
    const names = Object.keys(checks);
    const results = await Promise.all(names.map((name) => outcome(checks[name] as Check)));
    const answer: Record<string, string> = {};
    names.forEach((name, i) => {
      const result = results[i] as { outcome: string; error?: unknown };
      answer[name] = result.outcome;
      if (last.get(name) !== result.outcome) deps.onChange(name, result.outcome, result.error);
      last.set(name, result.outcome);
    });
    return answer;
  };

  let cached: { at: number; checks: Record<string, string>; dependencies: Record<string, string> } | undefined;
  let running: Promise<NonNullable<typeof cached>> | undefined;
  const fresh = () => {
    running ??= Promise.all([run(own), run(shared)])
      .then(([checks, dependencies]) => {
        cached = { at: clock(), checks, dependencies };
        return cached;
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  return async () => {
    const round = cached && clock() - cached.at < CHECK_CACHE_MS ? cached : await fresh();
    const checks = { ...round.checks, process: deps.stopping() ? 'stopping' : 'ok' };
    return { ready: Object.values(checks).every((c) => c === 'ok'), checks, dependencies: round.dependencies };
  };
}

/** Whether the asker may read which part failed: this machine, or a holder of the details token. */
function mayReadDetails(request: FastifyRequest, token: string | undefined): boolean {
  if (isLoopback(request.ip)) return true;
  return token !== undefined && carriesToken(request.headers.authorization, token);
}

/**
 * For a load balancer: `GET /healthz` says the process is up (and which process answered), `GET /readyz` whether
 * it can serve (`Readiness`): 200 or 503 by this process's own parts, with the details for this machine or the
 * holder of the token and only `{ready}` for anyone else.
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
  const readiness = readinessCheck(deps);
  app.get('/readyz', { schema: { response: { 200: readySchema, 503: readySchema } } }, async (request, reply) => {
    const answer = await readiness();
    return reply
      .header('cache-control', 'no-store')
      .code(answer.ready ? 200 : 503)
      .send(mayReadDetails(request, deps.detailsToken) ? answer : { ready: answer.ready });
  });
}
