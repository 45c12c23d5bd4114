import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { startUp } from '../app/startup';
import { root, settings, user } from '../app/state';
import { MD5 } from '../platform/md5';
import { options } from '../platform/options';
import { persistent, processStore } from '../platform/stores';
import { type FakeReply, fakeFetch, settle } from '../test/network';
import { resetClient } from '../test/reset';
import { loadableRoutes } from '../test/routes';
import { ui } from '../ui';
import { devicePassword } from './devicePassword';
import { signInMessages } from './signInMessages';
import { useUserSignIn } from './useUserSignIn';

const DEVICE_ID = '6f1c2a9e-3b7d-4e21-9a8f-0c5d7e6b4a31';

let scope: ReturnType<typeof effectScope>;

/** Opens the screen's controller as a screen visit would, with a stored device id unless told otherwise. */
async function openScreen(deviceId: string | null = DEVICE_ID) {
  if (deviceId !== null) persistent.set('uuid', deviceId);
  scope = effectScope();
  const ctrl = scope.run(() => useUserSignIn());
  if (!ctrl) throw new Error('no controller');
  await ctrl.ready;
  return ctrl;
}

function server(routes: Record<string, FakeReply | ((body: unknown) => FakeReply)>) {
  return fakeFetch((call) => {
    const route = routes[call.path];
    if (!route) return { status: 404, json: { error: 'not found' } };
    return typeof route === 'function' ? route(call.body) : route;
  });
}

const TOKENS = { access_token: 'a'.repeat(64), refresh_token: 'r'.repeat(64), expires_in: 3600 };

beforeEach(() => {
  resetClient('');
  settings.homePage = 'camera';
});

afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening the screen', () => {
  it('resets the heading, the answers and the state, stores the device id and the default language', async () => {
    user.legend = 'loginEmail';
    user.errorid = 'AuthError';
    user.action = 'sendEmail';
    root.loading = true;
    const ctrl = await openScreen(null);
    expect(user).toMatchObject({ legend: 'loginTitle', errorid: null, action: null, gender: false, birthday: false });
    expect(root.loading).toBe(false);
    expect(ctrl.state).toMatchObject({ anketa: false, timer: false, timeCounter: 0, inputMode: 'tel', authBy: 'code' });
    const stored = persistent.get('uuid');
    expect(stored).toMatch(/^[0-9a-f-]{36}$/);
    expect(root.tDevId.toLowerCase()).toBe(stored);
    expect(persistent.get('language')).toBe(options.lang);
    expect(ctrl.isLang()).toBe(false);
  });

  it('keeps a stored device id and switches the language both ways, storing each choice', async () => {
    const ctrl = await openScreen('ABC');
    expect(persistent.get('uuid')).toBe('ABC');
    ctrl.changeLang();
    expect([user.langSwitch, persistent.get('language')]).toEqual([true, 'en-US']);
    ctrl.changeLang();
    expect([user.langSwitch, persistent.get('language')]).toEqual([false, 'ru-RU']);
  });
});

