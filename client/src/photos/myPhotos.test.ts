import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeApi, settle } from '../test/fakeApi';
import { ownEntry as entry, readEntry, type SentEntry } from '../test/ownEntry';
import { createMyPhotos, type MyPhotosDeps } from './myPhotos';

const page = (entries: SentEntry[], total = entries.length) => ({
  response: { posts: entries, total_posts: total },
});
const one = (e: SentEntry) => ({ response: { posts: [e] } });

function setup(firstPage: unknown = page([entry(1), entry(2)])) {
  const fake = fakeApi();
  fake.reply('read', firstPage);
  const calls: string[] = [];
  const user = reactive({
    vote: { count: {}, skiped: {}, myrate: { 9: 30 } } as MyPhotosDeps['user']['vote'],
    avatar: null as string | null,
    showSelfAvatar: { is: 0 },
    menuNames: { myphotos: 'menuMyphotos' } as Record<string, unknown>,
  });
  const deps: MyPhotosDeps = {
    api: fake.api,
    root: reactive({ loading: false }),
    user,
    chat: { init: (id) => calls.push(`chat.init ${id}`), getComments: async (id) => void calls.push(`chat.get ${id}`) },
    like: { init: () => calls.push('like.init'), get: async (id) => void calls.push(`like.get ${id}`) },
    getVotesStats: (id) => calls.push(`stats ${id}`),
    showOverlay: (name) => calls.push(`overlay ${name}`),
    openSidebar: () => calls.push('sidebar'),
    reloadMenu: () => calls.push('menu'),
    setDefaultImage: vi.fn(),
    actionid: vi.fn(),
    go: (path) => calls.push(`go ${path}`),
  };
  const c = createMyPhotos(deps);
  const paths = (method: string) => fake.calls.filter((x) => x.method === method).map((x) => x.path);
  return { fake, calls, deps, user, c, s: c.state, paths };
}

async function started(firstPage?: unknown) {
  const t = setup(firstPage);
  await t.c.start();
  return t;
}

