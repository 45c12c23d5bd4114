import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Config, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { asUpload, sampleFiles } from '../src/vision/samples.js';
import { type DeviceSession, signUpDevice } from './deviceSignUp.js';
import { insertPhoto, md5, UNLIMITED } from './helpers.js';
import { type HttpAnswer, type HttpClient, httpClient } from './httpClient.js';
import { startTestS3, type TestS3 } from './s3Server.js';
import { type ServerProcess, startServerProcess, startVisionProcess } from './serverProcess.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// Two service processes that share nothing but PostgreSQL, Redis, an S3 bucket and one vision process (each has a
// data folder of its own), with a load balancer's view of them: any request may reach either, and either may die.

const DATABASE = process.env.TEST_DATABASE_URL;
const REDIS = process.env.TEST_REDIS_URL;
const missing = [!DATABASE && 'TEST_DATABASE_URL', !REDIS && 'TEST_REDIS_URL'].filter(Boolean);
if (missing.length > 0) {
  console.log(`${missing.join(' and ')} not set: the test of several service processes is skipped`);
}

/** Wrong sign-ins one network may make, over both processes together. */
const LOGIN_IP_MAX = 3;
/** Starts of two processes with their models, a detection and a storm, on a machine that may be busy. */
const TIMEOUT_MS = 240_000;

type Session = DeviceSession;

