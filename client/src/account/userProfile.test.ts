import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { user } from '../app/state';
import { MD5 } from '../platform/md5';
import { persistent } from '../platform/stores';
import { type FakeCall, type FakeReply, fakeFetch, later, settle } from '../test/network';
import { resetClient } from '../test/reset';
import { ui } from '../ui';
import { takeNotice } from './farewell';
import type { ProfileCredentials } from './profileRules';
import {
  type ChangeSource,
  type ChangeType,
  changeBody,
  changeErrorId,
  deletionPath,
  emailShowsBack,
  nicknameValid,
  passwordSaveDisabled,
  sec_to_hours,
  stepAfterRead,
} from './profileRules';
import type { ProfileStep } from './steps';
import type { ProfileRoute } from './userProfile';
import { useUserProfile } from './useUserProfile';

const item = (name: string, value: string | null) => ({ name, value });
const PROFILE = {
  user: {
    nickname: item('user', 'Ann'),
    birthday: item('gift', '12-05-1990'),
    gender: item('venus-mars', 'NULL'),
    email: item('envelope', 'ann@example.org'),
    phone: item('mobile', null),
    deleteUser: item('trash', 'ann@example.org'),
    showonlynew: 0,
  },
  credentials: { email: 125, phone: 0, echeck: 1 },
  votes: 3,
};

type Routes = Record<string, FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>)>;

function server(routes: Routes = {}) {
  const all: Routes = {
    '/auth/country/': { status: 200, json: [{ name: 'Россия', value: '7' }] },
    '/api/users/': { status: 200, json: PROFILE },
    '/api/users/photo/disabled': { status: 200, json: { total: 2, pausedbyuser: 1, pausedbysystem: 1 } },
    '/api/users/activity/': { status: 200, json: { activity: { feedback: 0 } } },
    '/api/users/menu/': { status: 200, json: {} },
    ...routes,
  };
  return fakeFetch((call) => {
    const route = all[call.path];
    if (!route) return { status: 404, json: { error: 'not found' } };
    return typeof route === 'function' ? route(call) : route;
  });
}

let scope: ReturnType<typeof effectScope>;
async function open(route: ProfileRoute = {}) {
  scope = effectScope();
  const ctrl = scope.run(() => useUserProfile(route));
  if (!ctrl) throw new Error('no controller');
  await ctrl.opened;
  await settle();
  return ctrl;
}

beforeEach(() => {
  resetClient();
  persistent.set('refreshToken', 'r'.repeat(64));
});
afterEach(() => {
  scope?.stop();
  vi.unstubAllGlobals();
});

describe('change bodies', () => {
  const cases: [string, ChangeType, ChangeSource, boolean, object][] = [
    ['a nickname', 'nickname', { nickname: 'Ann' }, false, { nickname: 'Ann' }],
    ['no nickname', 'nickname', { nickname: '' }, false, {}],
    ['a birth date', 'birthday', { birthday: '12-05-1990' }, false, { birthday: '12-05-1990' }],
    ['a gender', 'gender', { gender: 'f' }, false, { gender: 'f' }],
    ['a valid address', 'email', { email: 'a@b.org' }, true, { email: 'a@b.org', confirm: 1 }],
    ['an invalid address', 'email', { email: 'a@b' }, false, { confirm: 1 }],
    ['ten digits', 'phone', { number: '9123456789', phone: 'dev-id' }, false, { phone: '79123456789' }],
    ['nine digits', 'phone', { number: '912345678', phone: 'dev-id' }, false, { phone: 'dev-id', confirm: 1 }],
    [
      'both passwords',
      'password',
      { oldpasswd: 'old', newpasswd: 'new!' },
      false,
      { password: MD5('old'), newpassword: MD5('new!') },
    ],
    ['no old password', 'password', { oldpasswd: '', newpasswd: 'new!' }, false, { password: '', newpassword: '' }],
    ['no new password', 'password', { oldpasswd: 'old' }, false, { password: '', newpassword: '' }],
    ['a first password', 'password', { newpasswd: 'new!', firstPassword: true }, false, { newpassword: MD5('new!') }],
  ];
  it.each(cases)('%s', (_name, type, source, emailValid, body) => {
    expect(changeBody(type, source, '7', emailValid)).toEqual(body);
  });
});