describe('opening the own-photo list', () => {
  it('empties my guesses, sets the step, shows the placeholder and builds a card per entry', async () => {
    const t = setup(page([entry(1, { votes: '3', skiped: '5' }), entry(2, { home: 1, astatusid: 2 })]));
    const start = t.c.start('1');
    expect(t.user.vote.myrate).toEqual({});
    expect(t.deps.actionid).toHaveBeenCalledWith('myPhotoOrder');
    expect(t.deps.setDefaultImage).toHaveBeenCalled();
    expect(t.s.posts).toEqual([]);
    await start;
    expect(t.s.posts.map((p) => p.photoid)).toEqual([1, 2]);
    expect(t.s.cardId).toEqual({ 1: true, 2: true });
    expect(t.s.deleteButton).toEqual({ 1: false, 2: false });
    expect(t.s.showBigPhoto[1]).toEqual({ show: false, photo: null });
    expect(t.user.vote.count).toEqual({ 1: 3, 2: 0 });
    expect(t.user.vote.skiped).toEqual({ 1: 5, 2: 0 });
    expect(t.s.avatarHomeEnabled).toBe('2');
    expect(t.s.avatarStatus).toEqual({ 1: 'success', 2: 'secondary' });
  });

  it('gives each status its frame style; status 5 keeps the one the card had', () => {
    const { c, s } = setup();
    for (const [status, style] of [
      [0, 'success'],
      [1, 'info'],
      [2, 'secondary'],
      [3, 'danger'],
      [4, 'danger'],
    ] as const) {
      c.avatarAction(readEntry(7, { astatusid: status }));
      expect(s.avatarStatus[7]).toBe(style);
    }
    c.avatarAction(readEntry(7, { astatusid: 5 }));
    expect(s.avatarStatus[7]).toBe('danger');
    c.avatarAction(readEntry(8, { astatusid: '5' }));
    expect(s.avatarStatus[8]).toBeUndefined();
  });

  it('a failed first page leaves the list empty and goes nowhere', async () => {
    const t = setup({ status: 500, data: {} });
    await t.c.start();
    expect(t.s.posts).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('later pages add cards; a scroll at the last page sends nothing', async () => {
    const t = await started(
      page(
        [1, 2, 3, 4, 5].map((id) => entry(id)),
        7,
      ),
    );
    t.fake.reply('read', page([entry(6, { votes: 2 }), entry(7)], 7));
    await t.c.nextPage();
    await t.c.nextPage();
    expect(t.paths('read')).toEqual(['users/photo/?thumbnail&page=0,5', 'users/photo/?thumbnail&page=5,5']);
    expect(t.s.posts).toHaveLength(7);
    expect(t.user.vote.count[6]).toBe(2);
  });
});

describe('edit mode and swipes', () => {
  it('edit mode marks the cards loaded so far; a later page comes without marks', async () => {
    const t = await started(
      page(
        [1, 2, 3, 4, 5].map((id) => entry(id)),
        15,
      ),
    );
    t.fake.reply(
      'read',
      page(
        [6, 7, 8, 9, 10].map((id) => entry(id)),
        15,
      ),
    );
    await t.c.nextPage();
    t.c.doEdit(t.s.posts);
    expect(t.s.edit).toBe(true);
    t.fake.reply(
      'read',
      page(
        [11, 12].map((id) => entry(id)),
        15,
      ),
    );
    await t.c.nextPage();
    const marked = Object.entries(t.s.deleteButton).filter(([, on]) => on);
    expect(marked.map(([id]) => Number(id))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    t.c.doEdit(t.s.posts);
    expect(Object.values(t.s.deleteButton).some(Boolean)).toBe(false);
  });

  it('a swipe to the left shows the bin, to the right hides it', async () => {
    const t = await started();
    t.c.swipedLeft(2);
    expect(t.s.deleteButton).toEqual({ 1: false, 2: true });
    t.c.swipedRight('2');
    expect(t.s.deleteButton[2]).toBe(false);
  });
});

describe('switches', () => {
  it.each([
    { op: 'disAvatar', body: { id: 1, active: 0 }, after: { astatusid: 2 }, map: 'avatarAct', value: 2 },
    { op: 'enAvatar', body: { id: 1, active: 1 }, after: { astatusid: 0 }, map: 'avatarAct', value: 0 },
    { op: 'disComments', body: { id: 1, disablecomm: 1 }, after: { disablecomm: 1 }, map: 'commAct', value: 1 },
    { op: 'enComments', body: { id: 1, disablecomm: 0 }, after: { disablecomm: 0 }, map: 'commAct', value: 0 },
    { op: 'showSympathy', body: { id: 1, showlike: 1 }, after: { showlike: 1 }, map: 'sympathyAct', value: 1 },
  ] as const)('$op sends $body and then shows the state the service reports', async (c) => {
    const t = await started();
    t.fake.reply('read', one(entry(1, c.after)));
    await t.c[c.op](1);
    await settle();
    expect(t.fake.calls.filter((x) => x.method === 'update').map((x) => x.data)).toEqual([c.body]);
    expect(t.paths('read').at(-1)).toBe('users/photo/id=1&thumbnail');
    expect(t.s[c.map][1]).toBe(c.value);
  });

  it('a refused switch reads nothing and keeps the card', async () => {
    const t = await started(page([entry(1, { astatusid: 3 })]));
    t.fake.fail('update', 409);
    await t.c.enAvatar(1);
    expect(t.paths('read')).toHaveLength(1);
    expect(t.s.avatarAct[1]).toBe(3);
  });

  it.each([
    { error: 'survey limit reached', code: 'surveyFull', key: 'myPhotoRestartFull' },
    { error: 'not enough points for another photo', code: 'surveyNeedsPoints', key: 'myPhotoRestartNeedPoints' },
    // the code decides, whatever the words
    { error: 'no room', code: 'surveyFull', key: 'myPhotoRestartFull' },
    { error: 'survey limit reached', code: undefined, key: 'myPhotoRestartFailed' },
    { error: 'failed', code: undefined, key: 'myPhotoRestartFailed' },
  ])('a restart refused with "$error" ($code) says why beside the switch', async ({ error, code, key }) => {
    const t = await started(page([entry(1, { astatusid: 2 })]));
    t.fake.fail('update', 403, { error, code });
    await t.c.enAvatar(1);
    expect(t.s.restartRefused[1]).toBe(key);
    expect(t.s.avatarAct[1]).toBe(2);
    t.fake.reply('update', {});
    t.fake.reply('read', one(entry(1, { astatusid: 0 })));
    await t.c.enAvatar(1);
    await settle();
    expect(t.s.restartRefused[1]).toBeUndefined();
  });

  it('a failed state read keeps what the card showed', async () => {
    const t = await started();
    t.fake.fail('read');
    await t.c.disComments(1);
    await settle();
    expect(t.s.commAct[1]).toBe(0);
  });

  it.each([
    [0, { active: 0 }],
    [1, { active: 0 }],
    [2, { active: 1 }],
    [5, { active: 1 }],
  ])('the survey switch of status %i sends %j', async (status, change) => {
    const t = await started(page([entry(1, { astatusid: status })]));
    await t.c.toggleSurvey(1);
    expect(t.fake.calls.find((x) => x.method === 'update')?.data).toEqual({ id: 1, ...change });
  });
});

describe('profile photo', () => {
  it('opens the sidebar at once, then moves the home mark, the avatar and the setting, and reloads the menu', async () => {
    const t = await started(page([entry(1, { home: 1 }), entry(2)]));
    t.fake.reply('update', () => new Promise(() => undefined));
    void t.c.setHomeAvatar(2, '/media/thumb/2.jpg');
    expect(t.calls).toEqual(['sidebar']);
    expect(t.s.avatarHome[2]).toBe(0);

    const u = await started(page([entry(1, { home: 1 }), entry(2)]));
    u.fake.reply('read', one(entry(2, { home: 1 })));
    await u.c.setHomeAvatar(2, '/media/thumb/2.jpg');
    await settle();
    expect(u.s.avatarHome).toEqual({ 1: 0, 2: 1 });
    expect(u.s.avatarHomeEnabled).toBe('2');
    expect(u.user.avatar).toBe('/media/thumb/2.jpg');
    expect(u.user.showSelfAvatar.is).toBe(1);
    expect(u.calls).toEqual(['sidebar', 'menu']);
    expect(u.paths('read').at(-1)).toBe('users/photo/id=2&thumbnail');
    expect(u.fake.calls.find((x) => x.method === 'update')?.data).toEqual({ id: 2, home: 1 });
  });

  it('a refused change leaves everything but the open sidebar', async () => {
    const t = await started(page([entry(1, { home: 1 }), entry(2)]));
    t.fake.fail('update');
    await t.c.setHomeAvatar(2, '/media/thumb/2.jpg');
    expect(t.s.avatarHome).toEqual({ 1: 1, 2: 0 });
    expect(t.user.avatar).toBeNull();
    expect(t.user.showSelfAvatar.is).toBe(0);
    expect(t.calls).toEqual(['sidebar']);
  });
});

describe('full-size picture', () => {
  it('shows the full-size picture under the busy flag and goes back on a tap', async () => {
    const t = await started();
    t.fake.reply('read', one(entry(1, { filename: '/media/1.jpg' })));
    const loading = t.c.getBigPhoto(1);
    expect(t.deps.root.loading).toBe(true);
    await loading;
    expect(t.paths('read').at(-1)).toBe('users/photo/id=1');
    expect(t.s.showBigPhoto[1]).toEqual({ show: true, photo: '/media/1.jpg' });
    expect(t.deps.root.loading).toBe(false);
    t.c.hideBigPhoto(1);
    expect(t.s.showBigPhoto[1].show).toBe(false);
  });

  it('a failed request clears the busy flag and keeps the small picture', async () => {
    const t = await started();
    t.fake.fail('read');
    await t.c.getBigPhoto(1);
    expect(t.deps.root.loading).toBe(false);
    expect(t.s.showBigPhoto[1].show).toBe(false);
  });
});

describe('deleting', () => {
  it('removes the card and the entry', async () => {
    const t = await started();
    await t.c.deletePhoto(1);
    expect(t.paths('delete')).toEqual(['users/photo/1']);
    expect(t.s.cardId[1]).toBe(false);
    expect(t.s.posts.map((p) => p.photoid)).toEqual([2]);
    expect(t.calls).toEqual([]);
  });

  it.each([
    { menu: { myphotos: 'menuMyphotos' }, calls: ['menu', 'go /empty'] },
    { menu: {}, calls: ['go /empty'] },
  ])('the last photo reloads the menu when it lists myphotos ($calls) and opens the list anew', async (c) => {
    const t = await started(page([entry(1)]));
    t.user.menuNames = c.menu;
    t.fake.reply('read', page([], 0));
    await t.c.deletePhoto(1);
    expect(t.paths('read')).toEqual(['users/photo/?thumbnail&page=0,5', 'users/photo/?thumbnail&page=0,5']);
    expect(t.calls).toEqual(c.calls);
    expect(t.s.cardId).toEqual({});
  });

  it('a failed delete hides the bin and its question and keeps the card', async () => {
    const t = await started();
    t.c.swipedLeft(1);
    t.c.askDelete(1);
    t.fake.fail('delete');
    await t.c.deletePhoto(1);
    expect(t.s.deleteButton[1]).toBe(false);
    expect(t.s.deleteAsk[1]).toBe(false);
    expect(t.s.cardId[1]).toBe(true);
    expect(t.s.posts).toHaveLength(2);
  });
});

describe('overlays', () => {
  it.each([
    ['openComments', ['chat.init 4', 'chat.get 4', 'overlay comments']],
    ['openSympathy', ['like.init', 'like.get 4', 'overlay sympathy']],
    ['openStatistics', ['stats 4', 'overlay votestat']],
  ] as const)('%s runs its steps in order', (op, steps) => {
    const t = setup();
    t.c[op](4);
    expect(t.calls).toEqual(steps);
  });
});
