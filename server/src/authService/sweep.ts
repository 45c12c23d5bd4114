import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { sweepExpired } from '../db/repositories/sweep.js';
import type { Database } from '../db/schema.js';
import { nowSeconds } from '../shared/index.js';
import type { TokenSettings } from './tokens.js';

/** How often dead tokens and codes are removed. */
export const SWEEP_INTERVAL_SECONDS = 600;

export interface SweepSettings extends TokenSettings {
  /** Codes sent within this wait still hold back the next one (`remain`), so they stay until it is over. */
  codeResendSeconds: number;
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