describe('signIn', () => {
  it('sends nothing and changes nothing for a customer of five characters', async () => {
    const net = server({});
    const ctrl = await openScreen();
    ui.state.inputGroup = 4;
    const before = JSON.stringify([ctrl.state, user.action, user.errorid, root.loading]);
    await ctrl.signIn('a@b.c', 'secret');
    await ctrl.signIn(null, 'secret');
    await ctrl.signIn('abcdef', null);
    expect(net.calls).toHaveLength(0);
    expect(JSON.stringify([ctrl.state, user.action, user.errorid, root.loading])).toBe(before);
  });

  it('sends the login in lower case with the MD5 of the secret and stores the tokens', async () => {
    const net = server({ '/api/auth/login/': { status: 200, json: { ...TOKENS, objects: 0 } } });
    const ctrl = await openScreen();
    await ctrl.signIn('Mary.Smith@Example.COM', '123456');
    expect(net.to('/api/auth/login/')[0].body).toEqual({ customer: 'mary.smith@example.com', password: MD5('123456') });
    expect(processStore.get('accessToken')).toBe(TOKENS.access_token);
    expect(persistent.get('refreshToken')).toBe(TOKENS.refresh_token);
    await settle();
    expect(net.to('/api/users/menu/')).toHaveLength(1);
    expect(root.loading).toBe(false);
  });

  it('fetches the menu once, also when the home screen it opens requires authentication', async () => {
    const net = server({
      '/api/auth/login/': { status: 200, json: { ...TOKENS, objects: 0 } },
      '/api/users/menu/': { status: 200, json: { icons: { camera: 'camera' }, menu: [] } },
      '/api/users/user/activity': { status: 200, json: {} },
    });
    const started = startUp(createMemoryHistory(), loadableRoutes);
    try {
      await started.router.push('/login');
      const ctrl = await openScreen();
      await ctrl.signIn('someone@example.com', 'pw');
      await settle();
      expect(started.router.currentRoute.value.path).toBe('/camera');
      expect(net.to('/api/users/menu/')).toHaveLength(1);
    } finally {
      started.stop();
    }
  });

  it.each([
    [{ objects: 0 }, 'camera'],
    [{ objects: 3 }, 'votes'],
    [{}, 'votes'],
  ])('with %o opens the %s home route', async (extra, home) => {
    server({ '/api/auth/login/': { status: 200, json: { ...TOKENS, ...extra } } });
    const ctrl = await openScreen();
    await ctrl.signIn('someone@example.com', 'pw');
    expect(settings.homePage).toBe(home);
    expect(window.location.hash).toBe(`#/${home}`);
  });

  it.each([
    [{ status: 403, json: { error: 'forbidden' } }, 1, 'AccountBlocked', false],
    [{ status: 404, json: { error: 'unknown' } }, 4, 'WrongCode', true],
    [{ status: 500, json: { error: 'broken' } }, 1, 'AuthError', true],
  ] as const)(
    'refused with %o goes to step %i with the error %s, the resend wait going on',
    async (reply, step, error, anketa) => {
      server({ '/api/auth/login/': reply });
      const ctrl = await openScreen();
      ctrl.state.anketa = true;
      ctrl.state.timeCounter = 30;
      user.pass = '654321';
      user.alertid = 'showTimer';
      await ctrl.signIn('someone@example.com', '654321');
      expect(ui.state.inputGroup).toBe(step);
      expect(user).toMatchObject({ errorid: error, action: 'loginOrPassword', pass: '', alertid: null });
      expect(ctrl.state).toMatchObject({ anketa, timeCounter: 30 });
      user.alertid = 'showTimer';
      ctrl.state.timer = true;
      await ctrl.signIn('someone@example.com', '654321');
      expect(user.alertid).toBe('showTimer');
      expect(root.loading).toBe(false);
      expect(processStore.get('accessToken')).toBeNull();
    },
  );

  it('opens the service-down screen when no answer comes', async () => {
    fakeFetch(() => 'offline');
    const ctrl = await openScreen();
    await ctrl.signIn('someone@example.com', 'pw');
    expect(window.location.hash).toBe('#/na');
    expect(user.action).toBe('loginOrPassword');
  });
});

describe('registration', () => {
  it('sends nothing for an invalid birth date and registers at a valid one', async () => {
    const net = server({ '/api/auth/adduser/': { status: 201, json: {} } });
    const ctrl = await openScreen();
    ctrl.isAnketa();
    expect(ui.state.inputGroup).toBe(3);
    ctrl.setMarsVenus('f');
    expect(ui.state.inputGroup).toBe(2);
    user.birthday = '12-05-19';
    ctrl.isDateValid(false);
    expect(ctrl.state.dateisvalid).toBe(false);
    expect(net.calls).toHaveLength(0);
    user.birthday = '12-05-1990';
    ctrl.isDateValid(true);
    await settle();
    expect(net.to('/api/auth/adduser/')[0].body).toEqual({ gender: 'f', birthday: '12-05-1990' });
    expect(ui.state.inputGroup).toBe(5);
    expect(root.loading).toBe(false);
  });

  it('signs the device in by itself when its account exists', async () => {
    const net = server({
      '/api/auth/adduser/': { status: 200, json: {} },
      '/api/auth/login/': { status: 200, json: { ...TOKENS, objects: 0 } },
    });
    const ctrl = await openScreen();
    ctrl.setMarsVenus('m');
    user.birthday = '01-01-2000';
    await ctrl.checkLogin();
    await settle();
    expect(net.to('/api/auth/login/')[0].body).toEqual({ customer: options.deviceLogin, password: MD5('4e21') });
  });

  it('asks for the password of the account the device belongs to', async () => {
    server({ '/api/auth/adduser/': { status: 202, json: { authtype: 'password', username: 'mary' } } });
    const ctrl = await openScreen();
    user.birthday = '01-01-2000';
    await ctrl.checkLogin();
    expect(user).toMatchObject({ login: 'mary', errorid: 'haveAnAppAccount', legend: 'loginEmail' });
    expect(ctrl.state).toMatchObject({ anketa: true, authBy: 'password', inputMode: 'password' });
    expect(ui.state.inputGroup).toBe(4);
  });

  // A code is never asked for on the questionnaire: it would go to whoever used the device before.
  it.each(['sms', 'code'])('changes nothing but the loading indicator for a 202 with %s', async (authtype) => {
    const net = server({ '/api/auth/adduser/': { status: 202, json: { authtype, username: 'mary' } } });
    const ctrl = await openScreen();
    user.birthday = '01-01-2000';
    ui.state.inputGroup = 2;
    const before = JSON.stringify(ctrl.state);
    await ctrl.checkLogin();
    expect(JSON.stringify(ctrl.state)).toBe(before);
    expect(ui.state.inputGroup).toBe(2);
    expect(user).toMatchObject({ login: null, errorid: null, legend: 'loginTitle' });
    expect(root.loading).toBe(false);
    expect(net.to('/api/auth/create/')).toEqual([]);
  });

  it('goes back to the start step when the registration fails', async () => {
    server({ '/api/auth/adduser/': { status: 409, json: { error: 'conflict' } } });
    const ctrl = await openScreen();
    ctrl.isAnketa();
    user.birthday = '01-01-2000';
    await ctrl.checkLogin();
    expect(ctrl.state.anketa).toBe(false);
    expect(user.errorid).toBe('AuthCreateFails');
    expect(ui.state.inputGroup).toBe(1);
  });
});

