import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPhoto, makeTestApp, type Session, suiteApp, type TestApp } from './helpers.js';

describe('comment threads', () => {
  let t: TestApp;
  let owner: Session;
  let voter: Session;
  let other: Session;

  const thread = (s: Session, photo: number) =>
    t.call('GET', `/api/users/comments/id=${photo}`, { token: s.access_token });
  const post = (s: Session, body: Record<string, unknown>) =>
    t.call('POST', '/api/users/comments/', { token: s.access_token, body });
  const remove = (s: Session, id: number) => t.call('DELETE', `/api/users/comments/${id}`, { token: s.access_token });

  beforeAll(async () => {
    t = await makeTestApp();
    owner = await t.newDeviceSession();
    voter = await t.newDeviceSession();
    other = await t.newDeviceSession();
  });
  afterAll(() => t.close());

  it('shows each viewer the roles, deletable comments and the pinned question', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, {});
    expect((await thread(voter, photo)).json()).toEqual({
      comments: [],
      self: false,
      question: { id: null, message: null },
    });

    const asked = await post(owner, { id: photo, message: '  How old do I look?  ', question: true });
    expect(asked.statusCode).toBe(200);
    const q = asked.json().question;
    expect(q).toEqual({ id: expect.any(Number), message: 'How old do I look?' });
    await post(voter, { id: String(photo), message: '<b>thirty</b>', question: true });
    await post(other, { id: photo, message: 'twenty-five', question: false });

    const seen = (answer: { comments: Array<Record<string, unknown>> }) =>
      answer.comments.map((c) => [c.user, c.del !== 0, c.qlock]);
    const byOwner = (await thread(owner, photo)).json();
    expect(byOwner.self).toBe(true);
    expect(seen(byOwner)).toEqual([
      ['sent', true, true],
      ['receive', true, false],
      ['receive', true, false],
    ]);
    const byVoter = (await thread(voter, photo)).json();
    expect(byVoter.self).toBe(false);
    expect(byVoter.question).toEqual(q);
    expect(seen(byVoter)).toEqual([
      ['author', false, true],
      ['sent', true, false],
      ['receive', false, false],
    ]);
    // Stored and returned as text, not as markup; a voter's question flag is not honoured.
    expect(byVoter.comments[1]).toMatchObject({ message: '<b>thirty</b>', del: byVoter.comments[1].commentid });
    expect(byVoter.comments[1].time).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);

    const replaced = (await post(owner, { id: photo, message: 'Guess again', question: true })).json();
    expect(replaced.question.message).toBe('Guess again');
    expect(replaced.comments.filter((c: { qlock: boolean }) => c.qlock)).toHaveLength(1);
    expect(replaced.comments).toHaveLength(4);
  });

  it('pins one question when the owner sends several at once', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, {});
    const answers = await Promise.all(
      ['one', 'two', 'three', 'four'].map((message) => post(owner, { id: photo, message, question: true })),
    );
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
    const { comments } = (await thread(owner, photo)).json();
    expect(comments).toHaveLength(4);
    expect(comments.filter((c: { qlock: boolean }) => c.qlock)).toHaveLength(1);
  });

  it('lets the writer and the owner delete, nobody else', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, {});
    const ids = [];
    for (const s of [voter, other, voter]) {
      const answer = (await post(s, { id: photo, message: 'hello', question: 0 })).json();
      ids.push(answer.comments.at(-1).commentid);
    }
    expect((await remove(other, ids[0])).statusCode).toBe(403);
    const own = await remove(voter, ids[0]);
    expect(own.statusCode).toBe(200);
    expect(own.json()).toEqual({});
    expect((await remove(owner, ids[1])).statusCode).toBe(200);
    expect((await remove(owner, ids[1])).statusCode).toBe(404);
    expect((await remove(owner, 999_999)).statusCode).toBe(404);
    expect((await thread(owner, photo)).json().comments.map((c: { commentid: number }) => c.commentid)).toEqual([
      ids[2],
    ]);
  });

  it('refuses empty, overlong and unwelcome comments and stores nothing', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, {});
    const closed = await insertPhoto(t.db, owner.accountId, { comments_enabled: 0 });
    const hidden = await insertPhoto(t.db, owner.accountId, { status: 2 });
    const cases: Array<[Session, Record<string, unknown>, number]> = [
      [voter, { id: photo, message: null, question: false }, 400],
      [voter, { id: photo, message: '   ', question: false }, 400],
      [voter, { id: photo, message: 'x'.repeat(501), question: false }, 400],
      [voter, { id: photo, question: false }, 400],
      [voter, { message: 'hi', question: false }, 400],
      [voter, { id: photo, message: 'hi', question: 'yes' }, 400],
      [voter, { id: closed, message: 'hi', question: false }, 403],
      [owner, { id: closed, message: 'hi', question: true }, 403],
      [voter, { id: hidden, message: 'hi', question: false }, 403],
      [voter, { id: 999_999, message: 'hi', question: false }, 404],
    ];
    for (const [s, body, status] of cases) {
      const res = await post(s, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(status);
      expect(res.json()).toHaveProperty('error');
    }
    const stored = await t.db
      .selectFrom('comments')
      .select('id')
      .where('photo_id', 'in', [photo, closed, hidden])
      .execute();
    expect(stored).toEqual([]);
    expect((await post(voter, { id: photo, message: 'x'.repeat(500), question: false })).statusCode).toBe(200);
    expect((await post(owner, { id: hidden, message: 'note to self', question: false })).statusCode).toBe(200);
    expect((await thread(voter, hidden)).statusCode).toBe(403);
  });
});

