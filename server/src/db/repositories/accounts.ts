import type { ExpressionBuilder, Kysely, Selectable, Updateable } from 'kysely';
import type { Language } from '../../notify/language.js';
import { isEmail } from '../../shared/index.js';
import { isPostgres } from '../database.js';
import { type Prepared, prepared } from '../prepared.js';
import type { Database } from '../schema.js';
import type { AccountsTable } from '../tables/accounts.js';

// The queries of the `accounts` table and the device links beside it. The rules that decide which account a
// login names, or whether an address may be taken, are the services'; here each function is one statement.

export type Account = Selectable<AccountsTable>;
export type AccountChange = Updateable<AccountsTable>;

export function findAccount(db: Kysely<Database>, accountId: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirst();
}

export function findByLoginName(db: Kysely<Database>, login: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('login', '=', login).executeTakeFirst();
}

/** The oldest account that has confirmed this e-mail address or phone number. */
export function oldestConfirmed(
  db: Kysely<Database>,
  kind: 'email' | 'phone',
  address: string,
): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where(kind, '=', address)
    .where(kind === 'email' ? 'email_confirmed' : 'phone_confirmed', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * Whether an account other than `accountId` signs in with this address or has confirmed it
 * (`email` or `phone`; with `confirmedOnly` the login name does not count).
 */
export async function addressTakenByOther(
  db: Kysely<Database>,
  kind: 'email' | 'phone',
  address: string,
  accountId: number,
  confirmedOnly = false,
): Promise<boolean> {
  const confirmed = kind === 'email' ? 'email_confirmed' : 'phone_confirmed';
  const other = await db
    .selectFrom('accounts')
    .select('id')
    .where('id', '<>', accountId)
    .where((eb) =>
      confirmedOnly
        ? eb.and([eb(kind, '=', address), eb(confirmed, '=', 1)])
        : eb.or([eb('login', '=', address), eb.and([eb(kind, '=', address), eb(confirmed, '=', 1)])]),
    )
    .executeTakeFirst();
  return other !== undefined;
}

/** The device account of a device, by the device id's keyed hash (`authService/deviceHash.ts`). */
export function findDeviceAccount(db: Kysely<Database>, deviceHash: string): Promise<Account | undefined> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('kind', '=', 'device')
    .where('device_hash', '=', deviceHash)
    .executeTakeFirst();
}

