import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

type Session = Awaited<ReturnType<TestApp['newDeviceSession']>>;
const send = (s: Session, body: unknown) => t.call('POST', '/api/users/feedback/', { token: s.access_token, body });
const activityCount = async (s: Session) =>
  (await t.call('GET', '/api/users/activity/', { token: s.access_token })).json().activity.feedback;

describe('feedback', () => {
  it('stores messages and answers the count the activity reader reports too', async () => {
    const s = await t.newDeviceSession();
    const other = await t.newDeviceSession();
    expect(await activityCount(s)).toBe(0);
    expect((await send(s, { message: 'Seven!!' })).json()).toEqual({ feedback: 1 });
    expect((await send(s, { message: `  ${'x'.repeat(1996)}  ` })).json()).toEqual({ feedback: 2 });
    expect(await activityCount(s)).toBe(2);
    expect(await activityCount(other)).toBe(0);
    const stored = await t.db.selectFrom('feedback').select('message').where('account_id', '=', s.accountId).execute();
    expect(stored.map((row) => row.message.length)).toEqual([7, 1996]);
  });

  it.each([
    { name: 'no message', body: {} },
    { name: '6 characters', body: { message: 'Six!!!' } },
    { name: '3 characters between blanks', body: { message: '   a b   ' } },
    { name: '2001 characters', body: { message: 'x'.repeat(2001) } },
    { name: 'null', body: { message: null } },
  ])('refuses $name with 400 and stores nothing', async ({ body }) => {
    const s = await t.newDeviceSession();
    const res = await send(s, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect(await activityCount(s)).toBe(0);
  });

  it('answers 401 without a signed-in account', async () => {
    const res = await t.call('POST', '/api/users/feedback/', { body: { message: 'a long message' } });
    expect(res.statusCode).toBe(401);
  });
});
