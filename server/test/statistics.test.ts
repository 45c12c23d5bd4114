import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPhoto, makeTestApp, type Session, type TestApp } from './helpers.js';
import { KNOWN_CHART, KNOWN_GUESSES } from './knownGuesses.js';

describe('photo statistics', () => {
  let t: TestApp;
  let owner: Session;
  let stranger: Session;
  let skipper: Session;
  let photo: number;

  const asGender = async (gender: 'm' | 'f' | 'na') => {
    const s = await t.newDeviceSession();
    await t.db.updateTable('accounts').set({ gender }).where('id', '=', s.accountId).execute();
    return s;
  };
  const vote = (s: Session, body: Record<string, unknown>) =>
    t.call('POST', '/api/users/vote/', { token: s.access_token, deviceId: s.deviceId, body: { id: photo, ...body } });
  const stats = (s: Session, id = photo) => t.call('GET', `/api/users/statistics/${id}`, { token: s.access_token });

  beforeAll(async () => {
    t = await makeTestApp();
    owner = await t.newDeviceSession();
    stranger = await t.newDeviceSession();
    photo = await insertPhoto(t.db, owner.accountId, { declared_age: 30, cnn_age: 27 });
    for (const { gender, age, set } of KNOWN_GUESSES) {
      const res = await vote(await asGender(gender), { age, ban: 0, set, value: age });
      expect(res.statusCode).toBe(200);
    }
    skipper = await asGender('m');
    await vote(skipper, { age: 1, set: 'skip' });
    await vote(await asGender('f'), { age: 0, ban: '4', set: 'ban', value: '4' });
  });
  afterAll(() => t.close());

  it('counts, bands and per-age series of a known set of votes', async () => {
    const res = await stats(owner);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      photo: {
        photoid: photo,
        filename: expect.stringMatching(/^\/media\//),
        age: 30,
        cnn_age: 27,
        votes: 5,
        skiped: 2,
        na: 1,
      },
      ban: 1,
      ...KNOWN_CHART,
      estimate: { age: expect.any(Number), sd: expect.any(Number), guesses: 5, crowd: expect.any(Number) },
    });
  });

  it('is open to the owner and to users who answered the photo only', async () => {
    expect((await stats(skipper)).statusCode).toBe(200);
    const refused = await stats(stranger);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toHaveProperty('error');
    expect((await stats(owner, 999_999)).statusCode).toBe(404);
    expect((await t.call('GET', '/api/users/statistics/abc', { token: owner.access_token })).statusCode).toBe(400);
  });

  it('gives empty charts to a photo without guesses', async () => {
    const fresh = await insertPhoto(t.db, owner.accountId, { cnn_age: null });
    expect((await stats(owner, fresh)).json()).toMatchObject({
      photo: { votes: 0, skiped: 0, cnn_age: null },
      labels: [],
      data: [[], [], []],
      labels_all: [],
      data_all: [[], [], []],
    });
  });
});
