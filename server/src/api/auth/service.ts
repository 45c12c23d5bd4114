import type { Kysely } from 'kysely';
import { dropCode, lastSent, pendingCodes, storeCode, useCode } from '../../auth/codes.js';
import { devicePassword, equalText, md5Hex, newCode, newPassword, verifySecret } from '../../auth/secrets.js';
import { issueTokens, revokeAccountTokens, type TokenSettings } from '../../auth/tokens.js';
import type { Config } from '../../config.js';
import type { Database } from '../../db/schema.js';
import type { Language } from '../../notify/language.js';
import { DeliveryError, type Mailer } from '../../notify/mailer.js';
import { loginCodeMessage, newPasswordMessage } from '../../notify/texts.js';
import { photosInSurvey } from '../activity/facts.js';
import {
  type Account,
  createAccount,
  deliveryAddress,
  findByLogin,
  findDeviceAccount,
  findDeviceOwner,
  isEmail,
  linkDevice,
  normalLogin,
} from './accounts.js';
import { parseBirthday } from './birthday.js';
import type {
  AddUserAnswer,
  AddUserBody,
  AddUserUserAnswer,
  CreateAnswer,
  CreateBody,
  LoginAnswer,
  LoginBody,
  Outcome,
} from './types.js';

export type AuthSettings = TokenSettings &
  Pick<
    Config,
    | 'deviceLogin'
    | 'startBonus'
    | 'codeTtlSeconds'
    | 'codeResendSeconds'
    | 'codeMaxAttempts'
    | 'newPasswordTtlSeconds'
    | 'appName'
  >;

