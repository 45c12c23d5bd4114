/*
 * Exercises the feedback form over HTTP against one app shared by the whole block: sending a
 * message, reading the state back from the activity answer, and the refusals. Since the database
 * is shared too, each test signs in a new device, so no test inherits another's wait. Time is
 * never waited for; `age` moves stored rows back instead, and the service works out the seconds
 * left from them.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { type Session, suiteApp } from './helpers.js';

const t = suiteApp({ FEEDBACK_WAIT: '900' });

const send = (s: Session, body: unknown) => t.call('POST', '/api/users/feedback/', { token: s.access_token, body });
const activityFeedback = async (s: Session) =>
  (await t.call('GET', '/api/users/activity/', { token: s.access_token })).json().activity;
const activityCount = async (s: Session) => (await activityFeedback(s)).feedback;
/** Moves the account's messages back in time by that many seconds. */
const age = (s: Session, seconds: number) =>
  t.db
    .updateTable('feedback')
    .set((eb) => ({ created_at: eb('created_at', '-', seconds) }))
    .where('account_id', '=', s.accountId)
    .execute();

describe('feedback', () => {
  it('stores a message, holds the form closed for the wait, and opens it again after', async () => {
    // the seconds left are whole seconds of the service clock: hold it still, so that a second boundary between two
    // requests does not take one off (the test moves the stored messages back in time instead)
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before the first request, so the real clock comes back even when an expectation
    // below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const wait = t.config.feedbackWaitSeconds;
    const s = await t.newDeviceSession();
    const other = await t.newDeviceSession();
    expect(await activityFeedback(s)).toEqual({ feedback: 0, remain: 0 });
    // Seven characters is the shortest length these tests see accepted; the table below refuses
    // six.
    expect((await send(s, { message: 'Seven!!' })).json()).toEqual({ feedback: 1, remain: wait });
    expect(await activityFeedback(s)).toEqual({ feedback: 1, remain: wait });
    expect(await activityCount(other)).toBe(0);

    // a second message within the wait is refused and says how long is left
    await age(s, 100);
    const early = await send(s, { message: 'one more thing' });
    expect(early.statusCode).toBe(429);
    // With a wait of 900 and the message now 100 seconds old, 800 are left, in the body and in
    // `Retry-After` alike.
    expect(early.json()).toEqual({ error: 'too many requests', remain: wait - 100 });
    expect(early.headers['retry-after']).toBe(String(wait - 100));

    // This adds to the earlier shift: the message is now 1000 seconds old, past the 900.
    await age(s, wait);
    expect(await activityFeedback(s)).toEqual({ feedback: 0, remain: 0 });
    // 2000 characters are sent, but the four blanks at the ends are trimmed before storing, hence
    // 1996 below.
    expect((await send(s, { message: `  ${'x'.repeat(1996)}  ` })).json()).toEqual({ feedback: 1, remain: wait });
    const stored = await t.db.selectFrom('feedback').select('message').where('account_id', '=', s.accountId).execute();
    expect(stored.map((row) => row.message.length)).toEqual([7, 1996]);
  });

  it('lets one of several messages sent at once through the wait', async () => {
    const s = await t.newDeviceSession();
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(s, { message: `message number ${i}` })));
    // A check separate from the insert would let several of the eight find no earlier message and
    // all be stored.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(7);
    expect(await activityCount(s)).toBe(1);
  });

  // Length is judged after trimming: the third case is 9 characters as sent, but only 3 count.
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
