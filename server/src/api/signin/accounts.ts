import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { AccountsTable } from '../../db/tables/accounts.js';
import type { Language } from '../../notify/language.js';

export type Account = Selectable<AccountsTable>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const PHONE = /^\d{6,15}$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** Login names are compared in lower case without surrounding blanks. */
export function normalLogin(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The account a login names: its login name, else a confirmed e-mail address, else a confirmed phone number
 * (digits only); the oldest account wins when several share an address.
 */
export async function findByLogin(db: Kysely<Database>, login: string): Promise<Account | undefined> {
  const byLogin = await db.selectFrom('accounts').selectAll().where('login', '=', login).executeTakeFirst();
  if (byLogin) return byLogin;
  if (isEmail(login)) return oldestConfirmed(db, 'email', login);
  if (PHONE.test(login)) return oldestConfirmed(db, 'phone', login);
  return undefined;
}

/** The oldest account that has confirmed this e-mail address or phone number. */
function oldestConfirmed(db: Kysely<Database>, kind: 'email' | 'phone', address: string): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where(kind, '=', address)
    .where(kind === 'email' ? 'email_confirmed' : 'phone_confirmed', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
}

/** Where a code or password for this login goes: the phone it named, else the account's e-mail address. */
export function deliveryAddress(account: Account, login: string): string | undefined {
  if (PHONE.test(login) && account.phone === login && account.phone_confirmed === 1) return login;
  if (account.email) return account.email;
  return account.login && isEmail(account.login) ? account.login : undefined;
}

/** The device account of a device, by the device id's keyed hash (`authService/deviceHash.ts`). */
export async function findDeviceAccount(db: Kysely<Database>, deviceHash: string): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('kind', '=', 'device')
    .where('device_hash', '=', deviceHash)
    .executeTakeFirst();
}

/** The account this device (by its keyed hash) last signed in to, if any. */
export async function findDeviceOwner(db: Kysely<Database>, deviceHash: string): Promise<Account | undefined> {
  return db
    .selectFrom('devices')
    .innerJoin('accounts', 'accounts.id', 'devices.account_id')
    .selectAll('accounts')
    .where('devices.device_hash', '=', deviceHash)
    .executeTakeFirst();
}

/** Remembers which account a device (by its keyed hash) signed in to. */
export async function linkDevice(
  db: Kysely<Database>,
  deviceHash: string,
  accountId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('devices')
    .values({ device_hash: deviceHash, account_id: accountId, created_at: now })
    .onConflict((oc) => oc.column('device_hash').doUpdateSet({ account_id: accountId }))
    .execute();
}

interface NewAccount {
  kind: 'device' | 'user';
  /** Keyed hash of the device id of a device account. */
  deviceHash?: string;
  login?: string;
  gender?: 'm' | 'f' | 'na';
  birthday?: string;
  authType?: 'code' | 'password';
  bonus: number;
  language: Language;
}

/** Inserts an account with its starting points; a device account is linked to its device in the same step. */
export async function createAccount(db: Kysely<Database>, input: NewAccount, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('accounts')
      .values({
        kind: input.kind,
        device_hash: input.deviceHash ?? null,
        login: input.login ?? null,
        email: input.login && isEmail(input.login) ? input.login : null,
        email_confirmed: 0,
        password_hash: null,
        auth_type: input.authType ?? 'code',
        nickname: null,
        gender: input.gender ?? 'na',
        birthday: input.birthday ?? null,
        phone: null,
        phone_confirmed: 0,
        bonus: input.bonus,
        karma: 0,
        detects: 0,
        show_only_new: 0,
        vote_notify: 0,
        show_self_avatar: 0,
        avatar_photo_id: null,
        language: input.language,
        active: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (input.deviceHash) await linkDevice(trx, input.deviceHash, row.id, now);
    return row.id;
  });
}
