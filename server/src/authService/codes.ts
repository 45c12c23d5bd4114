import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { CodePurpose, CodesTable } from '../db/tables/accounts.js';
import { hashSecret, md5Hex, verifySecret } from './secrets.js';

/** A one-time secret (code or e-mailed password) waiting to be used. */
export type PendingCode = Pick<CodesTable, 'purpose' | 'code_hash' | 'target' | 'attempts'> & {
  id: number;
  account_id: number;
};

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Stores a new one-time secret (as argon2id of its MD5) and retires the account's earlier unused ones of the same
 * purpose, so only the newest works. Returns the stored row's id.
 */
export async function storeCode(
  db: Kysely<Database>,
  input: { accountId: number; purpose: CodePurpose; secret: string; target: string | null; ttlSeconds: number },
  now = nowSeconds(),
): Promise<number> {
  const codeHash = await hashSecret(md5Hex(input.secret));
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('codes')
      .set({ used: 1 })
      .where('account_id', '=', input.accountId)
      .where('purpose', '=', input.purpose)
      .where('used', '=', 0)
      .execute();
    const row = await trx
      .insertInto('codes')
      .values({
        account_id: input.accountId,
        purpose: input.purpose,
        code_hash: codeHash,
        target: input.target,
        expires_at: now + input.ttlSeconds,
        attempts: 0,
        used: 0,
        sent_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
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

/** What a used code confirms, written in the transaction that uses it up. */
export type CodeEffect = (trx: Transaction<Database>, code: PendingCode) => Promise<void>;

/**
 * Checks a digest against live codes. The first match is used up (at most once, even when two requests race)
 * together with its `effect`, so a failure in between leaves the code live; no match counts one wrong try
 * against each of them, so a code locks after `maxAttempts` wrong tries.
 */
export async function useCode(
  db: Kysely<Database>,
  codes: PendingCode[],
  digest: string,
  effect?: CodeEffect,
): Promise<PendingCode | undefined> {
  for (const code of codes) {
    if (await verifySecret(code.code_hash, digest)) {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('codes')
          .set({ used: 1 })
          .where('id', '=', code.id)
          .where('used', '=', 0)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return undefined;
        await effect?.(trx, code);
        return code;
      });
    }
  }
  if (codes.length > 0) {
    await db
      .updateTable('codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where(
        'id',
        'in',
        codes.map((code) => code.id),
      )
      .execute();
  }
  return undefined;
}
