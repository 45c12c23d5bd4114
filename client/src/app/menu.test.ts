import { beforeEach, describe, expect, it } from 'vitest';
import { installTokenInterceptor } from '../net/TokenInterceptor';
import { persistent } from '../platform/stores';
import { fakeFetch, settle } from '../test/network';
import { resetClient } from '../test/reset';
import { ui } from '../ui/ui';
import { getActivity } from './activity';
import { envelopeEffects } from './envelopeEffects';
import { installMenuListener, userMenu } from './menu';
import { root, user } from './state';

beforeEach(() => {
  resetClient('#/camera');
  installTokenInterceptor(envelopeEffects);
  installMenuListener();
});

describe('menu fetch', () => {
  it('copies the answer, then reloads the activity record', async () => {
    const net = fakeFetch((call) =>
      call.path === '/api/users/menu/'
        ? {
            status: 200,
            json: {
              icons: { camera: 'camera' },
              menunames: { myphotos: 'menuMyphotos' },
              echeck: 0,
              totalevents: 2,
              totalphotos: 4,
              menu: [{ path: 'camera', iconname: 'camera', menuName: 'menuCamera' }],
              nickname: 'Anna',
              experience: 'expert',
              tillbirthday: 40,
            },
          }
        : { status: 200, json: { data: { bonus: 9 }, uploads: 2, level: 1, subscriptions: 0, activitygift: 30 } },
    );
    persistent.set('refreshToken', 'r1');
    user.avatar = 'old';
    await userMenu.getItems();
    expect(user).toMatchObject({ echeck: 0, nickname: 'Anna', experience: 'expert', tillbirthday: 40, avatar: null });
    expect(user.menuIcons).toEqual({ camera: 'camera' });
    expect(user.menuNames).toEqual({ myphotos: 'menuMyphotos' });
    expect(user.menu).toHaveLength(1);
    expect([root.totalEvents, root.totalPhotos, root.loading]).toEqual([2, 4, false]);
    await settle();
    expect(net.calls.map((c) => c.path)).toEqual(['/api/users/menu/', '/api/users/user/activity']);
    expect(user).toMatchObject({ uploads: 2, level: 1, subscriptions: 0, activitygift: 30 });
    expect(user.activity.data).toEqual({ bonus: 9 });
  });

  it.each([
    ['counters as their text', { totalevents: '3', totalphotos: '12', tillbirthday: '7' }, [3, 12, 7]],
    [
      'counters that are no numbers, no birthday',
      { totalevents: 'many', totalphotos: null, tillbirthday: null },
      [0, 0, null],
    ],
    ['an answer without fields', 'not json', [0, 0, null]],
  ])('reads %s', async (_name, json, [events, photos, tillbirthday]) => {
    fakeFetch((call) => (call.path === '/api/users/menu/' ? { status: 200, json } : { status: 200, json: {} }));
    persistent.set('refreshToken', 'r1');
    await userMenu.getItems();
    expect([root.totalEvents, root.totalPhotos, user.tillbirthday]).toEqual([events, photos, tillbirthday]);
    expect([user.menu, user.menuIcons]).toEqual([[], {}]);
  });

  it('a failed fetch turns the busy flag off and opens the service-down screen', async () => {
    fakeFetch(() => ({ status: 500, json: { error: 'boom' } }));
    persistent.set('refreshToken', 'r1');
    await userMenu.getItems();
    expect(root.loading).toBe(false);
    expect(globalThis.location.hash).toBe('#/na');
  });

  it('the menu button fetches only while the menu is empty, and never while signed out', async () => {
    const net = fakeFetch(() => ({ status: 200, json: { menu: [{ path: 'camera' }] } }));
    user.refreshMenu();
    await settle();
    expect(net.calls).toHaveLength(0);
    expect(root.loading).toBe(false);
    persistent.set('refreshToken', 'r1');
    user.refreshMenu();
    await settle();
    user.refreshMenu();
    await settle();
    expect(net.to('/api/users/menu/')).toHaveLength(1);
    user.menuReload();
    await settle();
    expect(net.to('/api/users/menu/')).toHaveLength(2);
  });
});

describe('activity flags and help', () => {
  it('copies the setting flags; a failure keeps them', async () => {
    const net = fakeFetch(() => ({
      status: 200,
      json: {
        echeck: 1,
        showonlynew: 1,
        showselfavatar: 1,
        'notifi-by-email': 1,
        'check-email': 0,
        activity: { feedback: 2 },
      },
    }));
    user.echeck = 0;
    await getActivity();
    expect(user.showOnlyNew.is).toBe(1);
    expect(user.showSelfAvatar.is).toBe(1);
    expect(user.voteNotifiByEmail).toEqual({ is: 1, disabled: 0 });
    expect(user.feedback.is).toBe(2);
    expect(user.echeck).toBe(1);
    net.fn.mockImplementation(
      async () => new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } }),
    );
    await getActivity();
    expect(user.showOnlyNew.is).toBe(1);
  });

  it('show sets the texts and the switch; hide empties them', () => {
    user.help.show('help', '<b>T</b>', 'M');
    expect([user.help.title, user.help.msg, ui.isOn('help')]).toEqual(['<b>T</b>', 'M', true]);
    user.help.hide('help');
    expect([user.help.title, user.help.msg, ui.isOn('help')]).toEqual(['', '', false]);
  });
});
