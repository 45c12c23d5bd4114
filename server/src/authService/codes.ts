import type { Kysely, Transaction } from 'kysely';
import { lockAccounts } from '../db/repositories/accounts.js';
import {
  addWrongTry,
  dropCode,
  insertCode,
  lastSent,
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

/** A code to store, and the resend wait that holds it back while an earlier message is younger than it. */
export interface NewCode {
  accountId: number;
  purpose: CodePurpose;
  secret: string;
  target: string | null;
  ttlSeconds: number;
  /** Messages of these purposes sent within `seconds` hold this one back; none given: nothing holds it. */
  resend?: { purposes: CodePurpose[]; seconds: number };
}

/** The stored code's id, or the seconds left of the resend wait and the purpose of the message that holds it. */
export type StoredCode = { id: number } | { remain: number; purpose: CodePurpose };

/**
 * Stores a new one-time secret (as argon2id of its MD5) and retires the account's earlier unused ones of the same
 * purposes, so only the newest works. The resend wait is checked in the same locked transaction: of requests sent
 * at once only the first stores a code (and so sends a letter), the others answer the wait.
 */
export async function storeCode(
  db: Kysely<Database>,
  input: NewCode & { retire?: CodePurpose[] },
  now = nowSeconds(),
): Promise<StoredCode> {
  const codeHash = await hashSecret(md5Hex(input.secret));
  return db.transaction().execute(async (trx) => {
    // Requests for codes sent at once take turns (the account's row on PostgreSQL, the write lock on SQLite): each
    // sees the code of the one before it, and the unique index of unused codes never sees two.
    await lockAccounts(trx, [input.accountId]);
    if (input.resend) {
      const last = await lastSent(trx, input.accountId, input.resend.purposes);
      const waited = last ? now - last.sent_at : Number.POSITIVE_INFINITY;
      if (last && waited < input.resend.seconds)
        return { remain: input.resend.seconds - waited, purpose: last.purpose };
    }
    for (const purpose of input.retire ?? [input.purpose]) await retireCodes(trx, input.accountId, purpose);
    const id = await insertCode(trx, {
      account_id: input.accountId,
      purpose: input.purpose,
      code_hash: codeHash,
      target: input.target,
      expires_at: now + input.ttlSeconds,
      attempts: 0,
      used: 0,
      sent_at: now,
    });
    return { id };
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
