import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { loadConfig } from '../../server/src/config.js';
import { isPostgres, openDatabase } from '../../server/src/db/database.js';
import type { Database } from '../../server/src/db/schema.js';
import { refreshAgeEstimate } from '../../server/src/domain/ageEstimate.js';
import { signUpDevice } from '../../server/test/deviceSignUp.js';
import { httpClient } from '../../server/test/httpClient.js';
import type { LoadStep } from './loaders.js';

const config = loadConfig();

export interface BenchAccount {
  id: number;
  token: string;
  deviceId: string;
}

export interface BenchPhoto {
  id: number;
  owner: BenchAccount;
}

export interface Sizes {
  /** Accounts signed in over HTTP: the load's voters and readers, and the photos' owners. */
  accounts: number;
  /** Photos in the survey that the load votes on and reads. */
  photos: number;
  /**
   * Answers every photo has before the load starts, from as many other accounts (written straight into the
   * database, each with a photo of its own in the survey so that its sympathy marks count).
   */
  answersBefore: number;
}

export interface Seeded {
  accounts: BenchAccount[];
  photos: BenchPhoto[];
  sizes: Sizes;
}

const GENDERS = ['m', 'f', 'na'];

async function signUpAll(baseUrl: string, db: Kysely<Database>, count: number): Promise<BenchAccount[]> {
  const call = httpClient(baseUrl, config.signKey);
  const accounts: BenchAccount[] = [];
  // A few at a time: registration is quick, but thousands in a row would take the seed longer than the load.
  for (let i = 0; i < count; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, count - i) }, (_, j) =>
        signUpDevice(call, { deviceLogin: config.deviceLogin, db, gender: GENDERS[(i + j) % 3] }),
      ),
    );
    accounts.push(...batch.map((s) => ({ id: s.accountId, token: s.token, deviceId: s.deviceId })));
  }
  return accounts;
}

async function insertPhotos(db: Kysely<Database>, ownerIds: number[], now: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < ownerIds.length; i += 500) {
    const rows = ownerIds.slice(i, i + 500).map((accountId, j) => {
      const age = 20 + ((i + j) % 40);
      return {
        account_id: accountId,
        status: 0,
        declared_age: age,
        cnn_age: age - 2,
        gender: null,
        media_key: `${randomUUID().replaceAll('-', '')}.jpg`,
        created_at: now - i - j,
      };
    });
    const written = await db.insertInto('photos').values(rows).returning('id').execute();
    ids.push(...written.map((row) => row.id));
  }
  return ids;
}

/** The accounts whose answers the photos have before the load, each with a photo that shows it. */
async function answerBefore(db: Kysely<Database>, photoIds: number[], count: number, now: number): Promise<void> {
  if (count === 0) return;
  const crowd: number[] = [];
  for (let i = 0; i < count; i += 500) {
    const rows = Array.from(
      { length: Math.min(500, count - i) },
      (_, j) => sql`('device', ${randomUUID()}, ${GENDERS[(i + j) % 3]}, ${now}, ${now})`,
    );
    const written = await sql<{ id: number }>`
      insert into accounts (kind, device_hash, gender, created_at, updated_at)
      values ${sql.join(rows)} returning id`.execute(db);
    crowd.push(...written.rows.map((row) => row.id));
  }
  await insertPhotos(db, crowd, now);
  // Every crowd account answers every photo: a third of the guesses with sympathy, ages spread over 18..67.
  for (let i = 0; i < crowd.length; i += 100) {
    const from = crowd[i];
    const to = crowd[Math.min(crowd.length, i + 100) - 1];
    await sql`
      insert into votes (photo_id, voter_id, kind, age, reason, voter_gender, points, device_hash, created_at, guessed_at)
      select p.id, a.id, case when (p.id + a.id) % 3 = 0 then 'like' else 'age' end, 18 + (p.id * 7 + a.id * 13) % 50,
             null, a.gender, 0, null, ${now}, ${now}
        from photos p cross join accounts a
       where p.id between ${photoIds[0]} and ${photoIds.at(-1)} and a.id between ${from} and ${to}`.execute(db);
  }
}

