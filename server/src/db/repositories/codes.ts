import type { Insertable, Kysely } from 'kysely';
import { nowSeconds } from '../../shared/index.js';
import type { Database } from '../schema.js';
import type { CodePurpose, CodesTable } from '../tables/accounts.js';

// The queries of the `codes` table: one-time codes and e-mailed passwords, stored as argon2id of their MD5.
// Hashing and checking a secret, and what a used code confirms, are authService/codes.ts's.

/** A one-time secret (code or e-mailed password) waiting to be used. */
export type PendingCode = Pick<CodesTable, 'purpose' | 'code_hash' | 'target' | 'attempts'> & {
  id: number;
  account_id: number;
};

/** Inserts a code and answers its id. */
export async function insertCode(db: Kysely<Database>, code: Insertable<CodesTable>): Promise<number> {
  const row = await db.insertInto('codes').values(code).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Marks the account's unused codes of a purpose used, so that none of them works any more. */
export async function retireCodes(db: Kysely<Database>, accountId: number, purpose: CodePurpose): Promise<void> {
  await db
    .updateTable('codes')
    .set({ used: 1 })
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .execute();
}

/** Forgets a stored code whose message could not be sent, so the resend wait does not block a new one. */
export async function dropCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('codes').where('id', '=', id).execute();
}

/** When the account was last sent a secret of one of the purposes; undefined if never. */
export async function lastSent(
  db: Kysely<Database>,
  accountId: number,
  purposes: CodePurpose[],
): Promise<{ sent_at: number; purpose: CodePurpose } | undefined> {
  const row = await db
    .selectFrom('codes')
    .select(['sent_at', 'purpose'])
    .where('account_id', '=', accountId)
    .where('purpose', 'in', purposes)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { sent_at: Number(row.sent_at), purpose: row.purpose } : undefined;
}

/** The account's newest unused code of a purpose, expired or locked ones included. */
export function newestUnusedCode(db: Kysely<Database>, accountId: number, purpose: CodePurpose) {
  return db
    .selectFrom('codes')
    .select(['id', 'target', 'sent_at', 'expires_at', 'attempts'])
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Live codes (unused, unexpired, not locked) matching the filter, newest first. */
export async function pendingCodes(
  db: Kysely<Database>,
  filter: { accountId?: number; id?: number; target?: string; purposes: CodePurpose[] },
  maxAttempts: number,
  now = nowSeconds(),
): Promise<PendingCode[]> {
  let query = db
    .selectFrom('codes')
    .select(['id', 'account_id', 'purpose', 'code_hash', 'target', 'attempts'])
    .where('purpose', 'in', filter.purposes)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts);
  if (filter.accountId !== undefined) query = query.where('account_id', '=', filter.accountId);
  if (filter.id !== undefined) query = query.where('id', '=', filter.id);
  if (filter.target !== undefined) query = query.where('target', '=', filter.target);
  return query.orderBy('sent_at', 'desc').orderBy('id', 'desc').execute();
}

/** Uses a code up; false when it was used already (another request came first). */
export async function markCodeUsed(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db
    .updateTable('codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts one wrong try against each of these codes. */
export async function addWrongTry(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', ids)
    .execute();
}
