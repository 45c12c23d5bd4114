import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** How long dead rows are kept: the idle limit of refresh tokens (0: none) and the resend wait of codes. */
export interface SweepLimits {
  refreshTokenIdleSeconds: number;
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
export async function sweepExpired(db: Kysely<Database>, settings: SweepLimits, now: number): Promise<Swept> {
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
