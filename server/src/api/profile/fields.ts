import type { Gender } from '@agecheck/contract';
import type { Kysely, Updateable } from 'kysely';
import { hashSecret, verifySecret } from '../../authService/secrets.js';
import { updateAccount } from '../../db/repositories/accounts.js';
import type { Database } from '../../db/schema.js';
import type { AccountsTable } from '../../db/tables/accounts.js';
import { birthdayRefusal } from '../../domain/birthday.js';
import { HttpError } from '../../shared/index.js';
import type { Account } from './service.js';

/** Whether a change stored something (false: the value sent was the stored one). */
export interface ChangeOutcome {
  changed: boolean;
}

export const NICKNAME_MAX = 40;
// Control characters would break the lines the nickname is shown on.
const CONTROL = /\p{Cc}/u;

async function store(
  db: Kysely<Database>,
  accountId: number,
  values: Updateable<AccountsTable>,
  now: number,
): Promise<ChangeOutcome> {
  await updateAccount(db, accountId, { ...values, updated_at: now });
  return { changed: true };
}

export function changeNickname(db: Kysely<Database>, account: Account, text: string, now: number) {
  const nickname = text.trim();
  if (nickname.length === 0 || nickname.length > NICKNAME_MAX || CONTROL.test(nickname)) {
    throw new HttpError(400, `nickname must be 1 to ${NICKNAME_MAX} printable characters`);
  }
  if (nickname === account.nickname) return { changed: false };
  return store(db, account.id, { nickname }, now);
}

export function changeBirthday(db: Kysely<Database>, account: Account, birthday: string, now: number) {
  const refusal = birthdayRefusal(birthday, new Date(now * 1000));
  if (refusal) throw new HttpError(400, refusal);
  if (birthday === account.birthday) return { changed: false };
  return store(db, account.id, { birthday }, now);
}

export async function changeGender(db: Kysely<Database>, account: Account, gender: Gender, now: number) {
  if (gender === account.gender) return { changed: false };
  return store(db, account.id, { gender }, now);
}

/**
 * Replaces the password after checking the current one (both MD5 hex digests). An account without a password
 * (a device account, an account that signs in by code) sets its first one without a current password once its
 * e-mail address is confirmed: that address is then the way back in should the access token be stolen. Without
 * a confirmed address it gets a password by e-mail at sign-in instead.
 */
export async function changePassword(
  db: Kysely<Database>,
  account: Account,
  password: string,
  newpassword: string,
  now: number,
): Promise<ChangeOutcome> {
  if (!account.password_hash) {
    if (account.email_confirmed !== 1) throw new HttpError(409, 'a confirmed e-mail address is needed first');
    return store(db, account.id, { password_hash: await hashSecret(newpassword), auth_type: 'password' }, now);
  }
  if (password === '' || !(await verifySecret(account.password_hash, password))) {
    throw new HttpError(403, 'wrong password');
  }
  if (newpassword === password) return { changed: false };
  return store(db, account.id, { password_hash: await hashSecret(newpassword), auth_type: 'password' }, now);
}
