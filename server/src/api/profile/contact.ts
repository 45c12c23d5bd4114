import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { phoneDigits } from '../../authService/activate.js';
import { deliverCode, storeCode } from '../../authService/codes.js';
import { newCode } from '../../authService/secrets.js';
import type { Config } from '../../config.js';
import { addressTakenByOther } from '../../db/repositories/accounts.js';
import { lastSent } from '../../db/repositories/codes.js';
import type { Database } from '../../db/schema.js';
import type { CodePurpose } from '../../db/tables/accounts.js';
import { type Reservation, TooManyRequests } from '../../limits/budgets.js';
import type { Language } from '../../notify/language.js';
import type { Mailer } from '../../notify/mailer.js';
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

/** What a change of one kind of address checks and says. */
interface ContactKind {
  purpose: 'email' | 'phone';
  /** What the refusals call the address. */
  noun: string;
}

const EMAIL: ContactKind = { purpose: 'email', noun: 'e-mail address' };
const PHONE: ContactKind = { purpose: 'phone', noun: 'phone number' };

/**
 * The checks before a confirmation goes to `target`: it exists, it is not already the account's confirmed address,
 * no other account holds it and the resend wait is over; then the message is counted and `send` stores and sends
 * it. Undefined when the address stays as it is.
 */
async function startChange(
  deps: ContactDeps,
  account: Account,
  kind: ContactKind,
  target: string | undefined,
  now: number,
  send: (target: string, counted: Reservation) => Promise<void>,
): Promise<ChangeOutcome> {
  const { db, settings } = deps;
  if (!target) throw new HttpError(400, `no ${kind.noun} to confirm`);
  if (account[`${kind.purpose}_confirmed`] === 1 && account[kind.purpose] === target) return { changed: false };
  if (await addressTakenByOther(db, kind.purpose, target, account.id))
    throw new HttpError(409, `the ${kind.noun} belongs to another account`);
  const wait = await holdResend(db, account.id, [kind.purpose], settings.codeResendSeconds, now);
  if (wait > 0) throw new TooManyRequests(wait);
  await send(target, await deps.countMessage(target));
  return { changed: true };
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
  const target = await emailTarget(deps, account, text, confirm, now);
  return startChange(deps, account, EMAIL, target, now, async (email, counted) => {
    // The link carries the code's id and a 256-bit secret; only the secret's hash is stored.
    const secret = randomBytes(32).toString('hex');
    const ttlSeconds = settings.emailLinkTtlSeconds;
    const id = await storeCode(db, { accountId: account.id, purpose: 'email', secret, target: email, ttlSeconds }, now);
    // The page the link opens speaks the letter's language, whatever the browser that opens it prefers.
    const link = `${settings.publicUrl}${EMAIL_LINK_PATH}?token=${id}.${secret}&lang=${language}`;
    const message = emailLinkMessage(language, email, link, ttlSeconds, settings.appName);
    await deliverCode(db, deps.mailer, id, message, counted);
  });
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
  return startChange(deps, account, PHONE, target, now, async (number, counted) => {
    const code = newCode();
    const id = await storeCode(
      db,
      { accountId: account.id, purpose: 'phone', secret: code, target: number, ttlSeconds: settings.codeTtlSeconds },
      now,
    );
    await deliverCode(db, deps.mailer, id, phoneCodeMessage(language, number, code, settings.appName), counted);
  });
}
