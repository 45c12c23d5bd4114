import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { createLike, type LikeState } from './like';

/** One photo of a sympathy list, as the service sends it. */
const post = (filename: string) => ({ filename, cnn_age: 30, postdate: '01-01-2026', age: 31, votes: 1, skiped: 0 });

function setup() {
  const fake = fakeApi();
  const like: LikeState = { list: { posts: [post('a.jpg')], path: '/old/' } };
  return { fake, like, ...createLike({ api: fake.api, like }) };
}

describe('like', () => {
  it.each([
    [3, 1, 75],
    [0, 4, 0],
    [2, 1, 67],
    [1, 7, 13],
    ['3', '1', 75],
    [0, 0, 0],
  ])('sympathy of %s votes and %s skips is %s', (votes, skiped, share) => {
    const { sympathy } = setup();
    expect(sympathy(votes, skiped)).toBe(share);
  });

  it('init empties the list and get loads the answer', async () => {
    const s = setup();
    s.init();
    expect(s.like.list).toEqual({});
    const list = { posts: [post('b.jpg')], path: '/media/' };
    s.fake.reply('read', { response: list });
    await s.get(12);
    expect(s.fake.calls[0].path).toBe('users/sympathy/id=12');
    expect(s.like.list).toEqual(list);
  });

  it('reads counters sent as their text as numbers, and a list without posts as empty', async () => {
    const s = setup();
    s.fake.reply('read', { response: { path: '/media/', posts: [{ ...post('t.jpg'), votes: '3', skiped: '1' }] } });
    await s.get(12);
    expect(s.like.list).toMatchObject({ posts: [{ votes: 3, skiped: 1 }] });
    s.fake.reply('read', { response: { path: '/media/' } });
    await s.get(12);
    expect(s.like.list).toEqual({ path: '/media/', posts: [] });
  });

  it('drops an answer for a photo whose list is no longer open', async () => {
    const s = setup();
    const late = { response: { posts: [post('late.jpg')], path: '/media/' } };
    const fresh = { response: { posts: [post('fresh.jpg')], path: '/media/' } };
    let release: () => void = () => undefined;
    s.fake.reply('read', () => new Promise((resolve) => (release = () => resolve({ status: 200, data: late }))));
    s.fake.reply('read', fresh);
    s.init();
    const first = s.get(1);
    s.init();
    await s.get(2);
    release();
    await first;
    expect(s.like.list).toEqual(fresh.response);
  });

  it('a failed request leaves the list empty', async () => {
    const s = setup();
    s.init();
    s.fake.fail('read');
    await s.get(12);
    expect(s.like.list).toEqual({});
  });
});
