import { describe, expect, it } from 'vitest';
import { type Call, fakeApi } from '../test/fakeApi';
import { ownEntry } from '../test/ownEntry';
import { PostLoader, pageNumber } from './PostLoader';

const entry = (photoid: number) => ownEntry(photoid);
/** The page of a list of `total` photos numbered from 1, newest first as the service would send them. */
const pageOf = (total: number, offset: number) => ({
  response: {
    posts: Array.from({ length: Math.max(0, Math.min(5, total - offset)) }, (_, i) => entry(offset + i + 1)),
    total_posts: total,
  },
});

function setup(total: number) {
  const fake = fakeApi();
  const routes: string[] = [];
  // every read answers the page its offset asks for
  const serve = () =>
    fake.reply('read', (call: Call) => {
      serve();
      const offset = Number(/page=(\d+),/.exec(call.path)?.[1]);
      return { status: 200, data: pageOf(total, offset) };
    });
  serve();
  const loader = PostLoader.create({ api: fake.api, go: (path) => routes.push(path) });
  const reads = () => fake.calls.map((c) => c.path.replace('users/photo/?thumbnail&page=', ''));
  const ids = () => loader.posts.map((p) => p.photoid);
  return { fake, routes, loader, reads, ids };
}

describe('PostLoader paging', () => {
  it('starts on page 1 with five entries and remembers what it loaded', async () => {
    const s = setup(7);
    const first = await s.loader.init();
    expect(s.fake.calls[0].path).toBe('users/photo/?thumbnail&page=0,5');
    expect(first?.map((p) => p.photoid)).toEqual([1, 2, 3, 4, 5]);
    expect(s.loader.pagination).toEqual({ perPage: 5, maxPages: 12, firstPage: 1, lastPage: 1, totalPages: 2 });
    await s.loader.next();
    expect(s.reads()).toEqual(['0,5', '5,5']);
    expect(s.ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(s.routes).toEqual([]);
  });

  it.each([
    { total: 12, pages: 3, listed: 12 },
    { total: 61, pages: 12, listed: 60 },
    { total: 5, pages: 1, listed: 5 },
  ])('total_posts $total gives $pages pages and lists $listed photos', async (c) => {
    const s = setup(c.total);
    await s.loader.init();
    expect(s.loader.pagination.totalPages).toBe(c.pages);
    for (let i = 1; i < c.pages; i++) await s.loader.next();
    const sent = s.fake.calls.length;
    await expect(s.loader.next()).rejects.toMatchObject({ reason: 'loaded' });
    expect(s.fake.calls.length).toBe(sent);
    expect(s.loader.posts).toHaveLength(c.listed);
    expect(s.ids()).not.toContain(61);
  });

  it('total_posts 0 on the first page leads to /empty', async () => {
    const s = setup(0);
    await expect(s.loader.init()).resolves.toEqual([]);
    expect(s.routes).toEqual(['/empty']);
    await expect(s.loader.next()).rejects.toMatchObject({ reason: 'beyond' });
    expect(s.fake.calls).toHaveLength(1);
  });

  it('opening with page 3 fetches offset 10 first and never the pages before', async () => {
    const s = setup(20);
    await s.loader.init({ page: '3' });
    await s.loader.next();
    expect(s.reads()).toEqual(['10,5', '15,5']);
    expect(s.ids()[0]).toBe(11);
    expect(s.loader.pagination).toMatchObject({ firstPage: 3, lastPage: 4 });
  });

  it('brings a page beyond the last into range and refuses it once loaded', async () => {
    const s = setup(7);
    await s.loader.init();
    await expect(s.loader.load(9)).resolves.toHaveLength(2);
    expect(s.reads()).toEqual(['0,5', '5,5']);
    await expect(s.loader.load(1)).rejects.toMatchObject({ page: 1, reason: 'loaded' });
  });

  it('a failed request changes nothing and completes with nothing; the page can be asked again', async () => {
    const fake = fakeApi();
    fake.fail('read');
    fake.reply('read', pageOf(7, 0));
    const loader = PostLoader.create({ api: fake.api, go: () => undefined });
    await expect(loader.init()).resolves.toBeUndefined();
    expect(loader.pagination).toMatchObject({ firstPage: undefined, lastPage: undefined, totalPages: undefined });
    expect(loader.posts).toEqual([]);
    await expect(loader.next()).resolves.toHaveLength(5);
  });

  it('a second scroll to the bottom before the page arrives sends nothing more', async () => {
    const s = setup(12);
    const first = s.loader.init();
    await expect(s.loader.next()).rejects.toMatchObject({ page: 1, reason: 'loading' });
    await first;
    const second = s.loader.next();
    await expect(s.loader.next()).rejects.toMatchObject({ page: 2, reason: 'loading' });
    await second;
    expect(s.reads()).toEqual(['0,5', '5,5']);
    expect(s.ids()).toHaveLength(10);
  });

  it.each([
    [undefined, 1],
    ['abc', 1],
    ['2', 2],
    [3.7, 3],
    [0, 1],
    [-4, 1],
  ])('page %j is read as %i', (value, page) => {
    expect(pageNumber(value)).toBe(page);
  });
});
