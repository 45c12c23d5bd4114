import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { phoneDigits } from '../../authService/activate.js';
import { storeCode } from '../../authService/codes.js';
import { newCode } from '../../authService/secrets.js';
import type { Config } from '../../config.js';
import { addressTakenByOther } from '../../db/repositories/accounts.js';
import { dropCode, lastSent } from '../../db/repositories/codes.js';
import type { Database } from '../../db/schema.js';
import type { CodePurpose } from '../../db/tables/accounts.js';
import { type Reservation, TooManyRequests } from '../../limits/budgets.js';
import type { Language } from '../../notify/language.js';
import { DeliveryError, type Mailer, type OutgoingMessage } from '../../notify/mailer.js';
import { emailLinkMessage, phoneCodeMessage } from '../../notify/texts.js';
import { HttpError, isEmail, normalLogin } from '../../shared/index.js';
import type { ChangeOutcome } from './fields.js';
import { type Account, pendingContact } from './service.js';

export type ContactSettings = Pick<
  Config,
  'codeResendSeconds' | 'codeTtlSeconds' | 'codeMaxAttempts' | 'emailLinkTtlSeconds' | 'publicUrl' | 'appName'
>;

export interface ContactDeps {
  db: Kysely<Database>;
  mailer: Mailer;
  settings: ContactSettings;
  /** Counts a message to a destination against the sending budgets of the request, or throws TooManyRequests. */
  countMessage(destination: string): Promise<Reservation>;
}

/** The path of the link that confirms an e-mail address, under the authentication service. */
export const EMAIL_LINK_PATH = '/auth/activate/email';

/** An address that another account signs in with or has confirmed. */
export function emailTaken(db: Kysely<Database>, email: string, accountId: number): Promise<boolean> {
  return addressTakenByOther(db, 'email', email, accountId);
}

/** A number that another account has confirmed or signs in with. */
function phoneTaken(db: Kysely<Database>, phone: string, accountId: number): Promise<boolean> {
  return addressTakenByOther(db, 'phone', phone, accountId);
}

/** Refuses a new message of the purposes while the last one is younger than the resend wait. */
export async function holdResend(
  db: Kysely<Database>,
  accountId: number,
  purposes: CodePurpose[],
  resendSeconds: number,
  now: number,
): Promise<number> {
  const last = await lastSent(db, accountId, purposes);
  return last ? Math.max(0, last.sent_at + resendSeconds - now) : 0;
}

/**
 * Sends the message of a stored code; an undelivered code is forgotten so the resend wait does not block, and its
 * count is given back to the sending budgets.
 */
export async function deliver(
  db: Kysely<Database>,
  mailer: Mailer,
  codeId: number,
  message: OutgoingMessage,
  counted: Reservation,
) {
  try {
    await mailer.send(message);
  } catch (error) {
    await dropCode(db, codeId);
    await counted.release();
    throw new DeliveryError(error);
  }
}

async function refuseWhileWaiting(deps: ContactDeps, accountId: number, purpose: CodePurpose, now: number) {
  const wait = await holdResend(deps.db, accountId, [purpose], deps.settings.codeResendSeconds, now);
  if (wait > 0) throw new TooManyRequests(wait);
}

/** The address an e-mail change is for: the one typed, or with `confirm` and none typed the one to confirm. */
async function emailTarget(deps: ContactDeps, account: Account, text: string, confirm: boolean, now: number) {
  const typed = normalLogin(text);
  if (typed !== '' || !confirm) {
    if (!isEmail(typed)) throw new HttpError(400, 'bad e-mail address');
    return typed;
  }
  const pending = await pendingContact(deps.db, account.id, 'email', deps.settings.codeMaxAttempts, now);
  return pending?.target ?? account.email ?? undefined;
}

/** Sends a confirmation link to an address; the address replaces the stored one when the link is followed. */
export async function changeEmail(
  deps: ContactDeps,
  account: Account,
  text: string,
  confirm: boolean,
  language: Language,
  now: number,
): Promise<ChangeOutcome> {
  const { db, settings } = deps;
  const email = await emailTarget(deps, account, text, confirm, now);
  if (!email) throw new HttpError(400, 'no e-mail address to confirm');
  if (account.email_confirmed === 1 && account.email === email) return { changed: false };
  if (await emailTaken(db, email, account.id))
    throw new HttpError(409, 'the e-mail address belongs to another account');
  await refuseWhileWaiting(deps, account.id, 'email', now);
  const counted = await deps.countMessage(email);
  // The link carries the code's id and a 256-bit secret; only the secret's hash is stored.
  const secret = randomBytes(32).toString('hex');
  const ttlSeconds = settings.emailLinkTtlSeconds;
  const id = await storeCode(db, { accountId: account.id, purpose: 'email', secret, target: email, ttlSeconds }, now);
  // The page the link opens speaks the letter's language, whatever the browser that opens it prefers.
  const link = `${settings.publicUrl}${EMAIL_LINK_PATH}?token=${id}.${secret}&lang=${language}`;
  await deliver(db, deps.mailer, id, emailLinkMessage(language, email, link, ttlSeconds, settings.appName), counted);
  return { changed: true };
}

/** The number a phone change is for: the one typed, or with `confirm` the one waiting for its code. */
async function phoneTarget(deps: ContactDeps, account: Account, phone: string, confirm: boolean, now: number) {
  const typed = phoneDigits(phone);
  if (typed) return typed;
  if (!confirm) throw new HttpError(400, 'bad phone number');
  const pending = await pendingContact(deps.db, account.id, 'phone', deps.settings.codeMaxAttempts, now);
  return pending?.target ?? account.phone ?? undefined;
}

/** Sends an SMS code to a number; the number becomes the account's when the code is given to `activate/`. */
export async function changePhone(
  deps: ContactDeps,
  account: Account,
  phone: string,
  confirm: boolean,
  language: Language,
  now: number,
): Promise<ChangeOutcome> {
  const { db, settings } = deps;
  const target = await phoneTarget(deps, account, phone, confirm, now);
  if (!target) throw new HttpError(400, 'no phone number to confirm');
  if (account.phone_confirmed === 1 && account.phone === target) return { changed: false };
  if (await phoneTaken(db, target, account.id)) throw new HttpError(409, 'the phone number belongs to another account');
  await refuseWhileWaiting(deps, account.id, 'phone', now);
  const counted = await deps.countMessage(target);
  const code = newCode();
  const id = await storeCode(
    db,
    { accountId: account.id, purpose: 'phone', secret: code, target, ttlSeconds: settings.codeTtlSeconds },
    now,
  );
  await deliver(db, deps.mailer, id, phoneCodeMessage(language, target, code, settings.appName), counted);
  return { changed: true };
}
