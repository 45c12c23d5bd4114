import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { voteState } from '../test/voteState';
import type { VoteRequest } from './types';
import { createVote } from './vote';

function setup() {
  const fake = fakeApi();
  const vote = voteState();
  const root = { loading: false };
  const alerts = { alertid: 'old' as string | null };
  const switches: [string, boolean][] = [];
  const renewed: number[] = [];
  const statsFor: unknown[] = [];
  const ops = createVote({
    api: fake.api,
    root,
    alerts,
    vote,
    ui: { switch: (name, on) => switches.push([name, on]) },
    renew: () => renewed.push(1),
    getVotesStats: (id) => statsFor.push(id),
  });
  return { fake, vote, root, alerts, switches, renewed, statsFor, ...ops };
}

const estimate = { age: 26.2, sd: 3.1, guesses: 9, crowd: 28.5 };
const guess = { response: { age: 27, userstat: { skip: 4, votes: 9, sympathy: 2 }, estimate } };

describe('vote set', () => {
  it.each([
    { name: 'guess', request: { id: '5', age: 25, ban: 0, set: 'age', value: 25 } },
    { name: 'guess with sympathy', request: { id: '5', age: 25, ban: 0, set: 'like', value: 25 } },
  ])('an accepted $name sends its body and maps the answer', async ({ request }) => {
    const s = setup();
    s.fake.reply('create', guess);
    const pending = s.set(request as VoteRequest);
    expect(s.root.loading).toBe(true);
    expect(s.alerts.alertid).toBeNull();
    await pending;
    expect(s.fake.calls).toEqual([{ method: 'create', path: 'users/vote/', data: request }]);
    expect(s.vote.ban[5]).toBe('ok');
    expect(s.vote.age['5']).toBe(27);
    expect(s.vote.userstat['5']).toEqual({ skip: 4, votes: 9, sympathy: 2 });
    expect(s.vote.myrate['5']).toBe(25);
    expect(s.vote.estimate['5']).toEqual(estimate);
    expect(s.alerts.alertid).toBe('voteSuccess');
    expect(s.renewed).toHaveLength(1);
    expect(s.statsFor).toEqual(['5']);
    expect(s.root.loading).toBe(false);
  });

  it("reads a guess answer whose counters come as their text, without the voters' counts", async () => {
    const s = setup();
    s.fake.reply('create', { response: { age: '27', points: '7', already: 'true' } });
    await s.set({ id: '5', age: 25, ban: 0, set: 'age', value: 25 } as VoteRequest);
    expect([s.vote.age['5'], s.vote.earned['5'], s.vote.userstat['5']]).toEqual([
      27,
      { points: 7, already: false },
      { skip: 0, votes: 0, sympathy: 0 },
    ]);
    expect(s.vote.estimate['5']).toBeUndefined();
  });

  it.each([
    { name: 'code 3', ban: 3, sent: true },
    { name: 'code "2"', ban: '2', sent: true },
    { name: 'no code chosen', ban: undefined, sent: true },
    { name: 'code 0', ban: 0, sent: false },
    { name: 'code "0"', ban: '0', sent: false },
  ])('a report with $name is sent: $sent', async ({ ban, sent }) => {
    const s = setup();
    const request: VoteRequest = { id: 9, age: 0, ban, set: 'ban', value: ban };
    await s.set(request);
    expect(s.fake.calls).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(s.root.loading).toBe(false);
      expect(s.vote.ban[9]).toBeUndefined();
      return;
    }
    expect(s.fake.calls[0].data).toStrictEqual(ban === undefined ? { id: 9, age: 0, set: 'ban' } : request);
    expect(s.vote.ban['9']).toBe('ban');
    expect(s.vote.age['9']).toBeUndefined();
    expect(s.switches).toEqual([['voteban', false]]);
    expect(s.statsFor).toEqual([9]);
  });

  it.each([0, '0'])('a guess of age %j sends nothing', async (age) => {
    const s = setup();
    await s.set({ id: 1, age, ban: 0, set: 'age', value: age });
    expect(s.fake.calls).toEqual([]);
    expect(s.root.loading).toBe(false);
  });

  it.each([
    { kind: 'guess', request: { id: 1, age: 30, ban: 0, set: 'age', value: 30 }, alert: 'voteError' },
    { kind: 'report', request: { id: 1, age: 0, ban: 2, set: 'ban', value: 2 }, alert: 'banError' },
  ])('a refused $kind alerts $alert and keeps the answer state', async ({ request, alert }) => {
    const s = setup();
    s.vote.ban['1'] = 'null';
    s.vote.age['1'] = 0;
    s.fake.fail('create', 409);
    await s.set(request as VoteRequest);
    expect(s.alerts.alertid).toBe(alert);
    expect(s.vote.ban['1']).toBe('null');
    expect(s.vote.age['1']).toBe(0);
    expect(s.switches).toEqual([]);
    expect(s.renewed).toEqual([]);
    expect(s.root.loading).toBe(false);
  });

  it.each([
    { status: 429, error: 'daily vote limit reached', code: 'voteDailyCap', key: 'voteRefusedDailyCap' },
    {
      status: 429,
      error: 'daily vote limit of this device reached',
      code: 'voteDeviceCap',
      key: 'voteRefusedDeviceCap',
    },
    { status: 429, error: 'daily vote limit reached', code: undefined, key: 'voteRefusedTooMany' },
    { status: 429, error: 'too many requests', code: undefined, key: 'voteRefusedTooMany' },
    { status: 409, error: 'photo is not in the survey', code: undefined, key: 'voteRefusedGone' },
    { status: 404, error: 'photo not found', code: undefined, key: 'voteRefusedGone' },
    { status: 400, error: 'body/age must be <= 100', code: undefined, key: 'voteRefused' },
    { status: -1, error: undefined, code: undefined, key: 'voteNotSent' },
  ])('a guess refused with $status ($error, $code) tells $key on its card', async ({ status, error, code, key }) => {
    const s = setup();
    s.fake.fail('create', status, status === -1 ? null : { error, code });
    await s.set({ id: 7, age: 30, ban: 0, set: 'age', value: 30 });
    expect(s.vote.refused['7']).toBe(key);
    // the next try forgets the reason at once, and an accepted one leaves none
    s.fake.reply('create', guess);
    const retry = s.set({ id: 7, age: 30, ban: 0, set: 'age', value: 30 });
    expect(s.vote.refused['7']).toBeUndefined();
    await retry;
    expect(s.vote.refused['7']).toBeUndefined();
  });

  it('sends guesses so that a lost connection keeps the screen; a refused report leaves no card reason', async () => {
    const s = setup();
    const sent: unknown[] = [];
    const create = s.fake.api.create;
    s.fake.api.create = (path, data, opts) => {
      sent.push(opts);
      return create(path, data);
    };
    s.fake.fail('create', 429, { error: 'daily vote limit reached' });
    await s.set({ id: 2, age: 0, ban: 3, set: 'ban', value: 3 });
    await s.set({ id: 2, age: 31, ban: 0, set: 'age', value: 31 });
    expect(sent).toEqual([{ stay: true }, { stay: true }]);
    expect(s.vote.refused['2']).toBeUndefined();
  });

  it('two quick taps send two requests', async () => {
    const s = setup();
    const request: VoteRequest = { id: '3', age: 40, ban: 0, set: 'age', value: 40 };
    await Promise.all([s.set(request), s.set(request)]);
    expect(s.fake.calls).toHaveLength(2);
  });
});

describe('vote thumb', () => {
  it('loads the reasons into stat, and ignores an empty id', async () => {
    const s = setup();
    await s.thumb('');
    await s.thumb(null);
    expect(s.fake.calls).toEqual([]);
    const reasons = { photo: { photoid: 4, filename: '/p/4.jpg' }, reasons: { 1: 'votebanReasonAnimals' }, ban: 1 };
    s.fake.reply('read', reasons);
    await s.thumb(4);
    expect(s.fake.calls[0].path).toBe('users/vote/id=4');
    expect(s.vote.stat).toEqual(reasons);
    expect(s.root.loading).toBe(false);
  });

  it('a failure keeps the previous stat', async () => {
    const s = setup();
    const shown = { photo: { photoid: 1, filename: '/p/1.jpg' }, like: 50 };
    s.vote.stat = { ...shown };
    s.fake.fail('read');
    await s.thumb(4);
    expect(s.vote.stat).toEqual(shown);
    expect(s.root.loading).toBe(false);
  });
});