describe.skipIf(missing.length > 0)(
  'two service processes and a vision process on one PostgreSQL, Redis and object store',
  () => {
    let postgres: TestDatabase;
    let s3: TestS3;
    let db: Kysely<Database>;
    let config: Config;
    const dataDirs: string[] = [];
    /** Every process started, the vision process first. */
    const servers: ServerProcess[] = [];
    /** The two service processes. */
    const services: ServerProcess[] = [];
    let one: HttpClient;
    let two: HttpClient;

    beforeAll(async () => {
      postgres = await createTestDatabase(DATABASE ?? '');
      s3 = await startTestS3();
      // One vision process runs the models for both service processes.
      const visionToken = randomBytes(16).toString('hex');
      const vision = await startVisionProcess({ VISION_TOKEN: visionToken, DETECT_WORKERS: '1' }, 120_000);
      servers.push(vision);
      const shared = {
        ...UNLIMITED,
        VISION_URL: vision.baseUrl,
        VISION_TOKEN: visionToken,
        LOGIN_IP_RATE_MAX: String(LOGIN_IP_MAX),
        // The test stands where the load balancer would, and names the client address it forwards.
        TRUST_PROXY: 'true',
        DATABASE_URL: postgres.url,
        REDIS_URL: REDIS ?? '',
        REDIS_PREFIX: `agecheck-test:${randomUUID()}:`,
        ...s3.env,
      };
      const envs = await Promise.all(
        [1, 2].map(async () => {
          const dir = await mkdtemp(join(tmpdir(), 'agecheck-multi-'));
          dataDirs.push(dir);
          return { ...shared, DATA_DIR: dir };
        }),
      );
      config = loadConfig(envs[0]);
      // Both start at once, as a deployment's processes do: the migrations run once, under their lock.
      services.push(...(await Promise.all(envs.map((env) => startServerProcess(env, 120_000)))));
      servers.push(...services);
      [one, two] = services.map((server) => httpClient(server.baseUrl, config.signKey)) as [HttpClient, HttpClient];
      db = openDatabase(config);
    }, TIMEOUT_MS);

    afterAll(async () => {
      await Promise.all(servers.map((server) => server.kill('SIGTERM')));
      await db?.destroy();
      await postgres?.drop();
      await s3?.stop();
      await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
    });

    /** A device account registered through `registerOn` and signed in through `signInOn`. */
    const register = (registerOn: HttpClient, signInOn = registerOn): Promise<Session> =>
      signUpDevice(registerOn, { deviceLogin: config.deviceLogin, db, signInOn });

    const guess = (call: HttpClient, voter: Session, photoId: number, age: number) =>
      call('POST', '/api/users/vote/', {
        token: voter.token,
        deviceId: voter.deviceId,
        body: { id: String(photoId), age, ban: 0, set: 'age', value: age },
      });

    /** A picture over plain HTTP, as the browser loads it: status, headers and bytes. */
    async function picture(server: ServerProcess, path: string) {
      const res = await fetch(`${server.baseUrl}${path}`);
      return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
    }

    let owner: Session;
    let photoId: number;
    let filename: string;

    it(
      'serves one user across both: registered on one, detected on the other, saved on the first, shown by both',
      async () => {
        owner = await register(one);
        const upload = await asUpload(sampleFiles()[0] ?? '');
        const detected = await two('POST', '/api/users/photo/', {
          token: owner.token,
          body: { mode: 'detect', age: 1, dataurl: `data:image/jpeg;base64,${upload.toString('base64')}` },
        });
        expect(detected.status, JSON.stringify(detected.body)).toBe(200);
        const faceIndex = detected.body.faces.findIndex(
          (f: { faceAttributes: { safe: number } }) => f.faceAttributes.safe >= 0,
        );
        expect(faceIndex).toBeGreaterThanOrEqual(0);

        const saved = await one('POST', '/api/users/photo/', {
          token: owner.token,
          body: { mode: 'save', portraitid: detected.body.portraitid, face_index: faceIndex, currentage: 30 },
        });
        expect(saved.status, JSON.stringify(saved.body)).toBe(201);
        photoId = saved.body.photoid;
        filename = saved.body.filename;

        const [fromOne, fromTwo] = await Promise.all(services.map((server) => picture(server, filename)));
        expect(fromTwo.status).toBe(200);
        expect(fromTwo.headers.get('content-type')).toBe('image/jpeg');
        expect(fromTwo.headers.get('cache-control')).toBe('public, max-age=604800, immutable');
        expect(fromTwo.bytes.length).toBeGreaterThan(1000);
        expect(fromTwo.bytes.equals(fromOne.bytes)).toBe(true);
        expect((await picture(services[1] as ServerProcess, saved.body.thumb)).status).toBe(200);
        // The pictures are in the bucket, in neither process's data folder.
        for (const dir of dataDirs) {
          const files = await readdir(join(dir, 'media'), { recursive: true }).catch(() => [] as string[]);
          expect(files.filter((f) => f.includes('.'))).toEqual([]);
        }
      },
      TIMEOUT_MS,
    );

    it('counts a guess made through the second in the statistics both read', async () => {
      const voter = await register(two);
      const answer = await guess(two, voter, photoId, 33);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      const stats = await Promise.all(
        [one, two].map((call) => call('GET', `/api/users/statistics/${photoId}`, { token: owner.token })),
      );
      for (const s of stats) expect(s.status, JSON.stringify(s.body)).toBe(200);
      expect(stats[0]?.body).toEqual(stats[1]?.body);
      expect(stats[0]?.body.photo).toMatchObject({ photoid: photoId, votes: 1, filename: expect.any(String) });
    });

    it('counts the tries of one network against its budget on both processes together', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < LOGIN_IP_MAX + 2; i++) {
        const call = i % 2 === 0 ? one : two;
        const res = await call('POST', '/api/auth/login/', {
          deviceId: randomUUID(),
          headers: { 'x-forwarded-for': '203.0.113.50' },
          body: { customer: `nobody-${randomUUID()}`, password: md5('wrong') },
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([...Array(LOGIN_IP_MAX).fill(404), 429, 429]);
    });

    it(
      'goes on serving from one process when the other is killed mid-storm, and loses no acknowledged guess',
      async () => {
        // One after the other: each sign-in is counted against the small budget of this network before it is checked.
        const voters: Session[] = [];
        for (let i = 0; i < 6; i++) voters.push(await register(i % 2 ? one : two));
        const photos = await Promise.all(
          Array.from({ length: 10 }, (_, i) => insertPhoto(db, owner.accountId, { declared_age: 20 + i })),
        );
        const guesses = voters.flatMap((voter, v) => photos.map((id, p) => ({ voter, id, age: 18 + ((v + p) % 40) })));
        const [victim, survivor] = services as [ServerProcess, ServerProcess];
        const acknowledged: { voter: Session; id: number; age: number; answer: HttpAnswer }[] = [];
        let cut = 0;
        let next = 0;
        let killed = false;
        // Eight requests in flight, spread over both processes as a load balancer would.
        await Promise.all(
          Array.from({ length: 8 }, async (_, lane) => {
            while (next < guesses.length) {
              const g = guesses[next++] as (typeof guesses)[number];
              // Once the victim is killed, the balancer sends everything to the survivor.
              const call = lane % 2 === 0 && !killed ? one : two;
              try {
                const answer = await guess(call, g.voter, g.id, g.age);
                if (answer.status === 200) acknowledged.push({ ...g, answer });
                else throw new Error(`guess answered ${answer.status}: ${JSON.stringify(answer.body)}`);
                if (acknowledged.length === 15) {
                  killed = true;
                  victim.child.kill('SIGKILL');
                }
              } catch (error) {
                // Only a request to the process being killed may break; it was never acknowledged.
                if (call === two) throw error;
                cut++;
              }
            }
          }),
        );
        await victim.exited;
        expect(victim.child.signalCode).toBe('SIGKILL');
        expect(acknowledged.length + cut).toBe(guesses.length);
        // At most the requests in flight to the victim when it died went unanswered.
        expect(cut).toBeLessThanOrEqual(4);

        const stored = await db.selectFrom('votes').select(['photo_id', 'voter_id', 'age', 'points']).execute();
        for (const g of acknowledged) {
          expect(stored).toContainEqual({
            photo_id: g.id,
            voter_id: g.voter.accountId,
            age: g.age,
            points: g.answer.body.response.points,
          });
        }
        // The survivor still serves everything the dead one did: a new user, a guess, the saved picture.
        const late = await register(two);
        expect((await guess(two, late, photoId, 40)).status).toBe(200);
        expect((await picture(survivor, filename)).status).toBe(200);
      },
      TIMEOUT_MS,
    );
  },
);
