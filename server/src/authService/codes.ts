import type { Kysely, Transaction } from 'kysely';
import { lockAccounts } from '../db/repositories/accounts.js';
import {
  addWrongTry,
  dropCode,
  insertCode,
  markCodeUsed,
  type PendingCode,
  retireCodes,
} from '../db/repositories/codes.js';
import type { Database } from '../db/schema.js';
import type { CodePurpose } from '../db/tables/accounts.js';
import type { Reservation } from '../limits/budgets.js';
import { DeliveryError, type Mailer, type OutgoingMessage } from '../notify/mailer.js';
import { nowSeconds } from '../shared/index.js';
import { hashSecret, md5Hex, verifySecret } from './secrets.js';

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
    // Requests for codes sent at once take turns: each retires the one before it, and the unique index of unused
    // codes never sees two.
    await lockAccounts(trx, [input.accountId]);
    await retireCodes(trx, input.accountId, input.purpose);
    return insertCode(trx, {
      account_id: input.accountId,
      purpose: input.purpose,
      code_hash: codeHash,
      target: input.target,
      expires_at: now + input.ttlSeconds,
      attempts: 0,
      used: 0,
      sent_at: now,
    });
  });
}

/** What a used code confirms, written in the transaction that uses it up. */
/**
 * Sends the message of a stored code; an undelivered code is forgotten so the resend wait does not block, and its
 * count is given back to the sending budgets.
 */
export async function deliverCode(
  db: Kysely<Database>,
  mailer: Mailer,
  codeId: number,
  message: OutgoingMessage,
  counted: Reservation,
): Promise<void> {
  try {
    await mailer.send(message);
  } catch (error) {
    await dropCode(db, codeId);
    await counted.release();
    throw new DeliveryError(error);
  }
}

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
        if (!(await markCodeUsed(trx, code.id))) return undefined;
        await effect?.(trx, code);
        return code;
      });
    }
  }
  await addWrongTry(
    db,
    codes.map((code) => code.id),
  );
  return undefined;
}
