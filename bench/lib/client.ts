import { createHash, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { LoginAnswer } from '@agecheck/contract';
import SqliteDatabase from 'better-sqlite3';
import { tokenHash } from '../../server/src/authService/tokens.js';
import { loadConfig } from '../../server/src/config.js';
import { SQLITE_FILE } from '../../server/src/db/database.js';
import { httpClient } from '../../server/test/httpClient.js';

const defaults = loadConfig();
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export interface ApiClient {
  post(path: string, body: unknown): Promise<{ status: number; body: unknown }>;
  /** The account's access token and device, for load tools that build their own requests. */
  token?: string;
  deviceId: string;
}

function client(baseUrl: string, deviceId: string, token?: string): ApiClient {
  const call = httpClient(baseUrl, defaults.signKey);
  return { post: (path, body) => call('POST', path, { body, deviceId, token }), token, deviceId };
}

/** Registers a device account and signs it in through the real routes; gives it plenty of points. */
export async function signedInClient(baseUrl: string, dataDir: string): Promise<ApiClient> {
  const deviceId = randomUUID();
  const anonymous = client(baseUrl, deviceId);
  const added = await anonymous.post('/api/auth/adduser/', { gender: 'f', birthday: '15-06-1990' });
  if (added.status !== 201) throw new Error(`registration answered ${added.status}: ${JSON.stringify(added.body)}`);
  const password = md5(deviceId.split('-')[2]);
  const login = await anonymous.post('/api/auth/login/', { customer: defaults.deviceLogin, password });
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}: ${JSON.stringify(login.body)}`);
  const token = (login.body as LoginAnswer).access_token;
  const db = new SqliteDatabase(join(dataDir, SQLITE_FILE));
  try {
    // Found by its token, which is stored as its hash, like every credential.
    db.prepare('update accounts set bonus = 1000000 where id = (select account_id from tokens where hash = ?)').run(
      tokenHash(token),
    );
  } finally {
    db.close();
  }
  return client(baseUrl, deviceId, token);
}
