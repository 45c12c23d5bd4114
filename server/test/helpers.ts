import { createHash, randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeSignature } from '@agecheck/contract/signature';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type Kysely, Migrator } from 'kysely';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { deviceHash } from '../src/authService/deviceHash.js';
import type { AppDeps } from '../src/composition.js';
import { type Config, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/schema.js';
import { createMailer } from '../src/notify/index.js';
import { type OutboxEntry, outboxDir, readOutbox as readOutboxDir } from '../src/notify/outbox.js';
import { createTestDatabase } from './testDatabase.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface SignInAnswer {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  objects: number;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: Kysely<Database>;
  dataDir: string;
  /** A valid `Query-Sign` value for now. */
  sign(): string;
  /** The client's headers (language, version, signature) plus `extra`; a `Device-Id` when given. */
  signedHeaders(extra?: Record<string, string>): Record<string, string>;
  /** A signed request; `token` goes into `Authorization`, `deviceId` into `Device-Id`. */
  call(
    method: Method,
    url: string,
    options?: { body?: unknown; token?: string; deviceId?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  /** `auth/adduser/` for a new random device id (or the one given); returns the id and the answer. */
  registerDevice(options?: {
    deviceId?: string;
    gender?: string;
    birthday?: string;
  }): Promise<{ deviceId: string; response: LightMyRequestResponse }>;
  /** Signs a device account in with the device customer name and the device-derived password. */
  signInDevice(deviceId: string): Promise<SignInAnswer>;
  /** The stored form of a device id. */
  deviceHash(deviceId: string): string;
  /** A registered and signed-in device: its id, tokens and account id. */
  newDeviceSession(): Promise<SignInAnswer & { deviceId: string; accountId: number }>;
  /** `count` new device sessions, made one after the other. */
  newDeviceSessions(count: number): Promise<Session[]>;
  /** Messages of the outbox, oldest first. */
  readOutbox(): Promise<OutboxEntry[]>;
  close(): Promise<void>;
}

/** A signed-in device account as the tests hold it. */
export type Session = Awaited<ReturnType<TestApp['newDeviceSession']>>;

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The device password the client derives: the third group of the id, or characters 6 to 9 without groups. */
export function devicePassword(deviceId: string): string {
  const parts = deviceId.split('-');
  return parts.length >= 2 ? (parts[2] ?? '') : deviceId.slice(5, 9);
}

import { BUDGET_NAMES, UNLIMITED } from './budgets.js';

export { BUDGET_NAMES };

/** A database brought up to an earlier migration and filled with rows of that schema before the rest runs. */
export interface Upgrade {
  /** The last migration of the earlier schema. */
  from: string;
  fill(db: Kysely<unknown>): Promise<void>;
}

/**
 * The app of one describe block, made by `makeTestApp(env, deps, upgrade)` before its first test and closed after
 * its last. The answer stands for that app: reading it outside the block's tests is a mistake and throws.
 */
export function suiteApp(
  env: Record<string, string> = {},
  deps: Pick<AppDeps, 'logStream' | 'counters'> = {},
  upgrade?: Upgrade,
): TestApp {
  let current: TestApp | undefined;
  beforeAll(async () => {
    current = await makeTestApp(env, deps, upgrade);
  });
  afterAll(() => current?.close());
  return new Proxy({} as TestApp, {
    get(_target, key) {
      if (!current) throw new Error('the suite app is read outside its tests');
      const value = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

/**
 * A fresh data folder, migrated database and app with quiet logs; `env` overrides settings, `deps` adds to the app's;
 * `upgrade` starts from an earlier schema with rows of its own, as an installation being updated would.
 * The database is SQLite in the folder, or a new PostgreSQL database when TEST_DATABASE_URL names a server.
 */
export async function makeTestApp(
  env: Record<string, string> = {},
  deps: Pick<AppDeps, 'logStream' | 'counters' | 'vision'> = {},
  upgrade?: Upgrade,
): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'agecheck-test-'));
  const serverUrl = process.env.TEST_DATABASE_URL;
  const postgres = serverUrl ? await createTestDatabase(serverUrl) : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    CLIENT_DIR: join(dataDir, 'no-client'),
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...UNLIMITED,
    ...env,
  });
  const db = openDatabase(config);
  if (upgrade) {
    const earlier = new Migrator({ db, provider: { getMigrations: async () => migrations(config) } });
    const { error } = await earlier.migrateTo(upgrade.from);
    if (error) throw error;
    await upgrade.fill(db as Kysely<unknown>);
  }
  await migrateToLatest(db, config);
  const app = await buildApp(config, { db, mailer: createMailer(config, deps.logStream), ...deps });
  await app.ready();

  const sign = () => makeSignature(config.signKey);
  const signedHeaders = (extra: Record<string, string> = {}) => ({
    Interface: 'en-US',
    'Mobile-App': 'android=3.8.2',
    'Query-Sign': sign(),
    ...extra,
  });

  const call: TestApp['call'] = (method, url, options = {}) => {
    const headers: Record<string, string> = signedHeaders(options.headers);
    if (options.token !== undefined) headers.Authorization = options.token;
    if (options.deviceId !== undefined) headers['Device-Id'] = options.deviceId;
    return app.inject({
      method,
      url,
      headers,
      ...(options.body === undefined ? {} : { payload: options.body as object }),
    });
  };

  const registerDevice: TestApp['registerDevice'] = async (options = {}) => {
    const deviceId = options.deviceId ?? randomUUID();
    const response = await call('POST', '/api/auth/adduser/', {
      deviceId,
      body: { gender: options.gender ?? 'f', birthday: options.birthday ?? '15-06-1990' },
    });
    return { deviceId, response };
  };

  const signInDevice: TestApp['signInDevice'] = async (deviceId) => {
    const response = await call('POST', '/api/auth/login/', {
      deviceId,
      body: { customer: config.deviceLogin, password: md5(devicePassword(deviceId)) },
    });
    if (response.statusCode !== 200)
      throw new Error(`device sign-in answered ${response.statusCode}: ${response.body}`);
    return response.json() as SignInAnswer;
  };

  const hashOf: TestApp['deviceHash'] = (deviceId) => deviceHash(deviceId, config.deviceIdKey);

  const newDeviceSession: TestApp['newDeviceSession'] = async () => {
    const { deviceId, response } = await registerDevice();
    if (response.statusCode !== 201) throw new Error(`registration answered ${response.statusCode}: ${response.body}`);
    const tokens = await signInDevice(deviceId);
    const account = await db
      .selectFrom('accounts')
      .select('id')
      .where('device_hash', '=', hashOf(deviceId))
      .executeTakeFirstOrThrow();
    return { ...tokens, deviceId, accountId: account.id };
  };

  const newDeviceSessions: TestApp['newDeviceSessions'] = async (count) => {
    const sessions: Session[] = [];
    for (let i = 0; i < count; i++) sessions.push(await newDeviceSession());
    return sessions;
  };

  return {
    app,
    config,
    db,
    dataDir,
    sign,
    signedHeaders,
    call,
    registerDevice,
    signInDevice,
    deviceHash: hashOf,
    newDeviceSession,
    newDeviceSessions,
    readOutbox: () => readOutboxDir(outboxDir(dataDir)),
    close: async () => {
      await app.close();
      await db.destroy();
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A photo row in the survey without running the models; `fields` override the defaults. */
export async function insertPhoto(
  db: Kysely<Database>,
  accountId: number,
  fields: Partial<{
    status: number;
    declared_age: number;
    cnn_age: number | null;
    comments_enabled: number;
    sympathy_visible: number;
    media_key: string;
    created_at: number;
  }> = {},
): Promise<number> {
  const row = await db
    .insertInto('photos')
    .values({
      account_id: accountId,
      status: 0,
      declared_age: 30,
      cnn_age: 28,
      gender: null,
      media_key: `${randomUUID().replaceAll('-', '')}.jpg`,
      created_at: Math.floor(Date.now() / 1000),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The settings that keep every rate limit out of the way, for services that tests start themselves. */
export { UNLIMITED };

/**
 * Settings under which every report counts, from however new an account with however few guesses: for tests of
 * what reports do; which reports count is tested with the moderation.
 */
export const EVERY_REPORT_COUNTS = { REPORT_MIN_GUESSES: '0', REPORT_MIN_ACCOUNT_AGE: '0' };

/** A row of any table, as the snapshot reads it. */
export type AnyRow = Record<string, unknown>;

/**
 * Every row of every table and the list of stored files, to compare before and after a request that must change
 * nothing; `skip` leaves out rows the comparison is not about (such as the caller's own token bookkeeping).
 */
export async function snapshotState(
  t: Pick<TestApp, 'db' | 'dataDir'>,
  skip: (table: string, row: AnyRow) => boolean = () => false,
): Promise<Record<string, unknown>> {
  const db = t.db as unknown as Kysely<Record<string, AnyRow>>;
  const state: Record<string, unknown> = {};
  for (const table of await db.introspection.getTables()) {
    const rows = await db.selectFrom(table.name).selectAll().execute();
    state[table.name] = rows.filter((row) => !skip(table.name, row));
  }
  state.files = (await readdir(join(t.dataDir, 'media'), { recursive: true }).catch(() => [])).sort();
  return state;
}
