import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { l } from '../i18n/l';
import type { MenuAnswer } from '../net/types';
import { persistent, processStore } from '../platform/stores';
import { fakeFetch, settle } from '../test/network';
import { clearStores } from '../test/reset';
import { loadableRoutes } from '../test/routes';
import { SIDEBAR_LEFT } from '../ui/sidebar';
import { ui } from '../ui/ui';
import { readDictionary } from './language';
import Shell from './Shell.vue';
import { type Started, startUp } from './startup';
import { root, user } from './state';

let started: Started | null = null;
let created: string[] = [];

/** Screens that note every time they are set up, to see when the shell rebuilds them. */
const countingRoutes = loadableRoutes.map((r) =>
  r.name === 'unmatched'
    ? r
    : {
        ...r,
        component: defineComponent({
          setup() {
            created.push(String(r.path));
            return () => null;
          },
        }),
      },
) as RouteRecordRaw[];

const menu4: MenuAnswer['menu'] = [
  { path: 'camera', iconname: 'camera', menuName: 'menuCamera', events: 0 },
  { path: 'votes', iconname: 'users', menuName: 'menuVotes', events: 2 },
  { path: 'myphotos', iconname: 'picture-o', menuName: 'menuMyphotos', events: 0 },
  { path: 'profile', iconname: 'cog', menuName: 'menuProfile', events: 3 },
];

async function mountShell(signedIn: boolean, menuAnswer: Partial<MenuAnswer> = {}, activity: unknown = {}) {
  const net = fakeFetch((call) => {
    if (call.path === '/api/users/menu/') return { status: 200, json: menuAnswer };
    if (call.path === '/api/users/user/activity') return { status: 200, json: activity };
    return { status: 200, json: {} };
  });
  if (signedIn) {
    persistent.set('refreshToken', 'r1');
    processStore.set('accessToken', 'a1');
  }
  started = startUp(createMemoryHistory(), countingRoutes);
  const wrapper = mount(Shell, {
    attachTo: document.body,
    global: { plugins: [started.router] },
  });
  await started.router.push('/');
  await settle();
  await flushPromises();
  return { wrapper, net, router: started.router };
}

beforeEach(() => {
  clearStores();
  ui.reset();
  created = [];
  document.body.innerHTML = '';
});

afterEach(() => started?.stop());

describe('bottom bar and sidebar from the menu', () => {
  it('three items including profile: all in the bottom bar, profile also in the sidebar; camera shows the logo', async () => {
    const { wrapper } = await mountShell(true, {
      icons: { camera: 'camera' },
      menu: menu4.filter((i) => i.path !== 'myphotos'),
    });
    const buttons = wrapper.findAll('.app-bottombar .bottom-button');
    expect(buttons.map((b) => b.attributes('href'))).toEqual(['#/camera', '#/votes', '#/profile']);
    expect(buttons[0].find('img').attributes('src')).toBe('img/ovimer2.png');
    expect(buttons[1].find('i').classes()).toContain('fa-users');
    expect(wrapper.findAll('.sidebar-entries [data-path="profile"]')).toHaveLength(1);
  });

  it('four items: the bottom bar leaves profile out, the sidebar keeps it with its events badge', async () => {
    const { wrapper } = await mountShell(true, { icons: { camera: 'camera' }, menu: menu4 });
    const paths = wrapper.findAll('.app-bottombar .bottom-button').map((b) => b.attributes('data-path'));
    expect(paths).toEqual(['camera', 'votes', 'myphotos']);
    const entry = wrapper.find('.sidebar-entries [data-path="profile"]');
    expect(entry.find('.badge').text()).toBe('3');
  });

  it.each([
    [0, false],
    [1, true],
  ])('totalevents %i shows the dot: %s', async (total, dot) => {
    const { wrapper } = await mountShell(true, { icons: { camera: 'camera' }, menu: menu4, totalevents: total });
    expect(root.totalEvents).toBe(total);
    expect(wrapper.find('[data-test="menu-dot"]').exists()).toBe(dot);
  });

  it('activity rows: "My" labels or the key itself, none as 0, negatives marked; karma 0 hidden', async () => {
    const { wrapper } = await mountShell(
      true,
      {
        icons: { camera: 'camera' },
        menu: menu4,
        tillbirthday: 12,
        experience: 'entrerus',
        userAvatar: 'https://x/a.jpg\r\n',
      },
      { data: { bonus: 7, votes: null, strange: -3 }, karma: 0 },
    );
    const rows = wrapper.findAll('.sidebar-activity [data-counter]');
    const shown = rows.map((r) => [r.attributes('data-counter'), r.find('span').text(), r.find('.badge').text()]);
    expect(shown).toEqual([
      ['bonus', l('Mybonus'), '7'],
      ['votes', l('Myvotes'), '0'],
      ['strange', 'Mystrange', '-3'],
    ]);
    expect(rows[2].find('.badge').classes()).toContain('negative');
    expect(rows[1].find('.badge').classes()).not.toContain('negative');
    expect(wrapper.find('[data-test="karma"]').exists()).toBe(false);
    expect(wrapper.find('.sidebar-activity').text()).toContain('12');
    expect(wrapper.find('.level-badge img').attributes('src')).toBe('img/entrerus.png');
    expect(user.avatar).toBe('https://x/a.jpg');

    user.activity = { ...user.activity, karma: 5 };
    await flushPromises();
    expect(wrapper.find('[data-test="karma"]').text()).toBe('5');
  });

  it.each([
    ['Ann', 'Ann', false],
    [undefined, 'Name on avatar', true],
    ['  ', 'Name on avatar', true],
  ])(
    'nickname %j shows %j in the sidebar header (muted: %s), linking to its profile item',
    async (nickname, shown, muted) => {
      const { wrapper } = await mountShell(true, { icons: { camera: 'camera' }, menu: menu4, nickname });
      readDictionary('en-US');
      await flushPromises();
      const link = wrapper.find('[data-test="nickname"]');
      expect([link.text(), link.classes().includes('is-missing')]).toEqual([shown, muted]);
      expect(link.attributes('href')).toBe('/profile/nickname');
    },
  );

  it('signed out: the version line alone, and no menu button, which would have nothing to open', async () => {
    const { wrapper, net } = await mountShell(false);
    expect(wrapper.find('[data-test="version-line"]').text()).toBe('AgeCheck (3.8.2)');
    expect(wrapper.find('.app-sidebar').exists()).toBe(false);
    expect(wrapper.find('.menu-button').exists()).toBe(false);
    await settle();
    expect(net.calls).toHaveLength(0);
    expect(wrapper.find('[data-test="spinner"]').exists()).toBe(false);
  });

  it('after a lost connection the bottom bar stays empty across screens until the menu button fetches the menu', async () => {
    const { wrapper, net, router } = await mountShell(true, { icons: { camera: 'camera' }, menu: menu4 });
    expect(wrapper.findAll('.bottom-button')).toHaveLength(3);
    net.fn.mockImplementationOnce(async () => {
      throw new TypeError('offline');
    });
    await user.status.renew();
    await settle();
    expect(router.currentRoute.value.path).toBe('/na');
    expect(wrapper.findAll('.bottom-button')).toHaveLength(0);
    await router.push('/camera');
    await settle();
    expect(wrapper.findAll('.bottom-button')).toHaveLength(0);
    await wrapper.find('.menu-button').trigger('click');
    await settle();
    expect(wrapper.findAll('.bottom-button')).toHaveLength(3);
  });
});

