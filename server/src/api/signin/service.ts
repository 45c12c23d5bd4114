import type {
  AddUserAnswer,
  AddUserBody,
  AddUserUserAnswer,
  CreateAnswer,
  CreateBody,
  LoginAnswer,
  LoginBody,
} from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { deliverCode, storeCode, useCode } from '../../authService/codes.js';
import { clearFailures, enterPassword, type PasswordGate } from '../../authService/loginLock.js';
import { devicePassword, equalText, md5Hex, newCode, newPassword, verifySecret } from '../../authService/secrets.js';
import { issueTokens, type TokenSettings } from '../../authService/tokens.js';
import type { ServiceDeps } from '../../composition.js';
import type { Config } from '../../config.js';
import { photosInSurvey } from '../../db/readModels/facts.js';
import {
  type Account,
  addressTakenByOther,
  createAccount,
  findDeviceAccount,
  findDeviceOwner,
  linkDevice,
  type NewAccount,
  updateAccount,
} from '../../db/repositories/accounts.js';
import { lastSent, pendingCodes } from '../../db/repositories/codes.js';
import { revokeAccountTokens } from '../../db/repositories/tokens.js';
import type { Database } from '../../db/schema.js';
import type { CodePurpose } from '../../db/tables/accounts.js';
import { birthdayRefusal } from '../../domain/birthday.js';
import type { Caller } from '../../domain/caller.js';
import { deliveryAddress, findByLogin, ownsDestination } from '../../domain/logins.js';
import { type Reservation, TooManyRequests } from '../../limits/budgets.js';
import { type Guards, spendOnSuccess } from '../../limits/guards.js';
import type { Mailer } from '../../notify/mailer.js';
import { loginCodeMessage, newPasswordMessage } from '../../notify/texts.js';
import { HttpError, isEmail, normalLogin } from '../../shared/index.js';
import type { Outcome } from './types.js';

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
    | 'loginLock'
  >;

/** A sign-in request as its steps serve it: who asks, and the database, settings, budgets and time they go by. */
export interface SignInContext extends ServiceDeps<AuthSettings> {
  caller: Caller;
  guards: Guards;
  now: number;
}

const fail = (status: number, error: string): never => {
  throw new HttpError(status, error);
};

/** The secrets a sign-in accepts: one-time codes and e-mailed passwords; a new one of either retires the other. */
const SIGN_IN_SECRETS: CodePurpose[] = ['login', 'password'];

/** Sign-in works with a password only for accounts that chose one. */
function signsInWithPassword(account: Account): boolean {
  return account.auth_type === 'password' && account.password_hash !== null;
}

/** `auth/adduser/`: the device's account, or a new device account with the starting points. */
export async function registerDevice(
  context: SignInContext,
  body: AddUserBody,
): Promise<Outcome<AddUserAnswer | AddUserUserAnswer>> {
  const { db, caller, now } = context;
  const { deviceHash } = caller;
  if (!deviceHash) return fail(400, 'Device-Id header required');
  const refusal = birthdayRefusal(body.birthday, new Date(now * 1000));
  if (refusal) return fail(400, refusal);

  // A device last signed in to a password account is asked for that password. One last signed in to a code
  // account is not told of it: a code would go to that account's address, which on a second-hand phone is the
  // previous owner's; the questionnaire of a new person starts an account of its own.
  const owner = await findDeviceOwner(db, deviceHash);
  if (owner && owner.kind === 'user' && owner.login && signsInWithPassword(owner)) {
    if (owner.active !== 1) return fail(403, 'account blocked');
    return { status: 202, body: { authtype: 'password', username: owner.login } };
  }
  const existing = await findDeviceAccount(db, deviceHash);
  if (existing) return existing.active === 1 ? { status: 200, body: { status: true } } : fail(403, 'account blocked');
  const created = await createOnce(
    context,
    { kind: 'device', deviceHash, gender: body.gender, birthday: body.birthday },
    // Two registrations of one device raced: the other one created the account.
    () => findDeviceAccount(db, deviceHash),
  );
  return { status: created ? 201 : 200, body: { status: true } };
}

/**
 * Creates an account on the budget of new accounts, with the starting points and the caller's language. Answers
 * false when the insert failed because a request at the same time created the account first (`raced` finds it):
 * the budget is given back then, and on any other failure, which is thrown.
 */
async function createOnce(
  { db, caller, settings, guards, now }: SignInContext,
  fields: Omit<NewAccount, 'bonus' | 'language'>,
  raced: () => Promise<Account | undefined>,
): Promise<boolean> {
  const reservation = await guards.newAccount(caller);
  try {
    await createAccount(db, { ...fields, bonus: settings.startBonus, language: caller.language }, now);
    return true;
  } catch (error) {
    await reservation.release();
    if (await raced()) return false;
    throw error;
  }
}

