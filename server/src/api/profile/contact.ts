import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { phoneDigits } from '../../authService/activate.js';
import { deliverCode, type NewCode, storeCode } from '../../authService/codes.js';
import { newCode } from '../../authService/secrets.js';
import type { ServiceDeps } from '../../composition.js';
import type { Config } from '../../config.js';
import { addressTakenByOther } from '../../db/repositories/accounts.js';
import { lastSent } from '../../db/repositories/codes.js';
import type { Database } from '../../db/schema.js';
import type { CodePurpose } from '../../db/tables/accounts.js';
import { ownsDestination } from '../../domain/logins.js';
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

export interface ContactDeps extends ServiceDeps<ContactSettings> {
  mailer: Mailer;
  /**
   * Counts a message to a destination against the sending budgets of the request, or throws TooManyRequests;
   * `owner`: the signed-in account the destination belongs to, whose own messages strangers cannot spend.
   */
  countMessage(destination: string, owner?: number): Promise<Reservation>;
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

/**
 * Stores the code of a confirmation under the resend wait of its purpose, checked again in the transaction that
 * stores it: of requests sent at once one sends, the others give their count back and are refused with the wait.
 */
async function storeOrWait(
  deps: ContactDeps,
  counted: Reservation,
  code: Omit<NewCode, 'resend'>,
  now: number,
): Promise<number> {
  const resend = { purposes: [code.purpose], seconds: deps.settings.codeResendSeconds };
  const stored = await storeCode(deps.db, { ...code, resend }, now);
  if ('id' in stored) return stored.id;
  await counted.release();
  throw new TooManyRequests(stored.remain);
}

/** The request to send a confirmation of a new address. */
interface SendRequest {
  deps: ContactDeps;
  account: Account;
  /** The address the confirmation goes to. */
  target: string;
  language: Language;
  now: number;
  /** The message's count against the sending budgets. */
  counted: Reservation;
}

/** What a change of one kind of address reads, checks and sends. */
interface ContactKind {
  purpose: 'email' | 'phone';
  /** What the refusals call the address. */
  noun: string;
  /** The typed address in its stored form, or undefined to confirm the pending one; throws on a bad one. */
  typed(text: string, confirm: boolean): string | undefined;
  /** Stores the confirmation's secret and sends it. */
  send(request: SendRequest): Promise<void>;
}

/**
 * A change of one kind of address: the address typed, or with `confirm` and none typed the one waiting for
 * confirmation (else the stored one). Nothing is sent when it is already the account's confirmed address; another
 * account's address and a request within the resend wait are refused; otherwise the message is counted and sent.
 */
function contactChange(kind: ContactKind) {
  return async (
    deps: ContactDeps,
    account: Account,
    text: string,
    confirm: boolean,
    language: Language,
    now: number,
  ): Promise<ChangeOutcome> => {
    const { db, settings } = deps;
    let target = kind.typed(text, confirm);
    if (target === undefined) {
      const pending = await pendingContact(db, account.id, kind.purpose, settings.codeMaxAttempts, now);
      target = pending?.target ?? account[kind.purpose] ?? undefined;
    }
    if (!target) throw new HttpError(400, `no ${kind.noun} to confirm`);
    if (account[`${kind.purpose}_confirmed`] === 1 && account[kind.purpose] === target) return { changed: false };
    if (await addressTakenByOther(db, kind.purpose, target, account.id))
      throw new HttpError(409, `the ${kind.noun} belongs to another account`);
    const wait = await holdResend(db, account.id, [kind.purpose], settings.codeResendSeconds, now);
    if (wait > 0) throw new TooManyRequests(wait);
    const counted = await deps.countMessage(target, ownsDestination(account, target) ? account.id : undefined);
    await kind.send({ deps, account, target, language, now, counted });
    return { changed: true };
  };
}

/** Sends a confirmation link to an address; the address replaces the stored one when the link is followed. */
export const changeEmail = contactChange({
  purpose: 'email',
  noun: 'e-mail address',
  typed(text, confirm) {
    const typed = normalLogin(text);
    if (typed === '' && confirm) return undefined;
    if (!isEmail(typed)) throw new HttpError(400, 'bad e-mail address');
    return typed;
  },
  async send({ deps, account, target, language, now, counted }) {
    const { db, settings } = deps;
    // The link carries the code's id and a 256-bit secret; only the secret's hash is stored.
    const secret = randomBytes(32).toString('hex');
    const ttlSeconds = settings.emailLinkTtlSeconds;
    const id = await storeOrWait(
      deps,
      counted,
      { accountId: account.id, purpose: 'email', secret, target, ttlSeconds },
      now,
    );
    // The page the link opens speaks the letter's language, whatever the browser that opens it prefers.
    const link = `${settings.publicUrl}${EMAIL_LINK_PATH}?token=${id}.${secret}&lang=${language}`;
    await deliverCode(
      db,
      deps.mailer,
      id,
      emailLinkMessage(language, target, link, ttlSeconds, settings.appName),
      counted,
    );
  },
});

/** Sends an SMS code to a number; the number becomes the account's when the code is given to `activate/`. */
export const changePhone = contactChange({
  purpose: 'phone',
  noun: 'phone number',
  typed(text, confirm) {
    const typed = phoneDigits(text);
    if (typed) return typed;
    if (!confirm) throw new HttpError(400, 'bad phone number');
    return undefined;
  },
  async send({ deps, account, target, language, now, counted }) {
    const { db, settings } = deps;
    const code = newCode();
    const ttlSeconds = settings.codeTtlSeconds;
    const id = await storeOrWait(
      deps,
      counted,
      { accountId: account.id, purpose: 'phone', secret: code, target, ttlSeconds },
      now,
    );
    await deliverCode(db, deps.mailer, id, phoneCodeMessage(language, target, code, settings.appName), counted);
  },
});
