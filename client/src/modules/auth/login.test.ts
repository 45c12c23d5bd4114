import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaveNotice } from '../../account/farewell';
import { screen as topBar } from '../../app/screen';
import { root, user } from '../../app/state';
import { MD5 } from '../../platform/md5';
import { options } from '../../platform/options';
import { persistent } from '../../platform/stores';
import { fakeFetch, settle } from '../../test/network';
import { resetClient } from '../../test/reset';
import { ui } from '../../ui';
import Login from './login.vue';

const screenTitle = () => topBar.title;
const t = (name: string) => `[data-test="${name}"]`;
const TOKENS = { access_token: 'a'.repeat(64), refresh_token: 'r'.repeat(64), expires_in: 3600, objects: 0 };

beforeEach(() => {
  resetClient('#/login');
  persistent.set('uuid', '6f1c2a9e-3b7d-4e21-9a8f-0c5d7e6b4a31');
});

afterEach(() => vi.unstubAllGlobals());

async function screen() {
  document.body.innerHTML = '<div id="shell-overlays"></div>';
  const wrapper = mount(Login, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('the sign-in screen', () => {
  it('says once that the account is deleted when the deletion led here', async () => {
    fakeFetch(() => ({ status: 200, json: {} }));
    leaveNotice('accountDeleted');
    const first = await screen();
    expect(first.find(t('message-accountDeleted')).text()).toBe(
      'Учётная запись удалена вместе со всеми фото и данными.',
    );
    first.unmount();
    const again = await screen();
    expect(again.find(t('message-accountDeleted')).exists()).toBe(false);
    again.unmount();
  });

  it('registers a new device from the two questions and signs it in', async () => {
    const net = fakeFetch((call) => {
      if (call.path === '/api/auth/adduser/') return { status: 200, json: {} };
      if (call.path === '/api/auth/login/') return { status: 200, json: TOKENS };
      return { status: 200, json: {} };
    });
    const wrapper = await screen();
    expect(wrapper.find(t('step-gender')).exists()).toBe(true);
    // a new person first sees what the app is, under its name
    expect(screenTitle()).toBe('Сколько мне лет?');
    expect(wrapper.find(t('intro')).text()).toContain('Сделайте селфи');
    expect(wrapper.find(t('legend')).text()).toBe('Ответьте на вопросы - Шаг 1');
    await wrapper.find(t('gender-m')).trigger('click');
    const field = wrapper.find(t('birthday'));
    expect(field.attributes('inputmode')).toBe('numeric');
    for (const digit of '0311198') await field.setValue((field.element as HTMLInputElement).value + digit);
    expect(wrapper.find(t('birthday-mask')).text()).toBe('03-11-198Г');
    expect(net.calls).toHaveLength(0);
    await field.setValue('03-11-1985');
    await settle();
    expect(net.to('/api/auth/adduser/')[0].body).toEqual({ gender: 'm', birthday: '03-11-1985' });
    expect(net.to('/api/auth/login/')[0].body).toEqual({ customer: options.deviceLogin, password: MD5('4e21') });
    expect(window.location.hash).toBe('#/camera');
    wrapper.unmount();
  });

  it('says what is wrong with an impossible or future birth date and sends nothing until it is mended', async () => {
    const net = fakeFetch(() => ({ status: 201, json: {} }));
    const wrapper = await screen();
    await wrapper.find(t('gender-f')).trigger('click');
    const field = wrapper.find(t('birthday'));
    for (const [digits, line] of [
      ['31022000', 'Такой даты нет в календаре.'],
      ['01012030', 'Дата рождения не может быть в будущем.'],
    ]) {
      await field.setValue(digits);
      await settle();
      expect(wrapper.find(t('birthday-problem')).text()).toBe(line);
      expect(wrapper.find(t('birthday-next')).attributes('disabled')).toBeDefined();
    }
    expect(net.calls).toHaveLength(0);
    await field.setValue('');
    await field.setValue('28022000');
    await settle();
    expect(wrapper.find(t('birthday-problem')).exists()).toBe(false);
    expect(net.to('/api/auth/adduser/').map((c) => c.body)).toEqual([{ gender: 'f', birthday: '28-02-2000' }]);
    wrapper.unmount();
  });

  it('signs a just-created device account in by itself from the created step', async () => {
    const net = fakeFetch((call) =>
      call.path === '/api/auth/adduser/' ? { status: 201, json: {} } : { status: 200, json: TOKENS },
    );
    const wrapper = await screen();
    await wrapper.find(t('gender-na')).trigger('click');
    await wrapper.find(t('birthday')).setValue('01012000');
    await settle();
    expect(net.to('/api/auth/login/')).toHaveLength(1);
    expect(window.location.hash).toBe('#/camera');
    wrapper.unmount();
  });

  it('signs an account in with a mailed code, showing the countdown and the refusal texts', async () => {
    let loginReply = { status: 404, json: { error: 'unknown' } as object };
    const net = fakeFetch((call) => {
      if (call.path === '/api/auth/create/') return { status: 201, json: { authtype: 'code', remain: 60 } };
      if (call.path === '/api/auth/login/') return loginReply;
      return { status: 200, json: {} };
    });
    const wrapper = await screen();
    await wrapper.find(t('have-account')).trigger('click');
    const login = wrapper.find(t('login'));
    expect([login.attributes('type'), login.attributes('inputmode')]).toEqual(['email', 'email']);
    await login.setValue('bad login!');
    expect(wrapper.find(t('get-code')).attributes('disabled')).toBeDefined();
    await login.setValue('Anna@Example.com');
    await wrapper.find(t('get-code')).trigger('click');
    await settle();
    expect(net.to('/api/auth/create/')[0].body).toEqual({ username: 'anna@example.com', authtype: 'code' });
    expect(screenTitle()).toBe('Эл. почта');
    expect(wrapper.find(t('message-sendEmail')).text()).toBe('Письмо с кодом отправлено');
    expect(wrapper.find(t('message-showTimer')).text()).toBe('Получить новый код можно через 60 сек.');
    expect(wrapper.find(t('get-code-again')).exists()).toBe(false);
    const secret = wrapper.find(t('secret'));
    expect([secret.attributes('type'), secret.attributes('inputmode')]).toEqual(['tel', 'numeric']);
    expect(wrapper.find(t('sign-in')).attributes('disabled')).toBeDefined();

    // a code of the wrong length is not sent
    await secret.setValue('11111');
    await secret.trigger('keydown', { key: 'Enter', keyCode: 13 });
    expect(wrapper.find(t('sign-in')).attributes('disabled')).toBeDefined();
    await secret.setValue('111111');
    await secret.trigger('keydown', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(net.to('/api/auth/login/')).toHaveLength(1);
    expect(net.to('/api/auth/login/')[0].body).toEqual({ customer: 'anna@example.com', password: MD5('111111') });
    expect(wrapper.findAll('[role="alert"]').map((a) => a.text())).toEqual([
      'Проверьте правильность введенного кода',
      'Получить новый код можно через 60 сек.',
    ]);
    expect((wrapper.find(t('secret')).element as HTMLInputElement).value).toBe('');
    // a wrong code does not cut the resend wait short
    expect(wrapper.find(t('get-code-again')).exists()).toBe(false);

    loginReply = { status: 200, json: TOKENS };
    await wrapper.find(t('secret')).setValue('222222');
    await wrapper.find(t('sign-in')).trigger('click');
    await settle();
    expect(persistent.get('refreshToken')).toBe(TOKENS.refresh_token);
    expect(window.location.hash).toBe('#/camera');
    wrapper.unmount();
  });

  it('starts the questionnaire from the start step without the last refusal or the e-mail heading', async () => {
    fakeFetch((call) =>
      call.path === '/api/auth/login/' ? { status: 403, json: { error: 'forbidden' } } : { status: 200, json: {} },
    );
    const wrapper = await screen();
    await wrapper.find(t('have-account')).trigger('click');
    await wrapper.find(t('login')).setValue('annakarenina');
    await wrapper.find(t('go-password')).trigger('click');
    await wrapper.find(t('secret')).setValue('wrong');
    await wrapper.find(t('sign-in')).trigger('click');
    await settle();
    expect(wrapper.find(t('message-AccountBlocked')).text()).toBe('Этот логин не активен');
    await wrapper.find(t('start-survey')).trigger('click');
    expect(wrapper.find(t('step-gender')).exists()).toBe(true);
    expect(wrapper.findAll('[role="alert"]')).toHaveLength(0);
    expect(screenTitle()).toBe('Сколько мне лет?');
    wrapper.unmount();
  });

  it('shows and hides a password', async () => {
    fakeFetch(() => ({ status: 200, json: {} }));
    const wrapper = await screen();
    await wrapper.find(t('have-account')).trigger('click');
    await wrapper.find(t('login')).setValue('anna');
    await wrapper.find(t('go-password')).trigger('click');
    const secret = () => wrapper.find(t('secret'));
    expect(secret().attributes('type')).toBe('password');
    await wrapper.find(t('toggle-secret')).trigger('click');
    expect(secret().attributes('type')).toBe('text');
    expect(wrapper.find(t('toggle-secret')).text()).toBe('Скрыть');
    await wrapper.find(t('toggle-secret')).trigger('click');
    expect(secret().attributes('type')).toBe('password');
    wrapper.unmount();
  });

  it('switches the language and opens the terms after loading them', async () => {
    const net = fakeFetch((call) =>
      call.path === '/auth/rules/' ? { status: 200, text: '<p>Rules</p>' } : { status: 200, json: {} },
    );
    const wrapper = await screen();
    expect(wrapper.find(t('gender-m')).text()).toBe('Мужской');
    await wrapper.find(t('lang-switch')).trigger('click');
    expect(wrapper.find(t('gender-m')).text()).toBe('Male');
    expect(wrapper.find(t('lang-switch')).attributes('aria-checked')).toBe('true');
    expect(persistent.get('language')).toBe('en-US');
    await wrapper.find(t('terms-link')).trigger('click');
    await settle();
    expect(net.to('/auth/rules/')).toHaveLength(1);
    expect(root.modalBody).toBe('<p>Rules</p>');
    expect(ui.isOn('modal')).toBe(true);
    expect(document.querySelector('#shell-overlays [data-test="terms"]')?.textContent).toContain('Rules');
    wrapper.unmount();
  });

  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fakeFetch(() => ({ status: 201, json: { authtype: 'code', remain: 60 } }));
    const wrapper = await screen();
    await wrapper.find(t('have-account')).trigger('click');
    await wrapper.find(t('login')).setValue('anna@example.com');
    await wrapper.find(t('get-code')).trigger('click');
    await settle();
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(wrapper.find(t('message-showTimer')).text()).toContain('58');
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    expect(user.login).toBe('anna@example.com');
  });
});
