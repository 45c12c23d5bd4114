import { createHash, randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { deviceHash } from '../src/authService/deviceHash.js';
import { runModeration } from '../src/moderation/command.js';
import { KARMA_PER_BLOCK } from '../src/moderation/decisions.js';
import { insertEarlierPhoto } from './earlierRows.js';
import { insertPhoto, suiteApp, type TestApp } from './helpers.js';

const now = () => Math.floor(Date.now() / 1000);

/** Every row of the tables that name a device, as text. */
async function deviceTables(t: TestApp): Promise<string> {
  const rows = await Promise.all([
    t.db.selectFrom('accounts').selectAll().execute(),
    t.db.selectFrom('devices').selectAll().execute(),
    t.db.selectFrom('votes').selectAll().execute(),
  ]);
  return JSON.stringify(rows);
}

describe('device ids at rest', () => {
  const t = suiteApp({ DEVICE_ID_KEY: 'a key of this installation' });

  it('are stored only as their hash under DEVICE_ID_KEY, and every lookup finds the device by it', async () => {
    const voter = await t.newDeviceSession();
    const owner = await t.newDeviceSession();
    const photo = await insertPhoto(t.db, owner.accountId);
    const body = { id: photo, age: 30, ban: 0, set: 'age', value: 30 };
    const guess = await t.call('POST', '/api/users/vote/', {
      token: voter.access_token,
      deviceId: voter.deviceId,
      body,
    });
    expect(guess.statusCode).toBe(200);
    // The same device again: registered already, signs in, and its guesses are counted for its daily cap.
    expect((await t.registerDevice({ deviceId: voter.deviceId })).response.statusCode).toBe(200);
    expect((await t.signInDevice(voter.deviceId)).access_token).toMatch(/^[0-9a-f]{64}$/);

    const stored = await deviceTables(t);
    for (const id of [voter.deviceId, owner.deviceId]) {
      expect(stored).not.toContain(id);
      expect(stored).not.toContain(id.replaceAll('-', ''));
    }
    const expected = deviceHash(voter.deviceId, 'a key of this installation');
    const account = await t.db
      .selectFrom('accounts')
      .select(['id', 'device_hash'])
      .where('id', '=', voter.accountId)
      .executeTakeFirstOrThrow();
    expect(account.device_hash).toBe(expected);
    const devices = await t.db
      .selectFrom('devices')
      .select('device_hash')
      .where('account_id', '=', voter.accountId)
      .execute();
    expect(devices).toEqual([{ device_hash: expected }]);
    const votes = await t.db.selectFrom('votes').select('device_hash').where('photo_id', '=', photo).execute();
    expect(votes).toEqual([{ device_hash: expected }]);
  });
});

describe('an installation whose device ids were stored in clear', () => {
  const deviceId = randomUUID();
  const linkedId = randomUUID();
  const t = suiteApp({}, {}, { from: '007_detection_use', fill });
  let ids: { device: number; user: number; photo: number };

  /** Rows of the schema before device ids were hashed, and before paused photos waited for a moderator. */
  async function fill(db: Kysely<unknown>): Promise<void> {
    const account = async (kind: string, device: string | null, login: string | null) => {
      const rows = await sql<{ id: number }>`
        insert into accounts (kind, device_id, login, email, karma, created_at, updated_at)
        values (${kind}, ${device}, ${login}, ${login}, ${0}, ${1}, ${1}) returning id`.execute(db);
      return rows.rows[0].id;
    };
    const device = await account('device', deviceId, null);
    const user = await account('user', null, 'linked@example.org');
    await sql`insert into devices (device_id, account_id, created_at) values
      (${deviceId}, ${device}, ${1}), (${linkedId}, ${user}, ${1})`.execute(db);
    const photo = await insertEarlierPhoto(db, user, { status: 3 });
    await sql`insert into votes (photo_id, voter_id, kind, age, reason, voter_gender, points, device_id, created_at)
      values (${photo}, ${device}, ${'ban'}, ${null}, ${'1'}, ${'na'}, ${0}, ${deviceId}, ${1})`.execute(db);
    const plainKey = createHash('sha256').update(`device:${deviceId}`).digest('hex');
    await sql`insert into feed_passes (account_id, pass_key, vote_mark, started_at)
      values (${device}, ${plainKey}, ${0}, ${now()})`.execute(db);
    ids = { device, user, photo };
  }

  it('keeps its devices: the ids are replaced by their hash, and each device still reaches its account', async () => {
    const stored = await deviceTables(t);
    expect(stored).not.toContain(deviceId);
    expect(stored).not.toContain(linkedId);

    const session = await t.signInDevice(deviceId);
    const isok = await t.call('GET', '/auth/isok/', { token: session.access_token });
    expect(isok.statusCode).toBe(200);
    const signedIn = await t.db
      .selectFrom('tokens')
      .select('account_id')
      .where('kind', '=', 'refresh')
      .executeTakeFirstOrThrow();
    expect(signedIn.account_id).toBe(ids.device);
    const linked = await t.db
      .selectFrom('devices')
      .select('account_id')
      .where('device_hash', '=', t.deviceHash(linkedId))
      .executeTakeFirstOrThrow();
    expect(linked.account_id).toBe(ids.user);
    const vote = await t.db.selectFrom('votes').select('device_hash').executeTakeFirstOrThrow();
    expect(vote.device_hash).toBe(t.deviceHash(deviceId));
    // A pass keyed by a plain digest of the id is gone.
    expect(await t.db.selectFrom('feed_passes').selectAll().execute()).toEqual([]);
  });

  it('hands the photos reports had paused to the moderator, with the karma already charged once', async () => {
    const photo = await t.db
      .selectFrom('photos')
      .select(['status', 'moderation', 'karma_charged'])
      .where('id', '=', ids.photo)
      .executeTakeFirstOrThrow();
    expect(photo).toEqual({ status: 3, moderation: 'pending', karma_charged: 1 });
    const karma = async () =>
      (await t.db.selectFrom('accounts').select('karma').where('id', '=', ids.user).executeTakeFirstOrThrow()).karma;
    const moderate = (...args: string[]) => runModeration(args, { db: t.db, settings: t.config, print: () => {} });
    expect(await moderate('block', String(ids.photo))).toBe(0);
    expect(await karma()).toBe(0);
    expect(await moderate('restore', String(ids.photo))).toBe(0);
    expect(await karma()).toBe(KARMA_PER_BLOCK);
  });
});
