import type { AgeEstimate } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccount } from '../src/db/repositories/accounts.js';
import { readKeptSums, readPhotoSums, sumsOfRow } from '../src/db/repositories/estimate.js';
import { estimatePhoto, NO_SUMS, sumsOf } from '../src/domain/estimate/index.js';
import { keptSumsOf } from '../src/quality/evaluate.js';
import { loadJudgedPhotos } from '../src/quality/load.js';
import { insertEarlierAccounts, insertEarlierPhoto, insertEarlierVote } from './earlierRows.js';
import { insertPhoto, type Session, suiteApp, type TestApp, UNLIMITED } from './helpers.js';
import { httpClient } from './httpClient.js';
import { type ServerProcess, startServerProcess } from './serverProcess.js';

// The combined estimate that the statistics and the vote answers carry rests on sums that triggers keep with every
// write; worked out afresh from every row, it must come out the same, in this process and in another.

/** Photos: declared age and the network's. */
const PHOTOS: ReadonlyArray<[number, number | null]> = [
  [30, 27],
  [45, 50],
  [22, 25],
  [60, null],
  [35, 33],
];
/** Each voter's guesses, one per photo (0: no guess). */
const GUESSES: readonly number[][] = [
  [31, 44, 24, 58, 36],
  [25, 52, 20, 0, 30],
  [33, 0, 23, 65, 34],
  [90, 10, 95, 5, 99],
  [29, 47, 0, 61, 0],
];

/** The estimate of a photo worked out from every stored row, rounded as the answers round it. */
async function estimateFromRows(t: TestApp, photoId: number): Promise<AgeEstimate | undefined> {
  const photos = await loadJudgedPhotos(t.db);
  const { kept, guessers } = keptSumsOf([...photos.values()]);
  const photo = photos.get(photoId);
  if (!photo) throw new Error('no such photo');
  // The kept ones are read latest first.
  const guesses = [...photo.guesses].reverse();
  const estimate = estimatePhoto(kept, {
    declaredAge: photo.declaredAge,
    networkAge: photo.networkAge,
    own: sumsOf(guesses.map((g) => g.age - photo.declaredAge)),
    guesses: guesses.map((g) => ({ age: g.age, guesser: guessers.get(g.guesser) ?? NO_SUMS })),
  });
  if (!estimate) return undefined;
  const tenths = (x: number) => Math.round(x * 10) / 10;
  const ages = guesses.map((g) => g.age);
  return {
    age: tenths(estimate.age),
    sd: tenths(estimate.sd),
    guesses: ages.length,
    crowd: ages.length ? tenths(ages.reduce((s, a) => s + a, 0) / ages.length) : null,
  };
}

