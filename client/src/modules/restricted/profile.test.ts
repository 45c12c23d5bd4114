import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Component, defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { readDictionary } from '../../app/language';
import { useRouterForNavigation } from '../../app/navigate';
import { resetState, user } from '../../app/state';
import { MD5 } from '../../platform/md5';
import { resetOptions } from '../../platform/options';
import { persistent } from '../../platform/stores';
import { type FakeCall, type FakeReply, fakeFetch, settle } from '../../test/network';
import { ui } from '../../ui';
import Profile from './profile.vue';

const t = (name: string) => `[data-test="${name}"]`;
const item = (name: string, value: string | null) => ({ name, value });
const PROFILE = {
  user: {
    nickname: item('user', 'Ann'),
    birthday: item('gift', null),
    gender: item('venus-mars', 'NULL'),
    email: item('envelope', 'ann@example.org'),
    password: item('key', '********'),
    activity: item('comments', null),
    showonlynew: 0,
  },
  credentials: { email: 1, phone: 0, echeck: 1 },
};

let put: (call: FakeCall) => FakeReply = () => ({ status: 200, json: PROFILE });
let answer: object = PROFILE;
const COUNTRIES = [
  { name: 'Belarus', value: '375', code: 'BY' },
  { name: 'Russia', value: '7', code: 'RU' },
  { name: 'Canada', value: '1', code: 'CA' },
  { name: 'Kazakhstan', value: '7', code: 'KZ' },
  { name: 'United States', value: '1', code: 'US' },
];
function server(reply: (call: FakeCall) => FakeReply | undefined = () => undefined) {
  return fakeFetch((call) => {
    const own = reply(call);
    if (own) return own;
    if (call.path === '/api/users/') return call.method === 'PUT' ? put(call) : { status: 200, json: answer };
    if (call.path === '/api/users/photo/disabled') return { status: 200, json: { total: 0 } };
    if (call.path === '/auth/country/') return { status: 200, json: COUNTRIES };
    return { status: 200, json: {} };
  });
}

async function open(path: string) {
  const routes = ['/profile', '/profile/:id', '/profile/:id/:status'].map((p) => ({ path: p, component: Profile }));
  const router = createRouter({ history: createMemoryHistory(), routes });
  useRouterForNavigation(router);
  await router.push(path);
  const Screen = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component: screen, route }: { Component: Component; route: { path: string } }) =>
          h(screen, { key: route.path }),
      }),
  });
  const wrapper = mount(Screen, { global: { plugins: [router] } });
  await flushPromises();
  await settle();
  return { wrapper, router };
}

beforeEach(() => {
  localStorage.clear();
  resetOptions();
  resetState();
  ui.reset();
  readDictionary('en-US');
  persistent.set('refreshToken', 'r'.repeat(64));
  put = () => ({ status: 200, json: PROFILE });
  answer = PROFILE;
});
afterEach(() => {
  useRouterForNavigation(null);
  vi.unstubAllGlobals();
});

describe('the main list', () => {
  it('lists the items in order, marks the missing ones, and opens an item', async () => {
    server();
    user.echeck = 0;
    const { wrapper, router } = await open('/profile');
    const keys = wrapper.findAll('[data-test^="profile-item-"]').map((e) => e.attributes('data-test'));
    expect(keys).toEqual(
      ['nickname', 'birthday', 'gender', 'email', 'password', 'activity'].map((k) => `profile-item-${k}`),
    );
    const marked = wrapper.findAll('[data-attention]').map((e) => e.attributes('data-test'));
    expect(marked).toEqual(['profile-item-birthday', 'profile-item-email']);
    expect(wrapper.find(t('profile-item-email')).text()).toContain('E-mail');
    await wrapper.find(t('profile-item-nickname')).trigger('click');
    await flushPromises();
    await settle();
    expect(router.currentRoute.value.path).toBe('/profile/nickname');
    expect(wrapper.find(t('profile-step-nickname')).exists()).toBe(true);
    wrapper.unmount();
  });

  it('opens the main list for a route whose id names no step', async () => {
    server();
    const { wrapper } = await open('/profile/nicknames');
    expect(user.action).toBe('mainProfile');
    expect(wrapper.find(t('profile-step-mainProfile')).exists()).toBe(true);
    wrapper.unmount();
  });
  it('sends the feed switch, and keeps the vote-mail switch dimmed while the address is not confirmed', async () => {
    const net = server();
    user.echeck = 0;
    user.voteNotifiByEmail.disabled = 0;
    const { wrapper } = await open('/profile');
    await wrapper.find(t('profile-mail-vote')).trigger('change');
    expect(net.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    await wrapper.find(t('profile-show-only-new')).trigger('change');
    await settle();
    expect(net.calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ showonlynew: true }]);
    wrapper.unmount();
  });
});