describe('screen rules', () => {
  it.each([
    [{ action: 'social', alert: 'socialAddSuccess' }, 'social', { step: 'social', alertid: 'socialAddSuccess' }],
    [{ action: 'social', alert: 'accBusy' }, 'social', { step: 'social', errorid: 'socialBusy' }],
    [{ action: 'email', alert: null }, 'email', { step: 'email' }],
    [{ action: 'success', alert: 'nicknamesuccess' }, undefined, { step: 'mainProfile' }],
  ])('the step after reading %j on route id %s', (given, routeId, next) => {
    expect(stepAfterRead(given, routeId as ProfileStep | undefined)).toEqual(next);
  });

  it.each([
    [125, '2:05'],
    [3600, '60:00'],
    [59, '0:59'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(sec_to_hours(seconds, '0:00')).toBe(text);
  });

  it.each([
    [{ oldpasswd: 'old', newpasswd: 'n' }, false, true],
    [{ oldpasswd: 'same-one', newpasswd: 'same-one' }, false, true],
    [{ oldpasswd: 'old' }, false, true],
    // the service refuses a change without the current password, so it is not sent
    [{ oldpasswd: '', newpasswd: 'abcdefgh' }, false, true],
    [{ oldpasswd: 'old', newpasswd: 'abcdefgh' }, false, false],
    // a first password needs no current one
    [{ newpasswd: 'abcdefgh' }, true, false],
    // shorter than the contract's eight characters, as "123" was
    [{ newpasswd: '123' }, true, true],
    [{ newpasswd: 'abcdefg' }, true, true],
  ])('password form %j (first %s) keeps save disabled: %s', (change, first, disabled) => {
    expect(passwordSaveDisabled(change, first)).toBe(disabled);
  });

  it.each([
    ['nickname', 400, 'nicknameBad'],
    ['nickname', 409, 'resBusy'],
    ['nickname', 500, 'smsError'],
    ['nickname', -1, 'smsError'],
    ['email', 400, 'emailBad'],
    ['email', 409, 'resBusy'],
    ['email', 429, 'smsError'],
    ['gender', 400, 'badValue'],
    ['birthday', 400, 'birthdayBad'],
    ['password', 400, 'passError'],
    ['password', 403, 'passError'],
    ['password', 500, 'smsError'],
    ['phone', 409, 'resBusy'],
    ['phone', 400, 'emptyField'],
  ] as const)('a %s change refused with %i is told by %s', (type, status, id) => {
    expect(changeErrorId(type, status)).toBe(id);
  });

  it.each([
    ['Ann', true],
    ['  Ann  ', true],
    ['', false],
    ['   ', false],
    ['x'.repeat(40), true],
    ['x'.repeat(41), false],
    [null, false],
  ])('nickname %j can be saved: %s', (text, ok) => {
    expect(nicknameValid(text)).toBe(ok);
  });

  it.each<[ProfileCredentials, string | null, boolean, boolean]>([
    // a confirmed address and nothing typed: there is nothing to send a link for
    [{ email: 1, echeck: 1 }, 'a@b.org', false, true],
    [{ email: 1, echeck: 1 }, 'a@b.org', true, false],
    // an address still waiting for its link: the link may go again
    [{ email: 1, echeck: 0 }, 'a@b.org', false, false],
    [{ email: 0, echeck: 0 }, null, false, true],
    [{ email: 125, echeck: 0 }, 'a@b.org', false, true],
  ])('e-mail step with %j, current %s, a valid address typed %s shows Back: %s', (cred, current, valid, back) => {
    expect(emailShowsBack({ alertid: null, emailValid: valid, credentials: cred, current })).toBe(back);
  });

  it.each([
    ['delConfirm', '123456', 1, 'x', 'users/?id=123456'],
    ['delConfirm', '12345', 1, 'x', 'users/?id=12345'],
    ['delConfirm', '', 1, 'x', 'users/'],
    ['deleteUser', '', 1, 'x', 'users/'],
    ['deleteUser', '42', 0, '42', 'users/?id=42'],
    ['deleteUser', '42', 1, '42', 'users/'],
    ['deleteUser', '41', 0, '42', 'users/'],
    ['delConfirm', '1&x=2', 1, 'x', 'users/?id=1%26x%3D2'],
  ])('deleting on step %s with code %j (echeck %i) asks %s', (step, code, echeck, deleteUser, path) => {
    expect(deletionPath(step, code, echeck, deleteUser)).toBe(path);
  });
});

describe('opening the profile', () => {
  it('shows a sub-screen at once, reads the profile, the countries, the activity and the disabled photos', async () => {
    user.email = 'typed@example.org';
    user.action = 'mainProfile';
    const answer = later<FakeReply>();
    const net = server({ '/api/users/': () => answer.promise });
    scope = effectScope();
    const ctrl = scope.run(() => useUserProfile({ id: 'email' }));
    expect(user.action).toBe('email');
    expect(user.email).toBe('');
    answer.release({ status: 200, json: PROFILE });
    await settle();
    expect(user.action).toBe('email');
    expect(ctrl?.state.hours).toBe('2:05');
    expect(ctrl?.state.totalDisabled).toEqual({ total: 2, pausedbyuser: 1, pausedbysystem: 1 });
    expect([user.gender, user.birthday, ui.state.activeTab]).toEqual(['NULL', '12-05-1990', 'na']);
    expect(net.calls.map((c) => c.path).sort()).toEqual(
      ['/api/users/', '/api/users/activity/', '/api/users/photo/disabled', '/auth/country/'].sort(),
    );
  });

  it('keeps the step of /profile until the answer, and ends a social outcome on its status line', async () => {
    const answer = later<FakeReply>();
    server({ '/api/users/': () => answer.promise });
    user.action = 'success';
    scope = effectScope();
    scope.run(() => useUserProfile());
    await settle();
    expect(user.action).toBe('success');
    answer.release({ status: 200, json: PROFILE });
    await settle();
    expect(user.action).toBe('mainProfile');

    scope.stop();
    await open({ id: 'social', status: 'busy' });
    expect([user.action, user.errorid]).toEqual(['social', 'socialBusy']);
  });

  it('leaves the next screen alone when the profile answers after the screen was left', async () => {
    const answer = later<FakeReply>();
    server({ '/api/users/': () => answer.promise });
    scope = effectScope();
    scope.run(() => useUserProfile());
    scope.stop();
    user.action = 'portraitSave';
    user.gender = 'f';
    answer.release({ status: 200, json: PROFILE });
    await settle();
    expect([user.action, user.gender]).toEqual(['portraitSave', 'f']);
  });
});

describe('changes', () => {
  it('sends a phone number with the country code, then waits for its SMS code', async () => {
    const net = server({
      '/api/users/': (c) => ({
        status: 200,
        json:
          c.method === 'PUT'
            ? { ...PROFILE, credentials: { email: 1, phone: 2, echeck: 0, activation_request: 9 } }
            : PROFILE,
      }),
      '/api/users/menu/': { status: 200, json: { echeck: 0 } },
    });
    const ctrl = await open({ id: 'phone' });
    user.number = '9123456789';
    await ctrl.updateUserProfile('phone', user);
    await settle();
    expect(net.calls.find((c) => c.method === 'PUT')?.body).toEqual({ phone: '79123456789' });
    expect([user.action, user.phone, user.echeck]).toEqual(['smsCode', '79123456789', 0]);
    expect(net.to('/api/users/menu/')).toHaveLength(1);
  });

  it('a nickname answered 202 stays on its step with the same-value line', async () => {
    server({ '/api/users/': (c) => ({ status: c.method === 'PUT' ? 202 : 200, json: PROFILE }) });
    const ctrl = await open({ id: 'nickname' });
    user.nickname = 'Bea';
    await ctrl.updateUserProfile('nickname', user);
    expect({ alertid: user.alertid, action: user.action }).toEqual({ alertid: 'sameData', action: 'nickname' });
  });

  it.each([
    ['the list led here', ['/votes', '/profile', '/profile/nickname'], ['/votes', '/profile']],
    ['opened straight', ['/votes', '/profile/nickname'], ['/votes', '/profile/nickname']],
  ])('a saved nickname goes back to the list, which opens with the notice (%s)', async (_n, url, after) => {
    server();
    const ctrl = await open({ id: 'nickname' });
    user.history.url = [...url];
    user.nickname = 'Bea';
    await ctrl.updateUserProfile('nickname', user);
    expect(globalThis.location.hash).toBe('#/profile');
    expect(user.history.url).toEqual(after);
    scope.stop();
    await open();
    expect([user.alertid, user.action]).toEqual(['nicknamesuccess', 'mainProfile']);
    // the notice is carried once only
    scope.stop();
    await open();
    expect(user.alertid).toBeNull();
  });

  it.each([
    ['phone', 409, 'resBusy'],
    ['phone', 400, 'emptyField'],
    ['phone', 429, 'smsError'],
    ['password', 403, 'passError'],
    ['email', 409, 'resBusy'],
  ] as const)('a %s change refused with %i shows %s', async (type, status, error) => {
    server({
      '/api/users/': (c) => (c.method === 'PUT' ? { status, json: { error: 'no' } } : { status: 200, json: PROFILE }),
    });
    const ctrl = await open({ id: type });
    user.number = '9123456789';
    await ctrl.updateUserProfile(type, type === 'password' ? { oldpasswd: 'a', newpasswd: 'bc' } : user);
    expect(user.errorid).toBe(error);
    expect(user.action).toBe(type);
  });
});

describe('phone code', () => {
  it('is refused on the device when empty, sent with the activation request, and read again', async () => {
    const net = server({
      '/auth/activate/': (c) =>
        (c.body as { id: string }).id === '111111'
          ? { status: 200, json: { status: true } }
          : { status: 403, json: { error: 'wrong code' } },
    });
    const ctrl = await open({ id: 'smsCode' });
    await ctrl.checkSMS({ smsCode: '' }, { activation_request: 9 });
    expect([user.alertid, net.to('/auth/activate/')]).toEqual(['wrongCode', []]);
    await ctrl.checkSMS({ smsCode: '222222' }, { activation_request: 9 });
    expect(user.alertid).toBe('wrongCode');
    const reads = net.to('/api/users/').length;
    await ctrl.checkSMS({ smsCode: '111111', phone: 'dev' }, { activation_request: 9 });
    await settle();
    expect(net.to('/auth/activate/').at(-1)?.body).toEqual({ id: '111111', request: '9' });
    expect([user.alertid, user.action]).toEqual(['successCode', 'smsCode']);
    expect(net.to('/api/users/')).toHaveLength(reads + 1);
  });
});

describe('deletion', () => {
  it('asks for a code, deletes with it and signs out; a refused code is emptied', async () => {
    let answer: FakeReply = { status: 201, json: { remain: 60 } };
    const net = server({ '/api/users/': (c) => (c.method === 'DELETE' ? answer : { status: 200, json: PROFILE }) });
    const ctrl = await open({ id: 'deleteUser' });
    await ctrl.accDelete('');
    expect([user.alertid, user.action]).toEqual(['delEmailWasSend', 'delConfirm']);

    answer = { status: 404, json: { error: 'wrong code' } };
    user.smsCode = '000000';
    await ctrl.accDelete(user.smsCode);
    expect([user.errorid, user.smsCode]).toEqual(['deleteUserFail', '']);

    answer = { status: 200, json: { status: true } };
    await ctrl.accDelete('123456');
    // the sign-out that follows also tells the authentication service to revoke the refresh token
    const deletes = net.calls.filter((c) => c.method === 'DELETE').map((c) => c.url.split(/\/(?:api|auth)\//)[1]);
    expect(deletes).toEqual(['users/', 'users/?id=000000', 'users/?id=123456', expect.stringMatching(/^token\//)]);
    expect(user.action).toBe('success');
    expect(persistent.get('refreshToken')).toBeNull();
    // the sign-in screen the sign-out leads to says so, once
    expect([takeNotice(), takeNotice()]).toEqual(['accountDeleted', null]);
  });

  it('deletes the disabled photos, or shows that it could not', async () => {
    let status = 500;
    server({
      '/api/users/photo/disabled': (c) =>
        c.method === 'DELETE' ? { status, json: {} } : { status: 200, json: { total: 1 } },
    });
    const ctrl = await open();
    await ctrl.deleteDisabled();
    expect([user.errorid, ctrl.state.totalDisabled]).toEqual(['deleteerror', { total: 1 }]);
    status = 200;
    await ctrl.deleteDisabled();
    expect([user.errorid, ctrl.state.totalDisabled, user.alertid, user.action]).toEqual([
      null,
      0,
      'objDeleted',
      'mainProfile',
    ]);
  });
});