describe('device password', () => {
  it.each([
    [DEVICE_ID, '4e21'],
    ['abcdefghijklmnop', 'fghi'],
    ['abc-def', null],
    ['', null],
    [null, null],
  ])('of %s is %s', (id, password) => {
    expect(devicePassword(id)).toBe(password);
  });

  it('sends no sign-in for a device id with exactly one "-" or none stored', async () => {
    const net = server({});
    const ctrl = await openScreen('abc-def');
    await ctrl.autoLogin();
    persistent.remove('uuid');
    await ctrl.autoLogin();
    expect(net.calls).toHaveLength(0);
  });

  it('uses characters 6 to 9 of an id without "-"', async () => {
    const net = server({ '/api/auth/login/': { status: 404, json: { error: 'unknown' } } });
    const ctrl = await openScreen('0123456789abcdef');
    await ctrl.autoLogin();
    expect(net.to('/api/auth/login/')[0].body).toEqual({ customer: options.deviceLogin, password: MD5('5678') });
  });
});

describe('codes and passwords by e-mail', () => {
  it('asks for a code in lower case and starts the countdown; 201 says the mail was sent', async () => {
    const net = server({ '/api/auth/create/': { status: 201, json: { authtype: 'password', remain: 60 } } });
    const ctrl = await openScreen();
    await ctrl.GetNewCode('Mary@Example.com');
    expect(net.to('/api/auth/create/')[0].body).toEqual({ username: 'mary@example.com', authtype: 'code' });
    expect(ctrl.state).toMatchObject({ authBy: 'password', timer: true, timeCounter: 60 });
    expect(user).toMatchObject({ action: 'sendEmail', alertid: 'showTimer', legend: 'loginEmail', errorid: null });
    expect(ui.state.inputGroup).toBe(4);
  });

  it('reports a mail that was already sent, and a failure without leaving the step', async () => {
    let reply: FakeReply = { status: 200, json: { authtype: 'password', remain: 30 } };
    const net = server({ '/api/auth/create/': () => reply });
    const ctrl = await openScreen();
    await ctrl.GetNewPassword({ login: 'Mary' });
    expect(net.to('/api/auth/create/')[0].body).toEqual({ username: 'mary', authtype: 'password' });
    expect(user.errorid).toBe('AuthEmailWasSend');
    reply = { status: 500, json: { error: 'busy' } };
    ui.state.inputGroup = 1;
    await ctrl.GetNewCode('mary');
    expect(user.errorid).toBe('AuthCreateFails');
    expect(ui.state.inputGroup).toBe(1);
    expect(root.loading).toBe(false);
  });

  it('counts down every second and stops at 0; a wrong code in between does not cut the wait short', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server({
      '/api/auth/create/': { status: 201, json: { authtype: 'code', remain: 60 } },
      '/api/auth/login/': { status: 404, json: { error: 'unknown' } },
    });
    const ctrl = await openScreen();
    await ctrl.GetNewCode('mary@example.com');
    vi.advanceTimersByTime(59_000);
    expect(ctrl.state).toMatchObject({ timer: true, timeCounter: 1 });
    vi.advanceTimersByTime(1000);
    expect(ctrl.state).toMatchObject({ timer: false, timeCounter: 0 });

    await ctrl.GetNewCode('mary@example.com');
    vi.advanceTimersByTime(10_000);
    await ctrl.signIn('mary@example.com', '000000');
    expect(ctrl.state).toMatchObject({ timer: true, timeCounter: 50 });
    vi.advanceTimersByTime(3000);
    expect(ctrl.state).toMatchObject({ timer: true, timeCounter: 47 });

    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(ctrl.state.timeCounter).toBe(47);
  });
});

