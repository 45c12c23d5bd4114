import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { loadPhotos } from './photoLoader';
import type { FeedEntry } from './types';

const entry = (photoid: number): FeedEntry => ({
  photoid,
  filename: `/p/${photoid}.jpg`,
  disablecomm: false,
  countcomm: 0,
});
const page = (total: number, ids: number[] = []) => ({ total, response: { posts: ids.map(entry) } });

function setup() {
  const fake = fakeApi();
  const routes: string[] = [];
  const root = { loading: true };
  const loader = loadPhotos({ api: fake.api, root, go: (path) => routes.push(path) });
  const reads = () => fake.calls.filter((c) => c.method === 'read').map((c) => c.path);
  const skips = () => fake.calls.filter((c) => c.method === 'create').map((c) => c.data);
  const ids = () => loader.posts.map((p) => p.photoid);
  return { fake, routes, root, loader, reads, skips, ids };
}

describe('photoLoader first answer', () => {
  it.each([
    { total: 0, posts: [], offset: 0, limit: 3, cards: [], last: true },
    { total: 0, posts: [1, 2], offset: 0, limit: 3, cards: [], last: true },
    { total: 2, posts: [1, 2], offset: 2, limit: 1, cards: [1, 2], last: false },
    { total: 3, posts: [1, 2, 3], offset: 3, limit: 1, cards: [1, 2, 3], last: false },
    { total: 5, posts: [1, 2, 3], offset: 0, limit: 1, cards: [1, 2, 3], last: false },
  ])('total $total with $posts.length posts: offset $offset, limit $limit', async (c) => {
    const s = setup();
    s.fake.reply('read', page(c.total, c.posts));
    const result = await s.loader.init();
    expect(s.reads()).toEqual(['users/vote/page=0,3']);
    expect(s.loader.pagination).toMatchObject({ offset: c.offset, limit: c.limit });
    expect(s.ids()).toEqual(c.cards);
    expect(s.routes).toEqual(c.last ? ['/last'] : []);
    if (c.last) {
      expect(result).toBeUndefined();
      expect(s.root.loading).toBe(false);
    } else {
      expect(result?.map((p) => p.photoid)).toEqual(c.posts);
      expect(s.root.loading).toBe(true);
    }
  });

  it('the next fetch asks for the offset the first answer left', async () => {
    for (const [total, expected] of [
      [2, 'users/vote/page=2,1'],
      [5, 'users/vote/page=0,1'],
    ] as const) {
      const s = setup();
      s.fake.reply('read', page(total, [1, 2]), page(1, [9]));
      await s.loader.init();
      await s.loader.next(1);
      expect(s.reads()[1]).toBe(expected);
    }
  });
});

