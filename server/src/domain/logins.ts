import type { Kysely } from 'kysely';
import { type Account, findByLoginName, oldestConfirmed } from '../db/repositories/accounts.js';
import type { Database } from '../db/schema.js';
import { isEmail, isPhoneLogin } from '../shared/index.js';

/**
 * The account a login names: its login name, else a confirmed e-mail address, else a confirmed phone number
 * (digits only); the oldest account wins when several share an address.
 */
export async function findByLogin(db: Kysely<Database>, login: string): Promise<Account | undefined> {
  const byLogin = await findByLoginName(db, login);
  if (byLogin) return byLogin;
  if (isEmail(login)) return oldestConfirmed(db, 'email', login);
  if (isPhoneLogin(login)) return oldestConfirmed(db, 'phone', login);
  return undefined;
}

/** Where a code or password for this login goes: the phone it named, else the account's e-mail address. */
export function deliveryAddress(account: Account, login: string): string | undefined {
  if (isPhoneLogin(login) && account.phone === login && account.phone_confirmed === 1) return login;
  if (account.email) return account.email;
  return account.login && isEmail(account.login) ? account.login : undefined;
}

/** Whether a destination is the account's own: its login, or an address or number it has confirmed. */
export function ownsDestination(account: Account, destination: string): boolean {
  const to = destination.toLowerCase();
  return (
    account.login === to ||
    (account.email_confirmed === 1 && account.email === to) ||
    (account.phone_confirmed === 1 && account.phone === to)
  );
}