describe('screen steps', () => {
  it('moves between the steps and shows or hides the password', async () => {
    const ctrl = await openScreen();
    user.login = 'mary';
    user.password = 'x';
    user.errorid = 'AuthError';
    ctrl.isAnketa();
    expect([user.login, user.password, user.errorid, ctrl.state.anketa, ui.state.inputGroup]).toEqual([
      '',
      '',
      null,
      true,
      3,
    ]);
    ctrl.letsStart();
    expect([ctrl.state.anketa, ui.state.inputGroup]).toEqual([false, 1]);
    ctrl.GoToPassword();
    ctrl.set_input_mode(false);
    expect(ctrl.state).toMatchObject({ showPass: true, inputMode: 'text' });
    ctrl.set_input_mode(true);
    expect(ctrl.state).toMatchObject({ showPass: false, inputMode: 'password' });
    user.action = 'loginOrPassword';
    ctrl.resetForm();
    expect(ctrl.state).toMatchObject({ authBy: 'code', inputMode: 'tel' });
    expect([user.action, user.legend, ui.state.inputGroup]).toEqual([null, 'loginTitle', 3]);
  });
});

describe('the line each answer of the sign-in service shows', () => {
  type Act = 'login code' | 'login password' | 'create' | 'register';
  const LOGIN = 'mary@example.com';
  const cases: Array<[Act, FakeReply, string[], number]> = [
    ['login code', { status: 404, json: { error: 'wrong login or password' } }, ['loginAlertWrongCode'], 4],
    ['login password', { status: 404, json: { error: 'wrong login or password' } }, ['loginAuthError'], 4],
    ['login password', { status: 403, json: { error: 'account blocked' } }, ['loginLoginNotActive'], 1],
    ['login password', { status: 423, json: { error: 'login locked' } }, ['loginLocked'], 4],
    ['login password', { status: 429, json: { error: 'too many requests', remain: 30 } }, ['loginTooMany 30'], 4],
    ['login password', { status: 500, json: { error: 'broken' } }, ['loginAuthError'], 1],
    [
      'create',
      { status: 201, json: { authtype: 'code', remain: 60 } },
      ['loginSendEmailBycode', 'loginNextCode 60'],
      4,
    ],
    ['create', { status: 200, json: { authtype: 'code', remain: 40 } }, ['loginNotSentCode 40'], 4],
    ['create', { status: 404, json: { error: 'unknown login' } }, [`recoverUserNotFound ${LOGIN}`], 1],
    ['create', { status: 403, json: { error: 'account blocked' } }, ['loginLoginNotActive'], 1],
    ['create', { status: 409, json: { error: 'no address' } }, ['loginNoAddress'], 1],
    ['create', { status: 429, json: { error: 'too many requests', remain: 12 } }, ['loginTooMany 12'], 1],
    ['create', { status: 502, json: { error: 'mail failed' } }, ['loginCreateFails'], 1],
    ['register', { status: 400, json: { error: 'birthday is in the future' } }, ['birthDateRefused'], 2],
    ['register', { status: 403, json: { error: 'account blocked' } }, ['loginLoginNotActive'], 1],
    ['register', { status: 429, json: { error: 'too many requests', remain: 5 } }, ['loginTooMany 5'], 2],
    ['register', { status: 500, json: { error: 'broken' } }, ['loginCreateFails'], 1],
    ['register', { status: 202, json: { authtype: 'password', username: 'mary' } }, ['loginAppRegistred'], 4],
  ];

  it.each(cases)('%s answered %o shows %j on step %i', async (act, reply, lines, step) => {
    const path = { register: '/api/auth/adduser/', create: '/api/auth/create/' }[act as string] ?? '/api/auth/login/';
    server({ [path]: reply });
    const ctrl = await openScreen();
    user.login = LOGIN;
    ui.state.inputGroup = act === 'register' ? 2 : act === 'create' ? 1 : 4;
    if (act === 'register') {
      user.birthday = '01-01-2000';
      await ctrl.checkLogin();
    } else if (act === 'create') await ctrl.GetNewCode(LOGIN);
    else {
      if (act === 'login password') ctrl.GoToPassword();
      await ctrl.signIn(LOGIN, '123456');
    }
    const shown = signInMessages({ ...ctrl.state, ...user, login: user.login }).map((m) =>
      [m.key, m.replacement].filter((part) => part !== undefined).join(' '),
    );
    expect(shown).toEqual(lines);
    expect(ui.state.inputGroup).toBe(step);
  });

  it('after a lock the code step offers a mailed code, and a "too many" notice goes once its wait is over', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server({ '/api/auth/login/': { status: 429, json: { error: 'too many requests', remain: 2 } } });
    const ctrl = await openScreen();
    await ctrl.signIn(LOGIN, 'pw');
    vi.advanceTimersByTime(2000);
    expect(signInMessages({ ...ctrl.state, ...user, login: user.login })).toEqual([]);

    server({ '/api/auth/login/': { status: 423, json: { error: 'login locked' } } });
    ctrl.GoToPassword();
    await ctrl.signIn(LOGIN, 'pw');
    expect(ctrl.state).toMatchObject({ authBy: 'code', inputMode: 'tel' });
  });

  it('a new code request replaces the last refusal instead of standing beside it', async () => {
    let reply: FakeReply = { status: 404, json: { error: 'wrong' } };
    server({ '/api/auth/login/': () => reply, '/api/auth/create/': () => reply });
    const ctrl = await openScreen();
    await ctrl.signIn(LOGIN, '123456');
    reply = { status: 200, json: { authtype: 'code', remain: 20 } };
    await ctrl.GetNewCode(LOGIN);
    const shown = signInMessages({ ...ctrl.state, ...user, login: user.login }).map((m) => m.key);
    expect(shown).toEqual(['loginNotSentCode']);
  });
});

