import type { Kysely } from 'kysely';
import { useCode } from '../../authService/codes.js';
import { md5Hex } from '../../authService/secrets.js';
import { isUniqueViolation } from '../../db/errors.js';
import { MAX_ID } from '../../db/migrations/ids.js';
import { findAccount, updateAccount } from '../../db/repositories/accounts.js';
import { pendingCodes } from '../../db/repositories/codes.js';
import type { Database } from '../../db/schema.js';
import { nowSeconds } from '../../shared/index.js';
import { emailTaken } from './contact.js';

const TOKEN = /^(\d{1,12})\.([0-9a-f]{64})$/;

export type LinkOutcome =
  | { status: 200; email: string }
  | { status: 404; error: 'unknown or expired link' }
  | { status: 409; error: 'the e-mail address belongs to another account' };

const unknownLink = { status: 404, error: 'unknown or expired link' } as const;

/**
 * Follows an e-mail confirmation link (`<code id>.<secret>`): the address becomes the account's confirmed
 * address, and its login too when the login was the previous address. The link works once.
 */
export async function confirmEmailLink(
  db: Kysely<Database>,
  token: string,
  maxAttempts: number,
  now = nowSeconds(),
): Promise<LinkOutcome> {
  const match = TOKEN.exec(token.trim().toLowerCase());
  // An id past the integer column names no link (and would make PostgreSQL fail the query).
  if (!match || Number(match[1]) > MAX_ID) return unknownLink;
  const codes = await pendingCodes(db, { id: Number(match[1]), purposes: ['email'] }, maxAttempts, now);
  const used = await useCode(db, codes, md5Hex(match[2]));
  const email = used?.target;
  if (!used || !email) return unknownLink;
  const taken = { status: 409, error: 'the e-mail address belongs to another account' } as const;
  try {
    return await db.transaction().execute(async (trx): Promise<LinkOutcome> => {
      const account = await findAccount(trx, used.account_id);
      if (!account) return unknownLink;
      if (await emailTaken(trx, email, used.account_id)) return taken;
      const login = account.login !== null && account.login === account.email ? email : account.login;
      await updateAccount(trx, used.account_id, { email, email_confirmed: 1, login, updated_at: now });
      return { status: 200, email };
    });
  } catch (error) {
    // Another account confirmed the address (or took it as its login) between the check and the update.
    if (isUniqueViolation(error)) return taken;
    throw error;
  }
}
