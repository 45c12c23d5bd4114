import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowSeconds } from '../shared/index.js';
import type { TokenSettings } from './tokens.js';

/** How often dead tokens and codes are removed. */
export const SWEEP_INTERVAL_SECONDS = 600;

export interface SweepSettings extends TokenSettings {
  /** Codes sent within this wait still hold back the next one (`remain`), so they stay until it is over. */
  codeResendSeconds: number;
}

export interface Swept {
  tokens: number;
  codes: number;
}

/**
 * Deletes tokens that can no longer be used (revoked, expired, or refresh tokens idle past the limit) and codes
 * that are spent or expired once their resend wait is over. The newest unused phone and e-mail codes stay even
 * when expired: the profile shows their number or address as waiting, and a new code can be asked for it.
 */
export async function sweepExpired(db: Kysely<Database>, settings: SweepSettings, now: number): Promise<Swept> {
  const idle = settings.refreshTokenIdleSeconds;
  const tokens = await db
    .deleteFrom('tokens')
    .where((eb) =>
      eb.or([
        eb('revoked', '=', 1),
        eb('expires_at', '<=', now),
        ...(idle > 0
          ? [eb.and([eb('kind', '=', 'refresh'), eb(eb.fn.coalesce('used_at', 'created_at'), '<=', now - idle)])]
          : []),
      ]),
    )
    .executeTakeFirst();
  const codes = await db
    .deleteFrom('codes')
    .where('expires_at', '<=', now)
    .where('sent_at', '<=', now - settings.codeResendSeconds)
    .where((eb) => eb.or([eb('used', '=', 1), eb('purpose', 'not in', ['phone', 'email'])]))
    .executeTakeFirst();
  return { tokens: Number(tokens.numDeletedRows), codes: Number(codes.numDeletedRows) };
}

/** Sweeps when the app is ready and then every `SWEEP_INTERVAL_SECONDS`, until it closes. */
export function installSweep(app: FastifyInstance, db: Kysely<Database>, settings: SweepSettings): void {
  const sweep = () =>
    sweepExpired(db, settings, nowSeconds()).catch((err) => app.log.warn({ err }, 'token and code sweep failed'));
  const timer = setInterval(sweep, SWEEP_INTERVAL_SECONDS * 1000);
  timer.unref();
  app.addHook('onReady', async () => {
    await sweep();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