describe('sidebar in the address', () => {
  it('opening it changes only the query: /profile stays, /camera/:id is rebuilt', async () => {
    const { router } = await mountShell(true, { icons: { camera: 'camera' }, menu: menu4 });
    /** Goes to `path`, forgets the screens set up so far, then opens the sidebar. */
    async function openSidebarOn(path: string) {
      await router.push(path);
      await settle();
      created = [];
      ui.switch(SIDEBAR_LEFT, true);
      await settle();
    }
    await openSidebarOn('/profile');
    expect(router.currentRoute.value.fullPath).toBe('/profile?sidebar=1');
    expect(created).toEqual([]);

    await openSidebarOn('/camera/1');
    expect(router.currentRoute.value.fullPath).toBe('/camera/1?sidebar=1');
    expect(created).toEqual(['/camera/:id']);
    ui.switch(SIDEBAR_LEFT, false);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/camera/1');
  });

  it('an address with the query opens it, and the menu button toggles it', async () => {
    const { wrapper, router } = await mountShell(true, { icons: { camera: 'camera' }, menu: menu4 });
    await router.push('/votes?sidebar=1');
    await settle();
    expect(wrapper.find('.app-sidebar').classes()).toContain('open');
    await wrapper.find('.menu-button').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/votes');
    expect(wrapper.find('.app-sidebar').classes()).not.toContain('open');
  });

  it('a tap on any entry of its list closes it: a counter row, or a link to another screen', async () => {
    const { wrapper, router } = await mountShell(
      true,
      { icons: { camera: 'camera' }, menu: menu4 },
      { data: { bonus: 4 } },
    );
    await router.push('/votes?sidebar=1');
    await settle();
    await wrapper.find('[data-counter="bonus"]').trigger('click');
    await settle();
    expect([router.currentRoute.value.fullPath, ui.isOn(SIDEBAR_LEFT)]).toEqual(['/votes', false]);
    await router.push('/votes?sidebar=1');
    await settle();
    await wrapper.find('.sidebar-entries a[href$="/feedback"]').trigger('click');
    await settle();
    expect([router.currentRoute.value.fullPath, ui.isOn(SIDEBAR_LEFT)]).toEqual(['/feedback', false]);
  });

  it('going back after leaving through the sidebar returns to the screen with the sidebar closed', async () => {
    const { router } = await mountShell(true, { icons: { camera: 'camera' }, menu: menu4 });
    await router.push('/votes');
    ui.switch(SIDEBAR_LEFT, true);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/votes?sidebar=1');
    await router.push('/feedback');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/feedback');
    router.back();
    await settle();
    expect([router.currentRoute.value.fullPath, ui.isOn(SIDEBAR_LEFT)]).toEqual(['/votes', false]);
    expect(user.history.url.filter((a) => a.includes('sidebar'))).toEqual([]);
  });
});
