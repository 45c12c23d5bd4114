import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface TokenSettings {
  accessTokenTtlSeconds: number;
  /** 0 keeps refresh tokens until they are revoked. */
  refreshTokenTtlSeconds: number;
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export interface AccessToken {
  access_token: string;
  expires_in: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** 256 random bits as 64 hex digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens are looked up by their SHA-256, so a copy of the database holds no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

async function store(
  db: Kysely<Database>,
  accountId: number,
  kind: 'access' | 'refresh',
  ttlSeconds: number,
  now: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('tokens')
    .values({
      hash: tokenHash(token),
      account_id: accountId,
      kind,
      expires_at: ttlSeconds > 0 ? now + ttlSeconds : null,
      revoked: 0,
      created_at: now,
    })
    .execute();
  return token;
}

export async function issueAccessToken(
  db: Kysely<Database>,
  accountId: number,
  settings: TokenSettings,
  now = nowSeconds(),
): Promise<AccessToken> {
  const access_token = await store(db, accountId, 'access', settings.accessTokenTtlSeconds, now);
  return { access_token, expires_in: settings.accessTokenTtlSeconds };
}

/** A new sign-in: one access token and one refresh token. */
export async function issueTokens(
  db: Kysely<Database>,
  accountId: number,
  settings: TokenSettings,
  now = nowSeconds(),
): Promise<IssuedTokens> {
  const access = await issueAccessToken(db, accountId, settings, now);
  const refresh_token = await store(db, accountId, 'refresh', settings.refreshTokenTtlSeconds, now);
  return { access_token: access.access_token, refresh_token, expires_in: access.expires_in };
}

export interface TokenAccount {
  id: number;
  kind: 'device' | 'user';
}

/** The account of a live token of the given kind (not revoked, not expired, account active); undefined otherwise. */
export async function verifyToken(
  db: Kysely<Database>,
  token: string,
  kind: 'access' | 'refresh',
  now = nowSeconds(),
): Promise<TokenAccount | undefined> {
  if (token.length === 0 || token.length > 256) return undefined;
  const row = await db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select(['accounts.id', 'accounts.kind', 'tokens.expires_at'])
    .where('tokens.hash', '=', tokenHash(token))
    .where('tokens.kind', '=', kind)
    .where('tokens.revoked', '=', 0)
    .where('accounts.active', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.expires_at !== null && Number(row.expires_at) <= now) return undefined;
  return { id: row.id, kind: row.kind };
}

/** A new access token for a live refresh token; undefined for an unknown, revoked or expired one. */
export async function exchangeRefreshToken(
  db: Kysely<Database>,
  refreshToken: string,
  settings: TokenSettings,
  now = nowSeconds(),
): Promise<AccessToken | undefined> {
  const account = await verifyToken(db, refreshToken, 'refresh', now);
  if (!account) return undefined;
  return issueAccessToken(db, account.id, settings, now);
}

/** Revokes one refresh token and leaves the account's others alone. */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.updateTable('tokens').set({ revoked: 1 }).where('hash', '=', tokenHash(token)).execute();
}

/** Revokes every token of an account (sign-out everywhere, a blocked or deleted account). */
export async function revokeAccountTokens(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked: 1 }).where('account_id', '=', accountId).execute();
}
