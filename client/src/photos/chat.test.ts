import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { fakeApi } from '../test/fakeApi';
import { type ChatState, canDelete, commentCount, commentTime, createChat, emptyChat } from './chat';

/** A comment as a thread answer may carry it. */
const comment = (commentid: number, extra: Record<string, unknown> = {}) => ({
  commentid,
  message: `m${commentid}`,
  time: '10:00',
  user: 'receive',
  ...extra,
});

function setup() {
  const fake = fakeApi();
  const chat = reactive(emptyChat()) as ChatState;
  const ops = createChat({ api: fake.api, chat });
  ops.init(5);
  return { fake, chat, ...ops };
}

describe('chat thread answers', () => {
  it.each([
    { name: 'owner with a question', self: 1, question: { id: 8, message: 'How old?' }, owner: true, panel: true },
    { name: 'owner, empty question id', self: true, question: { id: '', message: '' }, owner: true, panel: false },
    { name: 'viewer, null question id', self: 0, question: { id: null }, owner: false, panel: false },
    { name: 'viewer, no question', self: undefined, question: undefined, owner: false, panel: false },
  ])('$name', async ({ self, question, owner, panel }) => {
    const s = setup();
    s.fake.reply('read', { comments: [comment(1), comment(2)], self, question });
    await s.getComments(5);
    expect(s.fake.calls[0].path).toBe('users/comments/id=5');
    expect(s.chat.comments.map((c) => c.commentid)).toEqual([1, 2]);
    expect(s.chat.msgid).toEqual({ 1: true, 2: true });
    expect(s.chat.self).toBe(owner);
    expect(s.chat.isQuestion).toBe(owner);
    expect(s.chat.lastQuestionShow).toBe(panel);
  });

  it('init opens a fresh thread', async () => {
    const s = setup();
    s.fake.reply('read', { comments: [comment(1)], self: 1, question: { id: 3, message: 'q' } });
    await s.getComments(5);
    s.init(6);
    // only the count that photo 5's thread showed stays, for its card
    expect(s.chat).toEqual({ ...emptyChat(), photoId: 6, counts: { 5: 1 } });
  });

  it('a failed thread request leaves the thread as init left it', async () => {
    const s = setup();
    s.fake.fail('read');
    await s.getComments(5);
    expect(s.chat).toEqual({ ...emptyChat(), photoId: 5 });
  });

  it('drops an answer that arrives after the overlay opened another photo', async () => {
    const s = setup();
    s.fake.reply('read', { comments: [comment(1)], self: 1 });
    const pending = s.getComments(5);
    s.init(6);
    await pending;
    expect(s.chat.comments).toEqual([]);
  });
});

describe('chat posting', () => {
  it.each([
    { typed: null, sent: null },
    { typed: '', sent: null },
    { typed: 'hello', sent: 'hello' },
  ])('sending $typed sends message $sent and empties the input after', async ({ typed, sent }) => {
    const s = setup();
    s.chat.message = typed;
    s.fake.reply('create', { comments: [comment(1, { user: 'sent' })], self: 0, question: { id: null } });
    await s.postComment(5, s.chat.message, false);
    expect(s.fake.calls[0]).toEqual({
      method: 'create',
      path: 'users/comments/',
      data: { id: 5, message: sent, question: false },
    });
    expect(s.chat.comments).toHaveLength(1);
    expect(s.chat.message).toBeNull();
  });

  it('a failed post keeps the thread and the typed text', async () => {
    const s = setup();
    s.fake.reply('read', { comments: [comment(1)], self: 1 });
    await s.getComments(5);
    s.chat.message = 'typed';
    s.fake.fail('create');
    await s.postComment(5, 'typed', true);
    expect(s.chat.message).toBe('typed');
    expect(s.chat.comments.map((c) => c.commentid)).toEqual([1]);
  });
});

describe('comment counts and times', () => {
  it('keeps the count of each photo as its thread last showed it: after reading, posting and deleting', async () => {
    const s = setup();
    expect(commentCount(s.chat, 5, 1)).toBe(1);
    s.fake.reply('read', { comments: [comment(1, { del: 1 })], self: 1, question: { id: 1, message: 'q' } });
    await s.getComments(5);
    expect(s.chat.loaded).toBe(true);
    s.fake.reply('create', { comments: [1, 2, 3].map((id) => comment(id, { del: id })), self: 1 });
    await s.postComment(5, 'third', false);
    expect(commentCount(s.chat, '5', 1)).toBe(3);
    await s.deleteComment(5, 2);
    expect(commentCount(s.chat, 5, 1)).toBe(2);
    // the pinned question is one of the comments: deleting it takes it from the thread and the count
    await s.deleteQuestion(1);
    expect(s.chat.msgid[1]).toBe(false);
    expect(commentCount(s.chat, 5, 1)).toBe(1);
    s.init(6);
    expect(s.chat.loaded).toBe(false);
    expect([commentCount(s.chat, 5, 1), commentCount(s.chat, 6, '4')]).toEqual([1, 4]);
  });

  it("shows a comment's instant in the viewer's time zone, and the service's text without one", async () => {
    const s = setup();
    const time = '31-12-2026 23:30';
    s.fake.reply('read', { comments: [comment(1, { time, unixtime: 1_798_759_800 }), comment(2, { time })] });
    await s.getComments(5);
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      expect(commentTime(s.chat.comments[0])).toBe('01-01-2027 08:30');
      expect(commentTime(s.chat.comments[1])).toBe('31-12-2026 23:30');
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('chat deleting', () => {
  it('hides the deleted comment at once without a new thread request', async () => {
    const s = setup();
    s.fake.reply('read', { comments: [comment(1, { del: 1 }), comment(2, { del: 2 })], self: 0 });
    await s.getComments(5);
    await s.deleteComment(5, 2);
    expect(s.fake.calls.map((c) => [c.method, c.path])).toEqual([
      ['read', 'users/comments/id=5'],
      ['delete', 'users/comments/2'],
    ]);
    expect(s.chat.msgid).toEqual({ 1: true, 2: false });
  });

  it('a failed delete keeps the comment and the question in view', async () => {
    const s = setup();
    s.fake.reply('read', { comments: [comment(1, { del: 1 })], self: 1, question: { id: 9, message: 'q' } });
    await s.getComments(5);
    s.fake.fail('delete');
    s.fake.fail('delete');
    await s.deleteComment(5, 1);
    await s.deleteQuestion(9);
    expect(s.chat.msgid[1]).toBe(true);
    expect(s.chat.lastQuestionShow).toBe(true);
  });

  it('deleting the question hides its panel', async () => {
    const s = setup();
    s.fake.reply('read', { comments: [], self: 1, question: { id: 9, message: 'q' } });
    await s.getComments(5);
    await s.deleteQuestion(9);
    expect(s.fake.calls[1].path).toBe('users/comments/9');
    expect(s.chat.lastQuestionShow).toBe(false);
  });

  it.each([
    [{ del: 4 }, true],
    [{ del: '4', qlock: true }, false],
    [{ del: 0 }, false],
    [{ del: '' }, false],
    [{}, false],
  ])('a comment %j offers a delete control: %s', async (extra, offered) => {
    const s = setup();
    s.fake.reply('read', { comments: [comment(4, extra)] });
    await s.getComments(5);
    expect(canDelete(s.chat.comments[0])).toBe(offered);
  });
});