/** A new user account for an e-mail login no account has yet (or the one a request at the same time made). */
async function createUser(
  context: SignInContext,
  login: string,
  body: CreateBody,
): Promise<{ account: Account } | undefined> {
  if (!isEmail(login)) return undefined;
  const find = () => findByLogin(context.db, login);
  await createOnce(context, { kind: 'user', login, authType: body.authtype }, find);
  const account = await find();
  return account && { account };
}

/**
 * `auth/create/`: e-mails (or texts) a one-time code or a new password, at most once per resend wait.
 * 201 tells the client that a message went out; 200 that one was already sent and nothing was sent now.
 */
export async function requestSecret(
  context: SignInContext,
  mailer: Mailer,
  body: CreateBody,
): Promise<Outcome<CreateAnswer>> {
  const { db, caller, settings, guards, now } = context;
  const login = normalLogin(body.username);
  if (login === '' || login === settings.deviceLogin) return fail(404, 'unknown login');
  // The device last signed in to the login's account asks on a budget of its own: others' requests cannot
  // keep the owner from a code.
  const known = await findByLogin(db, login);
  const ownDevice = known !== undefined && (await isOwnDevice(db, caller, known));
  await guards.codeRequest(caller, ownDevice);
  const found = known ? { account: known } : await createUser(context, login, body);
  if (!found) return fail(404, 'unknown login');
  const { account } = found;
  if (account.active !== 1) return fail(403, 'account blocked');
  const address = deliveryAddress(account, login);
  if (!address) return fail(409, 'the account has no address to send to');
  const owner = ownDevice && ownsDestination(account, address) ? account.id : undefined;

  const remain = (seconds: number, purpose: string): Outcome<CreateAnswer> => ({
    status: 200,
    body: { authtype: purpose === 'password' ? 'password' : 'code', remain: seconds },
  });
  const resend = { purposes: SIGN_IN_SECRETS, seconds: settings.codeResendSeconds };
  const last = await lastSent(db, account.id, SIGN_IN_SECRETS);
  const waited = last ? now - last.sent_at : Number.POSITIVE_INFINITY;
  if (last && waited < resend.seconds) return remain(resend.seconds - waited, last.purpose);

  // Counted before the code is stored: a refused request must not retire the code the owner already has.
  const reservation = await guards.message(caller, address, owner);
  const byCode = body.authtype === 'code';
  const secret = byCode ? newCode() : newPassword();
  const ttlSeconds = byCode ? settings.codeTtlSeconds : settings.newPasswordTtlSeconds;
  const purpose = byCode ? 'login' : 'password';
  // A code and an e-mailed password retire each other: one live secret per account, so a wrong try is counted
  // against the one the newest letter carried.
  const stored = await storeCode(
    db,
    { accountId: account.id, purpose, secret, target: address, ttlSeconds, resend, retire: SIGN_IN_SECRETS },
    now,
  );
  if ('remain' in stored) {
    await reservation.release();
    return remain(stored.remain, stored.purpose);
  }
  const message = byCode
    ? loginCodeMessage(caller.language, address, secret, ttlSeconds, settings.appName)
    : newPasswordMessage(caller.language, address, secret, ttlSeconds, settings.appName);
  await deliverCode(db, mailer, stored.id, message, reservation);
  return { status: 201, body: { authtype: body.authtype, remain: settings.codeResendSeconds } };
}

/** Whether the request comes from a device that last signed in to the account. */
async function isOwnDevice(db: Kysely<Database>, caller: Caller, account: Account): Promise<boolean> {
  if (!caller.deviceHash) return false;
  const owner = await findDeviceOwner(db, caller.deviceHash);
  return owner?.id === account.id;
}

/** A device account admits only its own device with the password derived from that device's id. */
async function deviceAccountFor(db: Kysely<Database>, digest: string, caller: Caller): Promise<Account | undefined> {
  if (!caller.deviceId || !caller.deviceHash) return undefined;
  const derived = devicePassword(caller.deviceId);
  if (derived === '' || !equalText(md5Hex(derived), digest)) return undefined;
  return findDeviceAccount(db, caller.deviceHash);
}

/** What a user account's sign-in came to: the account, or why not. */
type UserSignIn = Account | 'blocked' | 'locked' | undefined;