describe('sympathy list', () => {
  const t = suiteApp();

  it("lists the likers' photos for the owner only, and counts the same likers", async () => {
    const owner = await t.newDeviceSession();
    const withAvatar = await t.newDeviceSession();
    const withPhotos = await t.newDeviceSession();
    const faceless = await t.newDeviceSession();
    const photo = await insertPhoto(t.db, owner.accountId, {});
    const avatar = await insertPhoto(t.db, withAvatar.accountId, {
      status: 2,
      declared_age: 44,
      cnn_age: 41,
      created_at: 1000,
    });
    await insertPhoto(t.db, withAvatar.accountId, { created_at: 5000 });
    await insertPhoto(t.db, withPhotos.accountId, { created_at: 1000 });
    const newest = await insertPhoto(t.db, withPhotos.accountId, { declared_age: 22, created_at: 2000 });
    await t.db
      .updateTable('accounts')
      .set({ avatar_photo_id: avatar })
      .where('id', '=', withAvatar.accountId)
      .execute();
    const like = (s: Session) =>
      t.call('POST', '/api/users/vote/', {
        token: s.access_token,
        body: { id: photo, age: 30, ban: 0, set: 'like', value: 30 },
      });
    for (const s of [withAvatar, withPhotos, faceless]) expect((await like(s)).statusCode).toBe(200);
    await t.call('POST', '/api/users/vote/', {
      token: faceless.access_token,
      body: { id: newest, age: 20, ban: 0, set: 'age', value: 20 },
    });

    const res = await t.call('GET', `/api/users/sympathy/id=${photo}`, { token: owner.access_token });
    expect(res.statusCode).toBe(200);
    const { posts, path } = res.json().response;
    const key = async (id: number) =>
      (await t.db.selectFrom('photos').select('media_key').where('id', '=', id).executeTakeFirstOrThrow()).media_key;
    expect(posts).toEqual([
      {
        filename: await key(newest),
        cnn_age: expect.anything(),
        postdate: expect.stringMatching(/^\d\d-\d\d-\d{4}$/),
        age: 22,
        votes: 1,
        skiped: 0,
      },
      { filename: await key(avatar), cnn_age: 41, postdate: '01-01-1970', age: 44, votes: 0, skiped: 0 },
    ]);
    expect(path).toBe('/media/');
    // the count on the owner's card and on a voter's result panel holds the same two people as the list
    const own = await t.call('GET', `/api/users/photo/id=${photo}&thumbnail`, { token: owner.access_token });
    expect(own.json().response.posts[0].sympathy).toBe(posts.length);
    const again = await like(withPhotos);
    expect(again.json().response.userstat.sympathy).toBe(posts.length);

    const refused = await t.call('GET', `/api/users/sympathy/id=${photo}`, { token: withAvatar.access_token });
    expect(refused.statusCode).toBe(403);
    expect((await t.call('GET', '/api/users/sympathy/id=999999', { token: owner.access_token })).statusCode).toBe(404);
  });
});