/** Who is asking: the request's language and (validated) device id with the keyed hash it is stored as. */
export interface Caller {
  language: Language;
  deviceId: string | undefined;
  deviceHash: string | undefined;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
const fail = (status: number, error: string) => ({ status, body: { error } });

/** Sign-in works with a password only for accounts that chose one. */
function signsInWithPassword(account: Account): boolean {
  return account.auth_type === 'password' && account.password_hash !== null;
}

/** `auth/adduser/`: the device's account, or a new device account with the starting points. */
export async function registerDevice(
  db: Kysely<Database>,
  body: AddUserBody,
  caller: Caller,
  settings: AuthSettings,
  now = nowSeconds(),
): Promise<Outcome<AddUserAnswer | AddUserUserAnswer>> {
  const { deviceHash } = caller;
  if (!deviceHash) return fail(400, 'Device-Id header required');
  if (!parseBirthday(body.birthday, new Date(now * 1000))) return fail(400, 'birthday must be a past date DD-MM-YYYY');

  const owner = await findDeviceOwner(db, deviceHash);
  if (owner && owner.kind === 'user' && owner.login) {
    if (owner.active !== 1) return fail(403, 'account blocked');
    return { status: 202, body: { authtype: signsInWithPassword(owner) ? 'password' : 'code', username: owner.login } };
  }
  const existing = await findDeviceAccount(db, deviceHash);
  if (existing) return existing.active === 1 ? { status: 200, body: { status: true } } : fail(403, 'account blocked');
  try {
    await createAccount(
      db,
      {
        kind: 'device',
        deviceHash,
        gender: body.gender,
        birthday: body.birthday,
        bonus: settings.startBonus,
        language: caller.language,
      },
      now,
    );
  } catch (error) {
    // Two registrations of one device raced: the other one created the account.
    if (await findDeviceAccount(db, deviceHash)) return { status: 200, body: { status: true } };
    throw error;
  }
  return { status: 201, body: { status: true } };
}

async function findOrCreateUser(
  db: Kysely<Database>,
  login: string,
  body: CreateBody,
  caller: Caller,
  settings: AuthSettings,
  now: number,
): Promise<{ account: Account; created: boolean } | undefined> {
  const found = await findByLogin(db, login);
  if (found) return { account: found, created: false };
  if (!isEmail(login)) return undefined;
  try {
    await createAccount(
      db,
      { kind: 'user', login, authType: body.authtype, bonus: settings.startBonus, language: caller.language },
      now,
    );
  } catch (error) {
    const raced = await findByLogin(db, login);
    if (raced) return { account: raced, created: false };
    throw error;
  }
  const account = await findByLogin(db, login);
  return account && { account, created: true };
}

/**
 * `auth/create/`: e-mails (or texts) a one-time code or a new password, at most once per resend wait.
 * 201 tells the client that a message went out; 200 that one was already sent and nothing was sent now.
 */
export async function requestSecret(
  db: Kysely<Database>,
  mailer: Mailer,
  body: CreateBody,
  caller: Caller,
  settings: AuthSettings,
  now = nowSeconds(),
): Promise<Outcome<CreateAnswer>> {
  const login = normalLogin(body.username);
  if (login === '' || login === settings.deviceLogin) return fail(404, 'unknown login');
  const found = await findOrCreateUser(db, login, body, caller, settings, now);
  if (!found) return fail(404, 'unknown login');
  const { account } = found;
  if (account.active !== 1) return fail(403, 'account blocked');
  const address = deliveryAddress(account, login);
  if (!address) return fail(409, 'the account has no address to send to');

  const last = await lastSent(db, account.id, ['login', 'password']);
  const waited = last ? now - last.sent_at : Number.POSITIVE_INFINITY;
  if (last && waited < settings.codeResendSeconds) {
    const authtype = last.purpose === 'password' ? 'password' : 'code';
    return { status: 200, body: { authtype, remain: settings.codeResendSeconds - waited } };
  }

  const byCode = body.authtype === 'code';
  const secret = byCode ? newCode() : newPassword();
  const ttlSeconds = byCode ? settings.codeTtlSeconds : settings.newPasswordTtlSeconds;
  const id = await storeCode(
    db,
    { accountId: account.id, purpose: byCode ? 'login' : 'password', secret, target: address, ttlSeconds },
    now,
  );
  const message = byCode
    ? loginCodeMessage(caller.language, address, secret, ttlSeconds, settings.appName)
    : newPasswordMessage(caller.language, address, secret, ttlSeconds, settings.appName);
  try {
    await mailer.send(message);
  } catch (error) {
    await dropCode(db, id);
    throw new DeliveryError(error);
  }
  return { status: 201, body: { authtype: body.authtype, remain: settings.codeResendSeconds } };
}

/** A device account admits only its own device with the password derived from that device's id. */
async function deviceAccountFor(db: Kysely<Database>, digest: string, caller: Caller): Promise<Account | undefined> {
  if (!caller.deviceId || !caller.deviceHash) return undefined;
  const derived = devicePassword(caller.deviceId);
  if (derived === '' || !equalText(md5Hex(derived), digest)) return undefined;
  return findDeviceAccount(db, caller.deviceHash);
}

/** A user account by its password, or by a one-time code or e-mailed password (used up on success). */
async function userAccountFor(
  db: Kysely<Database>,
  customer: string,
  digest: string,
  settings: AuthSettings,
  now: number,
): Promise<Account | 'blocked' | undefined> {
  const account = await findByLogin(db, customer);
  if (!account) return undefined;
  if (account.active !== 1) return 'blocked';
  if (account.password_hash && (await verifySecret(account.password_hash, digest))) return account;

  const codes = await pendingCodes(
    db,
    { accountId: account.id, purposes: ['login', 'password'] },
    settings.codeMaxAttempts,
    now,
  );
  const used = await useCode(db, codes, digest, async (trx, code) => {
    if (code.purpose === 'password') {
      // The e-mailed password becomes the account's password at its first use, and like any new password it
      // ends every session signed in before it.
      await trx
        .updateTable('accounts')
        .set({ password_hash: code.code_hash, auth_type: 'password', updated_at: now })
        .where('id', '=', account.id)
        .execute();
      await revokeAccountTokens(trx, account.id);
    }
    if (code.target && code.target === account.email) {
      await trx
        .updateTable('accounts')
        .set({ email_confirmed: 1, updated_at: now })
        .where('id', '=', account.id)
        .execute();
    }
  });
  return used && account;
}

/** `auth/login/`: tokens for a device account or a user account; 404 for any wrong login or secret. */
export async function signIn(
  db: Kysely<Database>,
  body: LoginBody,
  caller: Caller,
  settings: AuthSettings,
  now = nowSeconds(),
): Promise<Outcome<LoginAnswer>> {
  const customer = normalLogin(body.customer);
  const digest = body.password.toLowerCase();
  const account =
    customer === settings.deviceLogin
      ? await deviceAccountFor(db, digest, caller)
      : await userAccountFor(db, customer, digest, settings, now);
  if (account === 'blocked' || (account && account.active !== 1)) return fail(403, 'account blocked');
  if (!account) return fail(404, 'wrong login or password');

  const tokens = await issueTokens(db, account.id, settings, now);
  if (caller.deviceHash) await linkDevice(db, caller.deviceHash, account.id, now);
  if (account.language !== caller.language) {
    await db.updateTable('accounts').set({ language: caller.language }).where('id', '=', account.id).execute();
  }
  return { status: 200, body: { ...tokens, objects: await photosInSurvey(db, account.id) } };
}