/** Uses up a live code or e-mailed password of the account that matches the digest, with what it confirms. */
async function signInWithCode(
  { db, caller, settings, guards, now }: SignInContext,
  account: Account,
  digest: string,
  ownDevice: boolean,
): Promise<boolean> {
  const codes = await pendingCodes(
    db,
    { accountId: account.id, purposes: ['login', 'password'] },
    settings.codeMaxAttempts,
    now,
  );
  if (codes.length === 0) return false;
  const reservation = await guards.codeGuess(caller, `login:${account.id}`, ownDevice ? codes[0]?.id : undefined);
  // A check that fails for want of the database gives its count back.
  const used = await spendOnSuccess(reservation, () =>
    useCode(db, codes, digest, async (trx, code) => {
      if (code.purpose === 'password') {
        // The e-mailed password becomes the account's password at its first use, and like any new password it
        // ends every session signed in before it.
        await updateAccount(trx, account.id, { password_hash: code.code_hash, auth_type: 'password', updated_at: now });
        await revokeAccountTokens(trx, account.id);
      }
      // A code that reached the address confirms it, unless another account owns it by now.
      if (
        code.target &&
        code.target === account.email &&
        !(await addressTakenByOther(trx, 'email', code.target, account.id, true))
      ) {
        await updateAccount(trx, account.id, { email_confirmed: 1, updated_at: now });
      }
    }),
  );
  if (used) await reservation.release();
  return used !== undefined;
}

/**
 * Whether the password may be checked now. The device last signed in to the account has a count of its own
 * (`LOGIN_OWN`), so strangers who lock the login do not lock the owner's device out; everyone else goes through
 * the login's lock. A spent own count closes the password for a while; codes still work.
 */
async function passwordGate(
  { db, caller, settings, guards, now }: SignInContext,
  account: Account,
  ownDevice: boolean,
): Promise<{ gate: PasswordGate; ownTry?: Reservation }> {
  if (!account.password_hash) return { gate: { open: false, locked: false, remain: 0 } };
  if (!ownDevice) return { gate: await enterPassword(db, account.id, settings.loginLock, now) };
  try {
    return { gate: { open: true }, ownTry: await guards.ownPassword(caller, account.id) };
  } catch (error) {
    if (!(error instanceof TooManyRequests)) throw error;
    return { gate: { open: false, locked: false, remain: error.remain } };
  }
}

/**
 * A user account by its password, or by a one-time code or e-mailed password (used up on success). Password tries
 * are counted per login: after a few wrong ones each next try waits longer (answered 429 while it runs), and many
 * lock the password until the owner signs in with a code sent to them; codes keep working meanwhile, and their
 * sign-in lifts the lock.
 */
async function userAccountFor(context: SignInContext, customer: string, digest: string): Promise<UserSignIn> {
  const { db, caller } = context;
  const account = await findByLogin(db, customer);
  if (!account) return undefined;
  if (account.active !== 1) return 'blocked';
  const ownDevice = await isOwnDevice(db, caller, account);
  const { gate, ownTry } = await passwordGate(context, account, ownDevice);
  let signedIn: boolean;
  try {
    signedIn =
      (gate.open && account.password_hash !== null && (await verifySecret(account.password_hash, digest))) ||
      (await signInWithCode(context, account, digest, ownDevice));
  } catch (error) {
    // A try the service could not judge (the database gone) gives the device's count back; a refusal keeps it.
    if (!(error instanceof HttpError)) await ownTry?.release();
    throw error;
  }
  if (signedIn) {
    await ownTry?.release();
    if (account.password_hash) await clearFailures(db, account.id);
    return account;
  }
  if (gate.open || !account.password_hash) return undefined;
  if (gate.locked) return 'locked';
  throw new TooManyRequests(gate.remain);
}

/** `auth/login/`: tokens for a device account or a user account; 404 for any wrong login or secret. */
export async function signIn(context: SignInContext, body: LoginBody): Promise<Outcome<LoginAnswer>> {
  const { db, caller, settings, now } = context;
  const customer = normalLogin(body.customer);
  const digest = body.password.toLowerCase();
  const account =
    customer === settings.deviceLogin
      ? await deviceAccountFor(db, digest, caller)
      : await userAccountFor(context, customer, digest);
  if (account === 'locked') return fail(423, 'login locked');
  if (account === 'blocked' || (account && account.active !== 1)) return fail(403, 'account blocked');
  if (!account) return fail(404, 'wrong login or password');

  const tokens = await issueTokens(db, account.id, settings, now);
  if (caller.deviceHash) await linkDevice(db, caller.deviceHash, account.id, now);
  if (account.language !== caller.language) {
    await updateAccount(db, account.id, { language: caller.language });
  }
  return { status: 200, body: { ...tokens, objects: await photosInSurvey(db, account.id) } };
}
