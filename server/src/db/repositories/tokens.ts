import type { Insertable, Kysely, Selectable } from 'kysely';
import { prepared } from '../prepared.js';
import type { Database } from '../schema.js';
import type { AccountsTable, TokensTable } from '../tables/accounts.js';

// The queries of the `tokens` table: tokens are stored and found only by their SHA-256 (`hash`). Whether a
// token is still live (expiry, idle limit) is decided in authService/tokens.ts.

export async function insertToken(db: Kysely<Database>, token: Insertable<TokensTable>): Promise<void> {
  await db.insertInto('tokens').values(token).execute();
}

/** The account's columns the signed-in routes read, fetched with the token check so they need no query of their own. */
export const SIGNED_IN_COLUMNS = [
  'kind',
  'gender',
  'bonus',
  'karma',
  'detects',
  'nickname',
  'birthday',
  'email_confirmed',
  'show_only_new',
  'vote_notify',
  'show_self_avatar',
  'avatar_photo_id',
] as const;

export type SignedInRecord = Pick<Selectable<AccountsTable>, 'id' | (typeof SIGNED_IN_COLUMNS)[number]>;

const activeToken = prepared((db, a: { hash: string; kind: 'access' | 'refresh' }) =>
  db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select(['accounts.id', 'tokens.expires_at', 'tokens.used_at', 'tokens.created_at'])
    .select(SIGNED_IN_COLUMNS.map((column) => `accounts.${column}` as const))
    .select('tokens.parent_hash')
    .where('tokens.hash', '=', a.hash)
    .where('tokens.kind', '=', a.kind)
    .where('tokens.revoked', '=', 0)
    .where('accounts.active', '=', 1),
);

/** An unrevoked token of this kind with its account, if that account is active. */
export function findActiveToken(db: Kysely<Database>, hash: string, kind: 'access' | 'refresh') {
  return activeToken.first(db, { hash, kind });
}

/** Remembers that a refresh token was exchanged now (its idle wait starts over). */
export async function markTokenUsed(db: Kysely<Database>, hash: string, now: number): Promise<void> {
  await db.updateTable('tokens').set({ used_at: now }).where('hash', '=', hash).execute();
}

/** Revokes a refresh token and every access token issued with it; answers how many rows that touched. */
export async function revokeSessionTokens(db: Kysely<Database>, refreshHash: string): Promise<number> {
  const result = await db
    .updateTable('tokens')
    .set({ revoked: 1 })
    .where((eb) =>
      eb.or([eb.and([eb('hash', '=', refreshHash), eb('kind', '=', 'refresh')]), eb('parent_hash', '=', refreshHash)]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Revokes every token of the account except the given one and, when it has a refresh token, that refresh token
 * and the other access tokens issued with it.
 */
export async function revokeTokensBut(
  db: Kysely<Database>,
  accountId: number,
  kept: { hash: string; parentHash: string | null },
): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked: 1 })
    .where('account_id', '=', accountId)
    .where('hash', '<>', kept.hash)
    .$if(kept.parentHash !== null, (query) =>
      query
        .where('hash', '<>', kept.parentHash as string)
        .where((eb) => eb.or([eb('parent_hash', 'is', null), eb('parent_hash', '<>', kept.parentHash as string)])),
    )
    .execute();
}

/** Revokes every token of an account. */
export async function revokeAccountTokens(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked: 1 }).where('account_id', '=', accountId).execute();
}
