import { createHash, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { makeSignature } from '@agecheck/contract/signature';
import SqliteDatabase from 'better-sqlite3';
import { loadConfig } from '../../server/src/config.js';
import { SQLITE_FILE } from '../../server/src/db/database.js';

const defaults = loadConfig();
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export interface ApiClient {
  post(path: string, body: unknown): Promise<{ status: number; body: unknown }>;
}

function client(baseUrl: string, deviceId: string, token?: string): ApiClient {
  return {
    async post(path, body) {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        Interface: 'en-US',
        'Mobile-App': 'android=3.8.2',
        'Device-Id': deviceId,
        'Query-Sign': makeSignature(defaults.signKey),
      };
      if (token) headers.Authorization = token;
      const res = await fetch(`${baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      return { status: res.status, body: await res.json() };
    },
  };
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
  const db = new SqliteDatabase(join(dataDir, SQLITE_FILE));
  try {
    db.prepare('update accounts set bonus = 1000000 where device_id = ?').run(deviceId);
  } finally {
    db.close();
  }
  return client(baseUrl, deviceId, (login.body as { access_token: string }).access_token);
}
