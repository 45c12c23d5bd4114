import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Component, defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { useRouterForNavigation } from '../../app/navigate';
import { resetState, user } from '../../app/state';
import { readDictionary } from '../../i18n/language';
import { type FakeCall, type FakeReply, fakeFetch, settle } from '../../net/testing';
import { resetOptions } from '../../platform/options';
import { persistent } from '../../platform/stores';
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
    password: item('key', null),
    activity: item('comments', null),
    showonlynew: 0,
  },
  credentials: { email: 1, phone: 0, echeck: 1 },
};

let put: (call: FakeCall) => FakeReply = () => ({ status: 200, json: PROFILE });
function server() {
  return fakeFetch((call) => {
    if (call.path === '/api/users/') return call.method === 'PUT' ? put(call) : { status: 200, json: PROFILE };
    if (call.path === '/api/users/photo/disabled') return { status: 200, json: { total: 0 } };
    if (call.path === '/auth/country/') return { status: 200, json: [{ name: 'Россия', value: '7' }] };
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

  it('keeps password save off for a one-character or unchanged new password', async () => {
    server();
    const { wrapper } = await open('/profile/password');
    const save = () => wrapper.find(t('profile-save')).attributes('disabled');
    await wrapper.find(t('profile-old-password')).setValue('secret');
    await wrapper.find(t('profile-new-password')).setValue('x');
    expect(save()).toBeDefined();
    await wrapper.find(t('profile-new-password')).setValue('secret');
    expect(save()).toBeDefined();
    await wrapper.find(t('profile-new-password')).setValue('another');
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

  it('sends the e-mail link from /profile/email and announces the letter', async () => {
    const net = server();
    const { wrapper } = await open('/profile/email');
    expect(wrapper.find(t('profile-email-current')).text()).toBe('Current: ann@example.org');
    await wrapper.find(t('profile-email')).setValue('new@example.org');
    await wrapper.find(t('profile-send-link')).trigger('click');
    await settle();
    expect(net.calls.find((c) => c.method === 'PUT')?.body).toEqual({ email: 'new@example.org', confirm: 1 });
    expect(wrapper.find(t('profile-status-emailsuccess')).text()).toBe('A letter has been sent to the e-mail!');
    expect(wrapper.find(t('profile-status-close-success')).attributes('href')).toBe('#/profile');
    wrapper.unmount();
  });
});