/**
 * What a service whose photos gathered their answers over time has: each photo's estimate as its last guess left
 * it (the answers above were written straight into the tables), and on PostgreSQL tables vacuumed and analysed
 * after the bulk insert, whose counters' updates would otherwise leave every kept row with a long chain of dead
 * versions and the planner without statistics.
 */
async function settle(db: Kysely<Database>, photoIds: number[]): Promise<void> {
  const photos = await db
    .selectFrom('photos')
    .select(['id', 'declared_age', 'cnn_age'])
    .where('id', 'in', photoIds)
    .execute();
  for (const photo of photos) await refreshAgeEstimate(db, photo);
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db);
}

/**
 * Accounts signed in through the real routes, their photos, and the answers those photos had before; `env` names
 * the service's database (its DATA_DIR or DATABASE_URL).
 */
export async function seedService(baseUrl: string, env: Record<string, string>, sizes: Sizes): Promise<Seeded> {
  const db = openDatabase(loadConfig(env));
  try {
    const accounts = await signUpAll(baseUrl, db, sizes.accounts);
    // Plenty of points for whatever the load does.
    await db
      .updateTable('accounts')
      .set({ bonus: 1_000_000 })
      .where(
        'id',
        'in',
        accounts.map((a) => a.id),
      )
      .execute();
    const now = Math.floor(Date.now() / 1000);
    const ids = await insertPhotos(
      db,
      Array.from({ length: sizes.photos }, (_, i) => accounts[i % accounts.length].id),
      now,
    );
    const photos = ids.map((id, i) => ({ id, owner: accounts[i % accounts.length] }));
    await answerBefore(db, ids, sizes.answersBefore, now);
    await settle(db, ids);
    return { accounts, photos, sizes };
  } finally {
    await db.destroy();
  }
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/**
 * Every (voter, photo) pair of the seeded accounts once, voter not the owner, in random order: each vote of the
 * load is a new answer, a third of them with sympathy. `take(share)` hands out the next part of what is left.
 */
export function uniqueVotes(seeded: Seeded) {
  const steps: LoadStep[] = [];
  for (const voter of seeded.accounts) {
    for (const photo of seeded.photos) {
      if (voter === photo.owner) continue;
      const age = 18 + Math.floor(Math.random() * 50);
      const set = Math.random() < 1 / 3 ? 'like' : 'age';
      steps.push({
        method: 'POST',
        path: '/api/users/vote/',
        token: voter.token,
        deviceId: voter.deviceId,
        body: JSON.stringify({ id: String(photo.id), age, ban: 0, set, value: age }),
      });
    }
  }
  shuffle(steps);
  let used = 0;
  return {
    /** About a `parts`-th of the votes not yet handed out. */
    take(parts: number): LoadStep[] {
      const count = Math.ceil((steps.length - used) / Math.max(1, parts));
      const part = steps.slice(used, used + count);
      used += part.length;
      return part;
    },
    total: steps.length,
  };
}

/** `count` GET requests of random accounts, built by `path`. */
export function readSteps(seeded: Seeded, count: number, path: (account: BenchAccount) => string): LoadStep[] {
  return Array.from({ length: count }, () => {
    const account = pick(seeded.accounts);
    return { method: 'GET' as const, path: path(account), token: account.token, deviceId: account.deviceId };
  });
}

/** Statistics of random photos, asked by their owners. */
export function statisticsSteps(seeded: Seeded, count: number): LoadStep[] {
  return Array.from({ length: count }, () => {
    const photo = pick(seeded.photos);
    return {
      method: 'GET' as const,
      path: `/api/users/statistics/${photo.id}`,
      token: photo.owner.token,
      deviceId: photo.owner.deviceId,
    };
  });
}

/** The feed's first page as the app asks it: three photos. */
export const FEED_PATH = '/api/users/vote/page=0,3';

/** The daily caps out of the way: the benches measure votes, not their refusal. */
export const NO_VOTE_CAPS = { VOTES_PER_DAY: '100000000', VOTES_PER_DEVICE_DAY: '100000000' };
