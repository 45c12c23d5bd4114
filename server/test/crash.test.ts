import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isCloseGuess } from '../src/api/vote/points.js';
import { type Config, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { type DeviceSession, signUpDevice } from './deviceSignUp.js';
import { insertPhoto, UNLIMITED } from './helpers.js';
import { type HttpAnswer, type HttpClient, httpClient } from './httpClient.js';
import { type ServerProcess, startServerProcess } from './serverProcess.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

/** Accounts that guess each other's photos; each owns `PHOTOS_EACH` of them. */
const ACCOUNTS = 8;
const PHOTOS_EACH = 3;
/** Guesses in flight at once, so that some are cut when the process dies. */
const IN_FLIGHT = 24;
/** Acknowledged guesses after which the service is killed. */
const KILL_AFTER = 40;
/** Two starts of the service and two storms, on a machine that may be busy with other work. */
const TEST_TIMEOUT_MS = 180_000;

type Session = DeviceSession;

interface Guess {
  voter: Session;
  photoId: number;
  age: number;
}

let dataDir: string;
let postgres: TestDatabase | undefined;
let env: Record<string, string>;
let config: Config;
let db: Kysely<Database>;
let server: ServerProcess | undefined;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'agecheck-crash-'));
  const serverUrl = process.env.TEST_DATABASE_URL;
  postgres = serverUrl ? await createTestDatabase(serverUrl) : undefined;
  env = {
    DATA_DIR: dataDir,
    DETECT_WORKERS: '1',
    ...UNLIMITED,
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  };
  config = loadConfig(env);
  db = openDatabase(config);
});

afterAll(async () => {
  await server?.kill('SIGTERM');
  await db?.destroy();
  await postgres?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A device account registered and signed in over HTTP, of the gender its index picks. */
const register = (call: HttpClient, index: number): Promise<Session> =>
  signUpDevice(call, { deviceLogin: config.deviceLogin, db, gender: ['m', 'f', 'na'][index % 3] });

const send = (call: HttpClient, g: Guess) =>
  call('POST', '/api/users/vote/', {
    token: g.voter.token,
    deviceId: g.voter.deviceId,
    body: { id: String(g.photoId), age: g.age, ban: 0, set: 'age', value: g.age },
  });

/**
 * Sends the guesses `IN_FLIGHT` at a time; `onAnswer` sees every answer as it comes. A request whose connection
 * broke is left out of the answers (its outcome is unknown); once `stopped()` no further request is sent.
 */
async function storm(
  call: HttpClient,
  guesses: Guess[],
  onAnswer: (g: Guess, answer: HttpAnswer) => void = () => {},
  stopped: () => boolean = () => false,
) {
  const answers = new Map<Guess, HttpAnswer>();
  let cut = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < guesses.length && !stopped()) {
        const g = guesses[next++];
        try {
          const answer = await send(call, g);
          answers.set(g, answer);
          onAnswer(g, answer);
        } catch {
          cut++;
        }
      }
    }),
  );
  return { answers, cut };
}

/** Each account's points and karma as the rows of its answers and of the guesses on its photos say they must be. */
async function expectCountersToAgree(sessions: Session[]) {
  const declared = new Map(
    (await db.selectFrom('photos').select(['id', 'declared_age']).execute()).map((p) => [p.id, p.declared_age]),
  );
  const votes = await db.selectFrom('votes').select(['photo_id', 'voter_id', 'age', 'points']).execute();
  const owners = new Map(
    (await db.selectFrom('photos').select(['id', 'account_id']).execute()).map((p) => [p.id, p.account_id]),
  );
  for (const s of sessions) {
    const own = votes.filter((v) => v.voter_id === s.accountId);
    const received = votes.filter((v) => owners.get(v.photo_id) === s.accountId).length;
    const close = own.filter((v) => isCloseGuess(v.age ?? 0, declared.get(v.photo_id) ?? 0)).length;
    const account = await db
      .selectFrom('accounts')
      .select(['bonus', 'karma'])
      .where('id', '=', s.accountId)
      .executeTakeFirstOrThrow();
    expect(account).toEqual({
      bonus: config.startBonus + own.reduce((sum, v) => sum + v.points, 0) + config.voteOwnerReward * received,
      karma: close,
    });
  }
}

it(
  'keeps every acknowledged guess, with points and karma that agree, when the process is killed mid-storm',
  async () => {
    server = await startServerProcess(env);
    let call = httpClient(server.baseUrl, config.signKey);
    const sessions: Session[] = [];
    for (let i = 0; i < ACCOUNTS; i++) sessions.push(await register(call, i));
    const photos: Array<{ id: number; owner: number; age: number }> = [];
    for (const [i, s] of sessions.entries()) {
      for (let k = 0; k < PHOTOS_EACH; k++) {
        const age = 20 + ((i * PHOTOS_EACH + k) % 40);
        photos.push({ id: await insertPhoto(db, s.accountId, { declared_age: age }), owner: s.accountId, age });
      }
    }
    // Every account guesses every photo of the others, spread over the whole points scale.
    const guesses: Guess[] = sessions.flatMap((voter, v) =>
      photos
        .filter((p) => p.owner !== voter.accountId)
        .map((p, j) => ({
          voter,
          photoId: p.id,
          age: Math.min(100, Math.max(1, p.age + ((v * 7 + j * 3) % 25) - 12)),
        })),
    );

    const running = server;
    let acknowledged = 0;
    const first = await storm(
      call,
      guesses,
      (_g, answer) => {
        if (answer.status === 200 && ++acknowledged === KILL_AFTER) running.child.kill('SIGKILL');
      },
      () => running.child.signalCode !== null,
    );
    await running.exited;
    expect(running.child.signalCode).toBe('SIGKILL');
    for (const answer of first.answers.values()) expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(first.answers.size).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(first.answers.size).toBeLessThan(guesses.length);
    expect(first.cut, 'guesses in flight when the process died').toBeGreaterThan(0);

    server = await startServerProcess(env);
    call = httpClient(server.baseUrl, config.signKey);
    const stored = await db.selectFrom('votes').select(['photo_id', 'voter_id', 'kind', 'age', 'points']).execute();
    const rowOf = (g: Guess) => stored.find((r) => r.photo_id === g.photoId && r.voter_id === g.voter.accountId);
    for (const [g, answer] of first.answers) {
      expect(rowOf(g)).toEqual({
        photo_id: g.photoId,
        voter_id: g.voter.accountId,
        kind: 'age',
        age: g.age,
        points: answer.body.response.points,
      });
    }
    await expectCountersToAgree(sessions);

    // Sent again, the acknowledged guesses count nothing more; the rest land once.
    const again = await storm(call, guesses);
    expect(again.cut).toBe(0);
    for (const [g, answer] of again.answers) {
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      if (first.answers.has(g)) expect(answer.body.response).toMatchObject({ points: 0, already: true });
    }
    const total = await db
      .selectFrom('votes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(total.n)).toBe(guesses.length);
    await expectCountersToAgree(sessions);
  },
  TEST_TIMEOUT_MS,
);