/** The account this device (by its keyed hash) last signed in to, if any. */
export function findDeviceOwner(db: Kysely<Database>, deviceHash: string): Promise<Account | undefined> {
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

export interface NewAccount {
  kind: 'device' | 'user';
  /** Keyed hash of the device id of a device account. */
  deviceHash?: string;
  /** A login that is an e-mail address is also the account's (unconfirmed) address. */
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

export async function updateAccount(db: Kysely<Database>, accountId: number, change: AccountChange): Promise<void> {
  await db.updateTable('accounts').set(change).where('id', '=', accountId).execute();
}

/** Adds to (or, negative, takes from) an account's counters in one statement, so concurrent changes all count. */
export async function addToAccount(
  db: Kysely<Database>,
  accountId: number,
  amounts: { bonus?: number; karma?: number; detects?: number },
): Promise<void> {
  await db
    .updateTable('accounts')
    .set((eb) => ({
      bonus: eb('bonus', '+', amounts.bonus ?? 0),
      karma: eb('karma', '+', amounts.karma ?? 0),
      detects: eb('detects', '+', amounts.detects ?? 0),
    }))
    .where('id', '=', accountId)
    .execute();
}

type AccountAmounts = { id: number; bonus?: number; karma?: number };

/** `+ case when id = ? then ? ... else 0 end` over the amounts of `count` accounts, named `id0`, `bonus0`, ... */
function addToAccountsQuery(db: Kysely<Database>, count: number, a: Record<string, number>) {
  const byAccount = (eb: ExpressionBuilder<Database, 'accounts'>, amount: 'bonus' | 'karma') => {
    let cases = eb.case().when('id', '=', a.id0).then(a[`${amount}0`]);
    for (let i = 1; i < count; i++) cases = cases.when('id', '=', a[`id${i}`]).then(a[`${amount}${i}`]);
    return cases.else(0).end();
  };
  const ids = Array.from({ length: count }, (_, i) => a[`id${i}`]);
  return db
    .updateTable('accounts')
    .set((eb) => ({ bonus: eb('bonus', '+', byAccount(eb, 'bonus')), karma: eb('karma', '+', byAccount(eb, 'karma')) }))
    .where('id', 'in', ids);
}

/** One statement per number of accounts changed together. */
const addToAccountsOf = new Map<number, Prepared<Record<string, number>, unknown>>();

/** Adds points and karma to several accounts in one statement. */
export async function addToAccounts(db: Kysely<Database>, changes: readonly AccountAmounts[]): Promise<void> {
  if (changes.length === 0) return;
  let query = addToAccountsOf.get(changes.length);
  if (!query) {
    query = prepared((db, a: Record<string, number>) => addToAccountsQuery(db, changes.length, a));
    addToAccountsOf.set(changes.length, query);
  }
  const args: Record<string, number> = {};
  changes.forEach((c, i) => {
    args[`id${i}`] = c.id;
    args[`bonus${i}`] = c.bonus ?? 0;
    args[`karma${i}`] = c.karma ?? 0;
  });
  await query.run(db, args);
}

/** Takes the price of a detection and counts it; false (nothing changed) when the account has too few points. */
export async function chargeDetection(db: Kysely<Database>, accountId: number, cost: number): Promise<boolean> {
  let charge = db
    .updateTable('accounts')
    .set((eb) => ({ bonus: eb('bonus', '-', cost), detects: eb('detects', '+', 1) }))
    .where('id', '=', accountId);
  if (cost > 0) charge = charge.where('bonus', '>=', cost);
  const charged = await charge.executeTakeFirst();
  return Number(charged.numUpdatedRows) > 0;
}

/** The avatar is none of these photos any more (they were deleted). */
export async function dropAvatar(db: Kysely<Database>, accountId: number, photoIds: number[]): Promise<void> {
  if (photoIds.length === 0) return;
  await db
    .updateTable('accounts')
    .set({ avatar_photo_id: null })
    .where('id', '=', accountId)
    .where('avatar_photo_id', 'in', photoIds)
    .execute();
}

/**
 * Removes the account; its photos, tokens and codes go with it (the foreign keys cascade). Its answers and the
 * answers to its photos go first, while the rows they were counted on are still there, so the counts kept by
 * triggers (the photos' and the other voters') lose them.
 */
export async function deleteAccount(db: Kysely<Database>, accountId: number): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => deleteAccount(trx, accountId));
  await db
    .deleteFrom('votes')
    .where((eb) =>
      eb.or([
        eb('voter_id', '=', accountId),
        eb('photo_id', 'in', eb.selectFrom('photos').select('id').where('account_id', '=', accountId)),
      ]),
    )
    .execute();
  await db.deleteFrom('accounts').where('id', '=', accountId).execute();
}

/**
 * Holds the rows of these accounts until the transaction ends, in the order of their ids, so that two
 * transactions holding several of them cannot deadlock. PostgreSQL only: SQLite runs one transaction at a time.
 */
export async function lockAccounts(trx: Kysely<Database>, ids: number[]): Promise<void> {
  if (!isPostgres<Database>(trx)) return;
  await trx.selectFrom('accounts').select('id').where('id', 'in', ids).orderBy('id').forNoKeyUpdate().execute();
}

/** Ids of the accounts whose login name starts with this text (the demo accounts of the seed). */
export async function accountIdsWithLoginPrefix(db: Kysely<Database>, prefix: string): Promise<number[]> {
  const rows = await db.selectFrom('accounts').select('id').where('login', 'like', `${prefix}%`).execute();
  return rows.map((row) => row.id);
}
