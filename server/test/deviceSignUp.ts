import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { tokenHash } from '../src/authService/tokens.js';
import type { Database } from '../src/db/schema.js';
import type { HttpClient } from './httpClient.js';

/** A device account signed in over HTTP: the account's id, its device and its access token. */
export interface DeviceSession {
  accountId: number;
  deviceId: string;
  token: string;
}

export interface DeviceSignUp {
  /** The service's device login (`config.deviceLogin`). */
  deviceLogin: string;
  /** Where the account is found by its token. */
  db: Kysely<Database>;
  gender?: string;
  /** Another process of the same service to sign in through; the registering one by default. */
  signInOn?: HttpClient;
}

/** Registers a new device through `auth/adduser/` on `registerOn`, signs it in with the password the client
 * derives from the id, and finds the account by its token. Throws with the answer when a step is refused. */
export async function signUpDevice(registerOn: HttpClient, options: DeviceSignUp): Promise<DeviceSession> {
  const deviceId = randomUUID();
  const added = await registerOn('POST', '/api/auth/adduser/', {
    deviceId,
    body: { gender: options.gender ?? 'f', birthday: '15-06-1990' },
  });
  if (added.status !== 201) throw new Error(`registration answered ${added.status}: ${JSON.stringify(added.body)}`);
  const password = createHash('md5').update(deviceId.split('-')[2], 'utf8').digest('hex');
  const login = await (options.signInOn ?? registerOn)('POST', '/api/auth/login/', {
    deviceId,
    body: { customer: options.deviceLogin, password },
  });
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}: ${JSON.stringify(login.body)}`);
  const token: string = login.body.access_token;
  const row = await options.db
    .selectFrom('tokens')
    .select('account_id')
    .where('hash', '=', tokenHash(token))
    .executeTakeFirstOrThrow();
  return { accountId: row.account_id, deviceId, token };
}