describe('the combined estimate in the answers', () => {
  const t = suiteApp();
  let owner: Session;
  let voters: Session[];
  let photoIds: number[];
  /** Per photo, the estimate the answer to its last guess carried. */
  const lastAnswered: AgeEstimate[] = [];
  const vote = (s: Session, id: number, body: Record<string, unknown>) =>
    t.call('POST', '/api/users/vote/', { token: s.access_token, deviceId: s.deviceId, body: { id, ...body } });
  const estimateIn = async (id: number, token = owner.access_token) =>
    (await t.call('GET', `/api/users/statistics/${id}`, { token })).json().estimate;

  beforeAll(async () => {
    owner = await t.newDeviceSession();
    photoIds = [];
    for (const [declared_age, cnn_age] of PHOTOS)
      photoIds.push(await insertPhoto(t.db, owner.accountId, { declared_age, cnn_age }));
    voters = [];
    for (const row of GUESSES) {
      const voter = await t.newDeviceSession();
      voters.push(voter);
      for (const [i, age] of row.entries()) {
        if (age === 0) continue;
        const answer = await vote(voter, photoIds[i], { age, ban: 0, set: i % 2 ? 'like' : 'age', value: age });
        expect(answer.statusCode).toBe(200);
        lastAnswered[i] = answer.json().response.estimate;
      }
    }
  });

  it('rests on kept sums that every stored row gives, and is what the last guess on the photo left', async () => {
    const { kept } = keptSumsOf([...(await loadJudgedPhotos(t.db)).values()]);
    expect(await readKeptSums(t.db)).toEqual(kept);
    for (const [i, id] of photoIds.entries()) expect(await estimateIn(id)).toEqual(lastAnswered[i]);
    // The last guess of all was on this photo: nothing has moved since.
    expect(await estimateIn(photoIds[3])).toEqual(await estimateFromRows(t, photoIds[3]));
    expect(await estimateIn(photoIds[0])).toMatchObject({ guesses: 5, crowd: 41.6 });
  });

  it('comes with a repeated guess as the last guess left it, without working it out again', async () => {
    // Later guesses on other photos moved what photo 0's estimate learns from: worked out now it would differ.
    expect(await estimateFromRows(t, photoIds[0])).not.toEqual(lastAnswered[0]);
    const first = GUESSES.findIndex((row) => row[0] !== 0);
    const again = await vote(voters[first], photoIds[0], { age: 33, ban: 0, set: 'age', value: 33 });
    expect(again.json().response).toMatchObject({ already: true, points: 0, estimate: lastAnswered[0] });
    expect(await estimateIn(photoIds[0])).toEqual(lastAnswered[0]);
  });

  it('comes with a guess, that guess counted, and follows changed and deleted answers', async () => {
    const late = await t.newDeviceSession();
    // A skip first: the guess that follows changes its row.
    await vote(late, photoIds[3], { age: 1, set: 'skip' });
    const guessed = await vote(late, photoIds[3], { age: 62, ban: 0, set: 'age', value: 62 });
    expect(guessed.json().response.estimate).toEqual(await estimateFromRows(t, photoIds[3]));
    expect(guessed.json().response.estimate).toMatchObject({ guesses: 5 });
    // A report on a guess keeps the guess; the joker's account goes with all its guesses, and another owner's
    // with the guesses on its photo.
    await vote(voters[0], photoIds[3], { age: 0, ban: '4', set: 'ban', value: '4' });
    await deleteAccount(t.db, voters[3].accountId);
    const otherOwner = await t.newDeviceSession();
    const gone = await insertPhoto(t.db, otherOwner.accountId, { declared_age: 20, cnn_age: 35 });
    await vote(voters[0], gone, { age: 70, ban: 0, set: 'age', value: 70 });
    await deleteAccount(t.db, otherOwner.accountId);
    // The joker guessed every photo: each stored estimate counts a guess that is gone, and is worked out afresh.
    for (const id of photoIds) expect(await estimateIn(id)).toEqual(await estimateFromRows(t, id));
    expect(await estimateIn(photoIds[3])).toMatchObject({ guesses: 4 });
  });

  it('leaves out the estimate while there is neither a network age nor a guess', async () => {
    const bare = await insertPhoto(t.db, owner.accountId, { cnn_age: null });
    expect(await estimateIn(bare)).toBeUndefined();
    const networkOnly = await insertPhoto(t.db, owner.accountId, { cnn_age: 40 });
    expect(await estimateIn(networkOnly)).toMatchObject({ guesses: 0, crowd: null });
  });

  describe('read by another process of the same service', () => {
    let other: ServerProcess;
    beforeAll(async () => {
      const { databaseUrl, dataDir } = t.config;
      other = await startServerProcess({
        ...UNLIMITED,
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      });
    }, 120_000);
    afterAll(() => other?.kill('SIGTERM'));

    it('answers the same estimate', async () => {
      const call = httpClient(other.baseUrl, t.config.signKey);
      for (const id of photoIds) {
        const answer = await call('GET', `/api/users/statistics/${id}`, { token: owner.access_token });
        expect(answer.status).toBe(200);
        expect(answer.body.estimate).toEqual(await estimateIn(id));
      }
    });
  });
});

describe('the sums of answers stored before the estimate', () => {
  const t = suiteApp({}, {}, { from: '012_unique_rules', fill });
  let photos: number[];

  async function fill(db: Kysely<unknown>): Promise<void> {
    const [owner, ...voters] = await insertEarlierAccounts(db, 4);
    photos = [];
    for (const [declaredAge, cnnAge] of PHOTOS)
      photos.push(await insertEarlierPhoto(db, owner, { declaredAge, cnnAge }));
    for (const [v, voter] of voters.entries()) {
      for (const [i, age] of GUESSES[v].entries()) {
        if (age === 0) continue;
        await insertEarlierVote(db, { photoId: photos[i], voterId: voter, kind: 'age', age });
      }
    }
    // A skip counts in no sum.
    await insertEarlierVote(db, { photoId: photos[1], voterId: owner, kind: 'skip' });
  }

  it('sums them once, as the triggers would have', async () => {
    const stored = [...(await loadJudgedPhotos(t.db)).values()];
    const { kept, guessers } = keptSumsOf(stored);
    expect(await readKeptSums(t.db)).toEqual(kept);
    expect((await readPhotoSums(t.db, photos[0])).sums).toEqual(sumsOf([1, -5, 3]));
    const rows = await t.db.selectFrom('guesser_sums').selectAll().execute();
    expect(new Map(rows.map((row) => [row.account_id, sumsOfRow(row)]))).toEqual(guessers);
  });
});
