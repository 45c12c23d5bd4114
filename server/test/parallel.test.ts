import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { insertPhoto, suiteApp } from './helpers.js';

// Requests sent at the same moment: on PostgreSQL their transactions run side by side, so every rule that spans
// several rows must hold by a unique index or a lock, not by a look before the write.

const FAR_FUTURE = 4_000_000_000;
const statuses = (answers: { statusCode: number }[]) => answers.map((res) => res.statusCode).sort();

describe('rules that hold when requests arrive together', () => {
  const t = suiteApp({ VOTES_PER_DAY: '100', VOTES_PER_DEVICE_DAY: '3', CODE_RESEND: '0' });

  it('caps the guesses of one device over all the accounts used on it', async () => {
    // Each photo of its own owner, so that no account lock puts the guesses in a row.
    const photos = await Promise.all(
      Array.from({ length: 12 }, async () => insertPhoto(t.db, (await t.newDeviceSession()).accountId)),
    );
    const device = randomUUID();
    const voters = await Promise.all([1, 2, 3, 4].map(() => t.newDeviceSession()));
    const answers = await Promise.all(
      photos.map((id, i) =>
        t.call('POST', '/api/users/vote/', {
          token: voters[i % voters.length]?.access_token,
          deviceId: device,
          body: { id: String(id), age: 30, ban: 0, set: 'age', value: 30 },
        }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 200, 200, ...Array(9).fill(429)]);
    const stored = await t.db
      .selectFrom('votes')
      .select('id')
      .where('device_hash', '=', t.deviceHash(device))
      .where('kind', '=', 'age')
      .execute();
    expect(stored).toHaveLength(3);
  });

  it('keeps one unused sign-in code per account however many are asked for at once', async () => {
    const email = `many-codes-${randomUUID()}@example.org`;
    const ask = () => t.call('POST', '/api/auth/create/', { body: { username: email, authtype: 'code' } });
    expect((await ask()).statusCode).toBe(201);
    const answers = await Promise.all(Array.from({ length: 8 }, ask));
    expect(statuses(answers)).toEqual(Array(8).fill(201));
    const unused = await t.db
      .selectFrom('codes')
      .innerJoin('accounts', 'accounts.id', 'codes.account_id')
      .select('codes.id')
      .where('accounts.login', '=', email)
      .where('codes.purpose', '=', 'login')
      .where('codes.used', '=', 0)
      .execute();
    expect(unused).toHaveLength(1);
  });

  it('lets one account confirm an address when several follow their links at once', async () => {
    const email = `contested-${randomUUID()}@example.org`;
    const sessions = await Promise.all([1, 2, 3, 4].map(() => t.newDeviceSession()));
    for (const s of sessions) {
      const res = await t.call('PUT', '/api/users/', { token: s.access_token, body: { email, confirm: 1 } });
      expect(res.statusCode).toBe(200);
    }
    const links = (await t.readOutbox()).filter((m) => m.to === email).map((m) => new URL(m.link ?? ''));
    expect(links).toHaveLength(4);
    const answers = await Promise.all(
      links.map((link) =>
        t.app.inject({ method: 'GET', url: link.pathname + link.search, headers: { accept: 'application/json' } }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 409, 409, 409]);
    const owners = await t.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', email)
      .where('email_confirmed', '=', 1)
      .execute();
    expect(owners).toHaveLength(1);
  });
});

describe('an installation whose rows already break those rules', () => {
  const t = suiteApp({}, {}, { from: '010_moderation', fill });
  const ids: Record<string, number> = {};

  /** Two confirmed owners of one address, and accounts with several unused codes of one purpose. */
  async function fill(db: Kysely<unknown>): Promise<void> {
    const account = async (login: string, email: string, confirmed: number) => {
      const rows = await sql<{ id: number }>`
        insert into accounts (kind, login, email, email_confirmed, karma, created_at, updated_at)
        values ('user', ${login}, ${email}, ${confirmed}, 0, 1, 1) returning id`.execute(db);
      return rows.rows[0]?.id as number;
    };
    ids.first = await account('first@example.org', 'shared@example.org', 1);
    ids.second = await account('second@example.org', 'shared@example.org', 1);
    ids.unconfirmed = await account('third@example.org', 'shared@example.org', 0);
    // Unexpired, so that the sweep at start leaves them.
    const code = async (accountId: number, purpose: string, sentAt: number, used = 0) => {
      const rows = await sql<{ id: number }>`
        insert into codes (account_id, purpose, code_hash, target, expires_at, attempts, used, sent_at)
        values (${accountId}, ${purpose}, 'x', null, ${FAR_FUTURE}, 0, ${used}, ${sentAt}) returning id`.execute(db);
      return rows.rows[0]?.id as number;
    };
    await code(ids.first, 'login', 100);
    ids.newestLogin = await code(ids.first, 'login', 200);
    await code(ids.first, 'login', 150);
    ids.phone = await code(ids.first, 'phone', 100);
    // Two sent in the same second: the later row is the newer code.
    await code(ids.second, 'login', 300);
    ids.sameSecond = await code(ids.second, 'login', 300);
    await code(ids.second, 'login', 50, 1);
  }

  it('keeps the oldest confirmed owner and the newest unused code of each purpose', async () => {
    const confirmed = await t.db
      .selectFrom('accounts')
      .select(['id', 'email_confirmed'])
      .where('email', '=', 'shared@example.org')
      .orderBy('id')
      .execute();
    expect(confirmed).toEqual([
      { id: ids.first, email_confirmed: 1 },
      { id: ids.second, email_confirmed: 0 },
      { id: ids.unconfirmed, email_confirmed: 0 },
    ]);
    const unused = await t.db.selectFrom('codes').select('id').where('used', '=', 0).orderBy('id').execute();
    expect(unused.map((row) => row.id)).toEqual([ids.newestLogin, ids.phone, ids.sameSecond]);
  });

  it('refuses a second confirmed owner or a second unused code from then on', async () => {
    await expect(
      t.db
        .updateTable('accounts')
        .set({ email_confirmed: 1 })
        .where('id', '=', ids.second as number)
        .execute(),
    ).rejects.toThrow();
    await expect(
      t.db
        .insertInto('codes')
        .values({
          account_id: ids.first as number,
          purpose: 'login',
          code_hash: 'y',
          target: null,
          expires_at: FAR_FUTURE,
          attempts: 0,
          used: 0,
          sent_at: 1000,
        })
        .execute(),
    ).rejects.toThrow();
  });
});
