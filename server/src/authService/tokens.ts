import { createHash, randomBytes } from 'node:crypto';
import type { LoginAnswer, TokenAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import {
  findActiveToken,
  insertToken,
  markTokenUsed,
  revokeSessionTokens,
  revokeTokensBut,
  type SignedInRecord,
} from '../db/repositories/tokens.js';
import type { Database } from '../db/schema.js';
import { nowSeconds } from '../shared/index.js';

export interface TokenSettings {
  accessTokenTtlSeconds: number;
  /** 0 keeps refresh tokens until they are revoked. */
  refreshTokenTtlSeconds: number;
  /** A refresh token not exchanged for this long is dead; 0: no idle limit. */
  refreshTokenIdleSeconds: number;
}

/** A new session's pair: the sign-in answer without its photo count. */
export type IssuedTokens = Omit<LoginAnswer, 'objects'>;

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
  row: { accountId: number; kind: 'access' | 'refresh'; ttlSeconds: number; parentHash: string | null },
  now: number,
): Promise<string> {
  const token = newToken();
  await insertToken(db, {
    hash: tokenHash(token),
    account_id: row.accountId,
    kind: row.kind,
    expires_at: row.ttlSeconds > 0 ? now + row.ttlSeconds : null,
    revoked: 0,
    created_at: now,
    parent_hash: row.parentHash,
    used_at: row.kind === 'refresh' ? now : null,
  });
  return token;
}

/** A new access token issued with the refresh token of the given hash. */
async function issueAccessToken(
  db: Kysely<Database>,
  accountId: number,
  parentHash: string,
  settings: TokenSettings,
  now: number,
): Promise<TokenAnswer> {
  const ttlSeconds = settings.accessTokenTtlSeconds;
  const access_token = await store(db, { accountId, kind: 'access', ttlSeconds, parentHash }, now);
  return { access_token, expires_in: ttlSeconds };
}

/** A new sign-in: one refresh token and one access token issued with it. */
export async function issueTokens(
  db: Kysely<Database>,
  accountId: number,
  settings: TokenSettings,
  now = nowSeconds(),
): Promise<IssuedTokens> {
  const ttlSeconds = settings.refreshTokenTtlSeconds;
  const refresh_token = await store(db, { accountId, kind: 'refresh', ttlSeconds, parentHash: null }, now);
  const access = await issueAccessToken(db, accountId, tokenHash(refresh_token), settings, now);
  return { access_token: access.access_token, refresh_token, expires_in: access.expires_in };
}

export interface TokenAccount {
  id: number;
  kind: 'device' | 'user';
}

/** A live token's account with the token's own hash and, for an access token, its refresh token's hash. */
export interface LiveToken extends TokenAccount {
  hash: string;
  parentHash: string | null;
  /** The account's row as the token check read it: what the routes read of their own account. */
  record: SignedInRecord;
}

/**
 * The account of a live token of the given kind (not revoked, not expired, for a refresh token not idle longer
 * than `idleSeconds`, account active); undefined otherwise.
 */
export async function verifyToken(
  db: Kysely<Database>,
  token: string,
  kind: 'access' | 'refresh',
  idleSeconds = 0,
  now = nowSeconds(),
): Promise<LiveToken | undefined> {
  if (token.length === 0 || token.length > 256) return undefined;
  const hash = tokenHash(token);
  const row = await findActiveToken(db, hash, kind);
  if (!row) return undefined;
  if (row.expires_at !== null && Number(row.expires_at) <= now) return undefined;
  if (kind === 'refresh' && idleSeconds > 0 && Number(row.used_at ?? row.created_at) + idleSeconds <= now) {
    return undefined;
  }
  const { expires_at: _expires, used_at: _used, created_at: _created, parent_hash: parentHash, ...record } = row;
  return { id: row.id, kind: row.kind, hash, parentHash, record };
}

/**
 * A new access token for a live refresh token; undefined for an unknown, revoked, expired or idle one. The
 * refresh token stays as it is (only its last use moves), so exchanges that run at the same time all succeed.
 */
export async function exchangeRefreshToken(
  db: Kysely<Database>,
  refreshToken: string,
  settings: TokenSettings,
  now = nowSeconds(),
): Promise<TokenAnswer | undefined> {
  const live = await verifyToken(db, refreshToken, 'refresh', settings.refreshTokenIdleSeconds, now);
  if (!live) return undefined;
  await markTokenUsed(db, live.hash, now);
  return issueAccessToken(db, live.id, live.hash, settings, now);
}

/** Sign-out: revokes a refresh token and every access token issued with it; false when no such token exists. */
export async function revokeSession(db: Kysely<Database>, refreshToken: string): Promise<boolean> {
  return (await revokeSessionTokens(db, tokenHash(refreshToken))) > 0;
}

/**
 * Revokes every token of the account except those of the session the access token belongs to (the token, its
 * refresh token and the other access tokens issued with that refresh token): a password change signs every
 * other device out.
 */
export async function revokeOtherSessions(db: Kysely<Database>, accountId: number, current: LiveToken): Promise<void> {
  await revokeTokensBut(db, accountId, current);
}
