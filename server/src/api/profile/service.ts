import type { ProfileAnswer, ProfileCredentials, ProfileUser, SettingsBody } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { type Account, findAccount, updateAccount } from '../../db/repositories/accounts.js';
import { newestUnusedCode } from '../../db/repositories/codes.js';
import { guessCountOf } from '../../db/repositories/votes.js';
import type { Database } from '../../db/schema.js';
import { HttpError, nowSeconds } from '../../shared/index.js';

export type { Account };

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0);

/** The name of the account that the profile shows on its deletion step and that confirms an anonymous deletion. */
export const deletionName = (account: Pick<Account, 'login' | 'id'>) => account.login ?? String(account.id);

export async function loadAccount(db: Kysely<Database>, accountId: number): Promise<Account> {
  const account = await findAccount(db, accountId);
  if (!account) throw new HttpError(404, 'account not found');
  return account;
}

/** The newest unused e-mail link or phone code of the account, live or not. */
export interface PendingContact {
  id: number;
  target: string;
  sentAt: number;
  /** Still usable: not expired and not locked by wrong tries. */
  live: boolean;
}

export async function pendingContact(
  db: Kysely<Database>,
  accountId: number,
  purpose: 'email' | 'phone',
  maxAttempts: number,
  now = nowSeconds(),
): Promise<PendingContact | undefined> {
  const row = await newestUnusedCode(db, accountId, purpose);
  if (!row?.target) return undefined;
  return {
    id: row.id,
    target: row.target,
    sentAt: Number(row.sent_at),
    live: Number(row.expires_at) > now && row.attempts < maxAttempts,
  };
}

interface Pending {
  email?: PendingContact;
  phone?: PendingContact;
}

function profileUser(account: Account, pending: Pending): ProfileUser {
  const item = (name: string, value: string | null) => ({ name, value });
  const liveEmail = pending.email?.live ? pending.email.target : null;
  return {
    nickname: item('user', account.nickname),
    birthday: item('gift', account.birthday),
    gender: item('venus-mars', account.gender),
    email: item('envelope', account.email_confirmed === 1 ? account.email : (liveEmail ?? account.email)),
    phone: item('mobile', account.phone_confirmed === 1 ? account.phone : (pending.phone?.target ?? account.phone)),
    // Only whether a password is set; the digest never leaves the service. An account without one can set its
    // first password only once its e-mail address is confirmed, so until then the entry is left out.
    ...(account.password_hash || account.email_confirmed === 1
      ? { password: item('key', account.password_hash ? '********' : null) }
      : {}),
    ...(account.kind === 'user' ? { login: item('user', account.login) } : {}),
    activity: item('comments', null),
    deleteUser: item('trash', deletionName(account)),
    showonlynew: flag(account.show_only_new),
    'notifi-by-email': flag(account.vote_notify),
    showselfavatar: flag(account.show_self_avatar),
  };
}

function credentials(account: Account, pending: Pending, resendSeconds: number, now: number): ProfileCredentials {
  const email = pending.email?.live ? pending.email : undefined;
  const wait = email ? email.sentAt + resendSeconds - now : 0;
  const hasAddress = Boolean(account.email) || email !== undefined;
  const phone = pending.phone;
  const answer: ProfileCredentials = {
    email: wait > 1 ? wait : hasAddress ? 1 : 0,
    phone: phone?.live ? 2 : phone ? 1 : 0,
    echeck: flag(account.email_confirmed),
  };
  if (phone?.live) answer.activation_request = phone.id;
  return answer;
}

export interface ProfileSettings {
  /** Seconds before a new confirmation code or link may be sent. */
  codeResendSeconds: number;
  codeMaxAttempts: number;
}

export async function readProfile(
  db: Kysely<Database>,
  accountId: number,
  settings: ProfileSettings,
  now = nowSeconds(),
): Promise<ProfileAnswer> {
  const account = await loadAccount(db, accountId);
  const pending: Pending = {
    email: await pendingContact(db, accountId, 'email', settings.codeMaxAttempts, now),
    phone: await pendingContact(db, accountId, 'phone', settings.codeMaxAttempts, now),
  };
  const votes = await guessCountOf(db, accountId);
  return {
    user: profileUser(account, pending),
    credentials: credentials(account, pending, settings.codeResendSeconds, now),
    votes,
  };
}

const asFlag = (value: boolean | 0 | 1): 0 | 1 => (value === true || value === 1 ? 1 : 0);

/** Stores the settings sent; `changed` is false when they equal the stored ones. */
export async function changeSettings(
  db: Kysely<Database>,
  accountId: number,
  body: SettingsBody,
  now = nowSeconds(),
): Promise<{ changed: boolean }> {
  const account = await loadAccount(db, accountId);
  const next: { show_only_new?: 0 | 1; vote_notify?: 0 | 1 } = {};
  if (body.showonlynew !== undefined) next.show_only_new = asFlag(body.showonlynew);
  if (body.votenotifi !== undefined) next.vote_notify = asFlag(body.votenotifi);
  if (next.vote_notify === 1 && account.email_confirmed !== 1) {
    throw new HttpError(409, 'e-mail address not confirmed');
  }
  const changed = Object.entries(next).some(([column, value]) => account[column as keyof typeof next] !== value);
  if (changed) {
    await updateAccount(db, accountId, { ...next, updated_at: now });
  }
  return { changed };
}