describe('the birth date of the questionnaire', () => {
  it.each([
    ['31-02-2000', 'impossible'],
    ['01-01-2999', 'future'],
    ['01-01-1850', 'too old'],
  ])('%s is %s: it gets its line and nothing is sent', async (birthday, problem) => {
    const net = server({ '/api/auth/adduser/': { status: 201, json: {} } });
    const ctrl = await openScreen();
    ctrl.setMarsVenus('f');
    user.birthday = birthday;
    ctrl.isDateValid(true);
    await ctrl.checkLogin();
    await settle();
    expect(ctrl.state).toMatchObject({ dateisvalid: false, dateProblem: problem });
    expect(net.calls).toHaveLength(0);
  });
});

describe('nothing typed or shown for one account is left for the next', () => {
  const fill = () => {
    Object.assign(user, { pass: 'secret1', password: 'secret2', smsCode: '123456', login: 'mary@example.com' });
    Object.assign(user, { customer: 'mary', errorid: 'AuthError', alertid: 'showTimer', alertmsg: 'x' });
    root.totalEvents = 3;
    root.totalPhotos = 2;
  };
  const left = () => [user.pass, user.password, user.smsCode, user.login, user.errorid, user.alertid, root.totalEvents];

  it.each([
    ['sign-out', async () => user.logout()],
    [
      'a deletion',
      async () => {
        server({ '/api/users/': { status: 200, json: {} }, '/auth/isok/': { status: 401, json: {} } });
        const { useUserProfile } = await import('./useUserProfile');
        const ctrl = effectScope().run(() => useUserProfile({}));
        user.action = 'deleteUser';
        await ctrl?.accDelete('654321');
      },
    ],
    [
      'a sign-in',
      async () => {
        server({ '/api/auth/login/': { status: 200, json: { ...TOKENS, objects: 0 } } });
        const ctrl = await openScreen();
        fill();
        await ctrl.signIn('mary@example.com', 'pw');
      },
    ],
  ])('%s forgets secrets, codes, the login, notices and the menu counters', async (_case, act) => {
    server({ '/auth/isok/': { status: 401, json: {} } });
    fill();
    await act();
    await settle();
    expect(left()).toEqual(['', '', '', null, null, null, 0]);
    expect(root.totalPhotos).toBe(0);
  });

  it('the sign-in screen opens with an empty secret field even if one was left', async () => {
    user.pass = 'left over';
    await openScreen();
    expect(user.pass).toBe('');
  });
});