describe('sub-screens', () => {
  it('shows a saved same value with its line, which its close control clears', async () => {
    put = () => ({ status: 202, json: PROFILE });
    server();
    const { wrapper } = await open('/profile/nickname');
    await wrapper.find(t('profile-nickname')).setValue('Ann');
    await wrapper.find(t('profile-save')).trigger('click');
    await settle();
    expect(wrapper.find(t('profile-status-sameData')).text()).toBe('Success!');
    expect(wrapper.find(t('profile-step-nickname')).exists()).toBe(true);
    await wrapper.find(t('profile-status-close-sameData')).trigger('click');
    expect(wrapper.find(t('profile-status-sameData')).exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    ['31022000', 'There is no such date in the calendar.'],
    ['01012999', 'The date of birth cannot be in the future.'],
  ])('says what is wrong with the birth date %s, keeps Save off and sends nothing', async (digits, line) => {
    const net = server();
    const { wrapper } = await open('/profile/birthday');
    await wrapper.find(t('profile-birthday')).setValue(digits);
    expect(wrapper.find(t('profile-birthday-problem')).text()).toBe(line);
    expect(wrapper.find(t('profile-birth-next')).exists()).toBe(false);
    await wrapper.find(t('profile-save')).trigger('click');
    expect(wrapper.find(t('profile-save')).attributes('disabled')).toBeDefined();
    await wrapper.find(t('profile-birthday')).setValue('01011990');
    expect(wrapper.find(t('profile-birthday-problem')).exists()).toBe(false);
    expect(wrapper.find(t('profile-save')).attributes('disabled')).toBeUndefined();
    expect(net.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
  });

  it('marks neither gender for a stored NULL', async () => {
    server();
    const { wrapper } = await open('/profile/gender');
    expect(wrapper.findAll('.profile-genders .active')).toHaveLength(0);
    await wrapper.find(t('profile-gender-f')).trigger('click');
    expect(wrapper.find(t('profile-gender-f')).classes()).toContain('active');
    wrapper.unmount();
  });

  it('keeps password save off, saying why, for a short or unchanged new password', async () => {
    server();
    const { wrapper } = await open('/profile/password');
    const save = () => wrapper.find(t('profile-save')).attributes('disabled');
    const short = () => wrapper.find(t('profile-password-short'));
    await wrapper.find(t('profile-old-password')).setValue('secret-one');
    await wrapper.find(t('profile-new-password')).setValue('123');
    expect([save(), short().text()]).toEqual(['', 'The password needs at least 8 characters.']);
    await wrapper.find(t('profile-new-password')).setValue('secret-one');
    expect([save(), short().exists()]).toEqual(['', false]);
    await wrapper.find(t('profile-new-password')).setValue('another-one');
    expect(save()).toBeUndefined();
    expect(wrapper.find(t('profile-new-password')).attributes('type')).toBe('password');
    await wrapper.find(t('profile-eye-new')).trigger('click');
    expect(wrapper.find(t('profile-new-password')).attributes('type')).toBe('text');
    wrapper.unmount();
  });

  it('keeps delete off below six characters, while Enter still sends the code typed', async () => {
    const net = server();
    const { wrapper } = await open('/profile/delConfirm');
    const field = wrapper.find(t('profile-delete-code'));
    await field.setValue('12345');
    expect(wrapper.find(t('profile-delete')).attributes('disabled')).toBeDefined();
    await field.trigger('keydown', { key: 'Enter', keyCode: 13 });
    await settle();
    const dataDeletes = net.calls.filter((c) => c.method === 'DELETE' && c.path.startsWith('/api/'));
    expect(dataDeletes.map((c) => c.url)).toEqual(['/api/users/?id=12345']);
    wrapper.unmount();
  });

  it('sends the e-mail link from /profile/email and announces the letter on the list', async () => {
    const net = server();
    const { wrapper, router } = await open('/profile/email');
    expect(wrapper.find(t('profile-email-current')).text()).toBe('Current: ann@example.org');
    // the address is confirmed: with nothing typed there is no link to send
    expect(wrapper.find(t('profile-send-link')).exists()).toBe(false);
    await wrapper.find(t('profile-email')).setValue('new@example');
    expect(wrapper.find(t('profile-email-error')).text()).toBe('Invalid email address');
    await wrapper.find(t('profile-email')).setValue('new@example.org');
    expect(wrapper.find(t('profile-email-error')).exists()).toBe(false);
    await wrapper.find(t('profile-send-link')).trigger('click');
    await flushPromises();
    await settle();
    expect(net.calls.find((c) => c.method === 'PUT')?.body).toEqual({ email: 'new@example.org', confirm: 1 });
    expect(router.currentRoute.value.path).toBe('/profile');
    expect(wrapper.find(t('profile-step-mainProfile')).exists()).toBe(true);
    expect(wrapper.find(t('profile-status-emailsuccess')).text()).toBe('A letter has been sent to the e-mail!');
    wrapper.unmount();
  });

  it('keeps a name that cannot be saved from being sent and tells a refused one apart from a taken one', async () => {
    const net = server();
    const { wrapper } = await open('/profile/nickname');
    const save = () => wrapper.find(t('profile-save'));
    await wrapper.find(t('profile-nickname')).setValue('   ');
    expect(save().attributes('disabled')).toBeDefined();
    expect(wrapper.find(t('profile-nickname-rule')).classes()).toContain('text-danger');
    await wrapper.find(t('profile-nickname')).setValue('Bea');
    expect(save().attributes('disabled')).toBeUndefined();
    for (const [status, line, text] of [
      [400, 'nicknameBad', 'The name on the avatar takes 1 to 40 characters.'],
      [409, 'resBusy', 'Busy.'],
      [503, 'smsError', 'Operation failed!Try again later'],
    ] as const) {
      put = () => ({ status, json: { error: 'no' } });
      await save().trigger('click');
      await settle();
      expect(wrapper.find(t(`profile-status-${line}`)).text()).toBe(text);
    }
    expect(net.calls.filter((c) => c.method === 'PUT')).toHaveLength(3);
    wrapper.unmount();
  });

  it('saves a gender only once one is chosen, and returns to the list with the notice', async () => {
    const net = server();
    const { wrapper, router } = await open('/profile/gender');
    expect(wrapper.find(t('profile-save')).attributes('disabled')).toBeDefined();
    await wrapper.find(t('profile-gender-m')).trigger('click');
    await wrapper.find(t('profile-save')).trigger('click');
    await flushPromises();
    await settle();
    expect(net.calls.find((c) => c.method === 'PUT')?.body).toEqual({ gender: 'm' });
    expect(router.currentRoute.value.path).toBe('/profile');
    expect(wrapper.find(t('profile-status-saved')).text()).toBe('Success!');
    await wrapper.find(t('profile-status-close-saved')).trigger('click');
    expect(wrapper.find(t('profile-status-saved')).exists()).toBe(false);
    wrapper.unmount();
  });

  it('sets a first password without a current one', async () => {
    answer = { ...PROFILE, user: { ...PROFILE.user, password: item('key', null) } };
    const net = server();
    const { wrapper } = await open('/profile/password');
    expect(wrapper.find(t('profile-old-password')).exists()).toBe(false);
    expect(wrapper.find(t('profile-first-password')).exists()).toBe(true);
    await wrapper.find(t('profile-new-password')).setValue('first one');
    await wrapper.find(t('profile-save')).trigger('click');
    await settle();
    expect(net.calls.find((c) => c.method === 'PUT')?.body).toEqual({ newpassword: MD5('first one') });
    wrapper.unmount();
  });

  it('says why no password can be set yet where the list leaves the entry out', async () => {
    const { password: _left, ...rest } = PROFILE.user;
    answer = { ...PROFILE, user: rest, credentials: { email: 0, phone: 0, echeck: 0 } };
    server();
    const { wrapper } = await open('/profile/password');
    expect(wrapper.find(t('profile-new-password')).exists()).toBe(false);
    expect(wrapper.find(t('profile-password-needs-email')).text()).toBe(
      'To set a password, confirm your e-mail address first.',
    );
    expect(wrapper.find(t('profile-password-to-email')).attributes('href')).toBe('#/profile/email');
    wrapper.unmount();
  });

  it('deletes an anonymous account after the confirmation in the app, and signs out', async () => {
    answer = {
      ...PROFILE,
      user: { ...PROFILE.user, deleteUser: item('trash', '42') },
      credentials: { email: 0, phone: 0, echeck: 0 },
    };
    const net = server((c) => (c.method === 'DELETE' ? { status: 200, json: { status: true } } : undefined));
    const { wrapper } = await open('/profile/deleteUser');
    expect(wrapper.find(t('profile-delete-name')).text()).toBe('[42]');
    await wrapper.find(t('profile-delete-next')).trigger('click');
    // the question can be taken back
    await wrapper.find(t('profile-delete-cancel')).trigger('click');
    expect(wrapper.find(t('profile-delete-confirm')).exists()).toBe(false);
    expect(net.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    await wrapper.find(t('profile-delete-next')).trigger('click');
    await wrapper.find(t('profile-delete-anonymous-go')).trigger('click');
    await settle();
    // the sign-out that follows tells the authentication service to revoke the refresh token as well
    expect(net.calls.filter((c) => c.method === 'DELETE').map((c) => c.url)).toEqual([
      '/api/users/?id=42',
      `/auth/token/${'r'.repeat(64)}`,
    ]);
    expect(persistent.get('refreshToken')).toBeNull();
    wrapper.unmount();
  });

  it('shows the chosen country itself, also among countries that share its dialling code', async () => {
    server();
    const { wrapper } = await open('/profile/phone');
    const select = wrapper.find<HTMLSelectElement>(t('profile-country'));
    const shown = () => select.element.selectedOptions[0]?.text;
    expect(shown()).toBe('Russia');
    for (const name of ['United States', 'Canada', 'Kazakhstan', 'Russia']) {
      await select.setValue(String(COUNTRIES.findIndex((c) => c.name === name)));
      expect([shown(), wrapper.find('.input-group-text').text()]).toEqual([
        name,
        `+${COUNTRIES.find((c) => c.name === name)?.value}`,
      ]);
    }
    wrapper.unmount();
  });

  it('switches the language from the list, and reads the menu and the countries again in it', async () => {
    const net = server();
    user.locale.appLang = 'en-US';
    user.langSwitch = true;
    const { wrapper } = await open('/profile');
    const before = net.to('/auth/country/').length;
    expect(wrapper.find(t('profile-item-email')).text()).toContain('E-mail');
    await wrapper.find(t('profile-lang-switch')).trigger('change');
    await settle();
    expect(user.locale.appLang).toBe('ru-RU');
    expect(wrapper.find(t('profile-item-email')).text()).toContain('Эл.Почта');
    expect(net.to('/api/users/menu/')).toHaveLength(1);
    expect(net.to('/auth/country/')).toHaveLength(before + 1);
    wrapper.unmount();
  });
});