describe('photoLoader departures', () => {
  async function flowing() {
    const s = setup();
    s.fake.reply('read', page(3, [1, 2, 3]));
    await s.loader.init();
    return s;
  }

  it('sends the skip, removes the card and fetches one more', async () => {
    const s = await flowing();
    s.fake.reply('read', page(1, [4]));
    await s.loader.next('1');
    expect(s.skips()).toEqual([{ id: 1, set: 'skip', age: 1 }]);
    expect(s.reads()[1]).toBe('users/vote/page=3,1');
    expect(s.ids()).toEqual([2, 3, 4]);
    expect(s.loader.pagination.offset).toBe(4);
  });

  it('does not wait for the skip before fetching', async () => {
    const s = await flowing();
    s.fake.reply('create', () => new Promise(() => undefined));
    s.fake.reply('read', page(1, [4]));
    await s.loader.next(2);
    expect(s.ids()).toEqual([1, 3, 4]);
  });

  it('a failed skip is ignored', async () => {
    const s = await flowing();
    s.fake.fail('create');
    s.fake.reply('read', page(1, [4]));
    await expect(s.loader.next(2)).resolves.toEqual([entry(4)]);
  });

  it.each([
    { name: 'total 0 appends nothing and keeps the offset', answer: page(0, [7]), cards: [2, 3], offset: 3 },
    { name: 'total 2 appends both and advances by one', answer: page(2, [7, 8]), cards: [2, 3, 7, 8], offset: 4 },
  ])('a later answer with $name', async (c) => {
    const s = await flowing();
    s.fake.reply('read', c.answer, page(1, [9]));
    await s.loader.next(1);
    expect(s.ids()).toEqual(c.cards);
    expect(s.loader.pagination).toMatchObject({ offset: c.offset, limit: 1 });
    await s.loader.next(2);
    expect(s.reads()[2]).toBe(`users/vote/page=${c.offset},1`);
  });

  it('the last card leaving lands on /last only after an empty answer', async () => {
    const s = setup();
    s.fake.reply('read', page(1, [1]), page(1, [2]), page(0));
    await s.loader.init();
    await s.loader.next(1);
    expect(s.routes).toEqual([]);
    expect(s.ids()).toEqual([2]);
    const result = await s.loader.next(2);
    expect(s.skips()).toEqual([
      { id: 1, set: 'skip', age: 1 },
      { id: 2, set: 'skip', age: 1 },
    ]);
    expect(s.ids()).toEqual([]);
    expect(result).toBeUndefined();
    expect(s.routes).toEqual(['/last']);
  });

  it('next with an unknown id removes nothing and sends no skip but still fetches', async () => {
    const s = await flowing();
    s.fake.reply('read', page(1, [4]));
    await s.loader.next(42);
    expect(s.skips()).toEqual([]);
    expect(s.reads()).toHaveLength(2);
    expect(s.ids()).toEqual([1, 2, 3, 4]);
  });

  it('a failed fetch keeps the removal and the paging, fails, and stays on the screen', async () => {
    const s = await flowing();
    s.fake.fail('read', 500);
    await expect(s.loader.next(1)).rejects.toMatchObject({ status: 500 });
    expect(s.ids()).toEqual([2, 3]);
    expect(s.loader.pagination).toMatchObject({ offset: 3, limit: 1, removePost: 1 });
    expect(s.routes).toEqual([]);
    s.fake.fail('read', -1, null);
    s.fake.fail('read', 404);
    await expect(s.loader.next(2)).rejects.toMatchObject({ status: -1 });
    await expect(s.loader.next(3)).rejects.toMatchObject({ status: 404 });
    expect(s.ids()).toEqual([]);
    expect(s.reads().slice(1)).toEqual(['users/vote/page=3,1', 'users/vote/page=3,1', 'users/vote/page=3,1']);
    expect(s.routes).toEqual([]);
  });

  it('a photo that arrives twice from overlapping fetches is dealt once', async () => {
    const s = await flowing();
    s.fake.reply('read', page(1, [4]), page(1, [4]));
    await Promise.all([s.loader.next(1), s.loader.next(2)]);
    expect(s.ids()).toEqual([3, 4]);
    expect(s.reads().slice(1)).toEqual(['users/vote/page=3,1', 'users/vote/page=3,1']);
  });

  it('init starts again from the first page with an empty list', async () => {
    const s = await flowing();
    s.fake.reply('read', page(1, [4]), page(2, [5, 6]));
    await s.loader.next(1);
    await s.loader.init();
    expect(s.reads()[2]).toBe('users/vote/page=0,3');
    expect(s.ids()).toEqual([5, 6]);
    expect(s.loader.pagination).toMatchObject({ offset: 2, limit: 1, removePost: false });
  });
});

describe('photoLoader passes', () => {
  it('names one pass on every page of a start, and a new pass on each new start or loader', async () => {
    const s = setup();
    const passes: (string | undefined)[] = [];
    const read = s.fake.api.read;
    s.fake.api.read = (path, opts) => {
      passes.push(opts?.headers?.['Feed-Pass']);
      return read(path);
    };
    s.fake.reply('read', page(3, [1, 2, 3]), page(1, [4]), page(3, [1, 2, 3]));
    await s.loader.init();
    await s.loader.next(1);
    await s.loader.init();
    expect(passes).toHaveLength(3);
    expect(passes.every((id) => /^[0-9a-f]{32}$/.test(id ?? ''))).toBe(true);
    expect(passes[1]).toBe(passes[0]);
    expect(passes[2]).not.toBe(passes[0]);
    const other = setup();
    other.fake.api.read = (path, opts) => {
      passes.push(opts?.headers?.['Feed-Pass']);
      return read(path);
    };
    await other.loader.init();
    expect(new Set(passes).size).toBe(3);
  });
});

describe('photoLoader pause after a departure', () => {
  it('sends the skip and takes the card off at once; the next page waits for the pause, the first page never does', async () => {
    const fake = fakeApi();
    let resume: () => void = () => undefined;
    let pauses = 0;
    const pause = () => {
      pauses++;
      return new Promise<void>((done) => {
        resume = done;
      });
    };
    const loader = loadPhotos({ api: fake.api, root: { loading: true }, go: () => undefined, pause });
    fake.reply('read', page(3, [1, 2, 3]));
    await loader.init();
    expect(pauses).toBe(0);
    fake.reply('read', page(1, [4]));
    const next = loader.next(1);
    await Promise.resolve();
    expect(fake.calls.map((c) => c.method)).toEqual(['read', 'create']);
    expect(loader.posts.map((p) => p.photoid)).toEqual([2, 3]);
    resume();
    await next;
    expect(fake.calls.map((c) => c.method)).toEqual(['read', 'create', 'read']);
    expect(loader.posts.map((p) => p.photoid)).toEqual([2, 3, 4]);
  });
});
