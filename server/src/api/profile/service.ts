import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ServiceError } from '../vote/errors.js';
import type { ProfileAnswer, ProfileCredentials, ProfileUser, SettingsBody } from './types.js';

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0);

async function loadAccount(db: Kysely<Database>, accountId: number) {
  const account = await db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirst();
  if (!account) throw new ServiceError(404, 'account not found');
  return account;
}

type Account = Awaited<ReturnType<typeof loadAccount>>;

function profileUser(account: Account): ProfileUser {
  const item = (name: string, value: string | null) => ({ name, value });
  return {
    nickname: item('user', account.nickname),
    birthday: item('gift', account.birthday),
    gender: item('venus-mars', account.gender),
    email: item('envelope', account.email),
    phone: item('mobile', account.phone),
    // Only whether a password is set; the digest never leaves the service.
    password: item('key', account.password_hash ? '********' : null),
    ...(account.kind === 'user' ? { login: item('user', account.login) } : {}),
    activity: item('comments', null),
    showonlynew: flag(account.show_only_new),
    'notifi-by-email': flag(account.vote_notify),
    showselfavatar: flag(account.show_self_avatar),
  };
}

async function credentials(
  db: Kysely<Database>,
  account: Account,
  resendSeconds: number,
  now: number,
): Promise<ProfileCredentials> {
  const pending = await db
    .selectFrom('codes')
    .select(['id', 'purpose', 'sent_at'])
    .where('account_id', '=', account.id)
    .where('purpose', 'in', ['email', 'phone'])
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('sent_at', 'desc')
    .execute();
  const emailCode = pending.find((c) => c.purpose === 'email');
  const phoneCode = pending.find((c) => c.purpose === 'phone');
  const wait = emailCode ? Number(emailCode.sent_at) + resendSeconds - now : 0;
  const answer: ProfileCredentials = {
    email: account.email ? Math.max(wait, 1) : 0,
    phone: !account.phone ? 0 : phoneCode ? 2 : 1,
    echeck: flag(account.email_confirmed),
  };
  if (phoneCode) answer.activation_request = phoneCode.id;
  return answer;
}

export interface ProfileSettings {
  /** Seconds before a new confirmation code or link may be sent. */
  codeResendSeconds: number;
}

export async function readProfile(
  db: Kysely<Database>,
  accountId: number,
  settings: ProfileSettings,
  now = Math.floor(Date.now() / 1000),
): Promise<ProfileAnswer> {
  const account = await loadAccount(db, accountId);
  const votes = await db
    .selectFrom('votes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('voter_id', '=', accountId)
    .where('kind', 'in', ['age', 'like'])
    .executeTakeFirstOrThrow();
  return {
    user: profileUser(account),
    credentials: await credentials(db, account, settings.codeResendSeconds, now),
    votes: Number(votes.n),
  };
}

const asFlag = (value: boolean | 0 | 1): 0 | 1 => (value === true || value === 1 ? 1 : 0);

/** Stores the settings sent; `changed` is false when they equal the stored ones. */
export async function changeSettings(
  db: Kysely<Database>,
  accountId: number,
  body: SettingsBody,
  now = Math.floor(Date.now() / 1000),
): Promise<{ changed: boolean }> {
  const account = await loadAccount(db, accountId);
  const next: { show_only_new?: 0 | 1; vote_notify?: 0 | 1 } = {};
  if (body.showonlynew !== undefined) next.show_only_new = asFlag(body.showonlynew);
  if (body.votenotifi !== undefined) next.vote_notify = asFlag(body.votenotifi);
  if (next.vote_notify === 1 && account.email_confirmed !== 1) {
    throw new ServiceError(409, 'e-mail address not confirmed');
  }
  const changed = Object.entries(next).some(([column, value]) => account[column as keyof typeof next] !== value);
  if (changed) {
    await db
      .updateTable('accounts')
      .set({ ...next, updated_at: now })
      .where('id', '=', accountId)
      .execute();
  }
  return { changed };
}
