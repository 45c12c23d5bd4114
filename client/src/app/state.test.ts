import { beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch } from '../test/network';
import { getCountrys, selectCountry, selectedCountry } from './countries';
import { changeLang } from './language';
import { clearAlerts, clearUser, cutEof, isEmpty, pattern, resetAll, resetState, root, user } from './state';
import { getRules } from './terms';

beforeEach(() => {
  localStorage.clear();
  resetState();
});

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    [1, false],
    [true, false],
    [[0], false],
    [{}, false],
  ])('%j → %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });
});

describe('clearing', () => {
  it('clearUser empties the form fields and notices but keeps login and action', () => {
    Object.assign(user, {
      login: 'anna',
      action: 'takePhoto',
      email: 'a@b.ru',
      phone: '79',
      number: '9',
      password: 'p',
      smsCode: '1',
      birthday: '01-01-2000',
      gender: 'f',
      alertid: 'x',
      errorid: 'y',
      alertmsg: 'm',
      errormsg: 'n',
    });
    clearUser('ignored');
    expect(user).toMatchObject({ login: 'anna', action: 'takePhoto', email: '', phone: '', number: '' });
    expect(user).toMatchObject({ password: '', smsCode: '', birthday: '', gender: 'na' });
    expect([user.alertid, user.errorid, user.alertmsg, user.errormsg]).toEqual([null, null, null, null]);
  });

  it('clearAlerts also empties the password; resetAll sets the action first', () => {
    user.password = null;
    user.alertid = 'a';
    clearAlerts();
    expect(user.password).toBe('');
    resetAll('portraitSave');
    expect(user.action).toBe('portraitSave');
  });
});

describe('cutEof', () => {
  it.each([
    ['https://x/a.jpg\r\n', 'https://x/a.jpg'],
    ['a\r\nb\r\n c\n\rd\r', 'ab cd'],
    ['  keep\tspaces  ', '  keep\tspaces  '],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, expected) => {
    expect(cutEof(text)).toBe(expected);
  });
});

describe('input rules', () => {
  it.each([
    'anna@mail.ru',
    'Anna.Petrova@Mail.RU',
    'a-b_c.d@sub-1.example.co.uk',
    'x@y.museum',
    'first.last@a.b.c.example.info',
    '1@2.ab',
    'anna@mail.ru.abc',
    `me@${'a'.repeat(67)}.com`,
  ])('email accepts %s', (email) => {
    expect(pattern.email.test(email)).toBe(true);
  });

  it.each([
    '',
    'anna',
    'anna@',
    '@mail.ru',
    'anna@mail',
    'anna@mail.r',
    'anna@mail.ru1',
    'anna@mail.abcdefg',
    'an..na@mail.ru',
    '.anna@mail.ru',
    'anna.@mail.ru',
    'an na@mail.ru',
    'anna@-mail.ru',
    'anna@mail.ru.x',
    'anna@mail.c0m',
    'anna@@mail.ru',
    'анна@mail.ru',
    `me@${'a'.repeat(68)}.com`,
  ])('email rejects %j', (email) => {
    expect(pattern.email.test(email)).toBe(false);
  });

  it.each([
    ['phone', '', true],
    ['phone', '79161234567', true],
    ['phone', '+7916', false],
    ['phone', '916 123', false],
    ['login', '', true],
    ['login', 'Anna2000', true],
    ['login', 'anna_2000', false],
    ['login', 'анна', false],
  ] as const)('%s %j → %s', (rule, value, ok) => {
    expect(pattern[rule].test(value)).toBe(ok);
  });
});

describe('resetState', () => {
  it('restores defaults and keeps operations that feature modules attached to sub-records', () => {
    const set = () => undefined;
    (user.vote as unknown as Record<string, unknown>).set = set;
    user.vote.age[5] = 30;
    user.menu = [{ path: 'camera', iconname: 'camera', events: 0, menuName: 'menuCamera' }];
    resetState();
    expect((user.vote as unknown as Record<string, unknown>).set).toBe(set);
    expect(user.vote.age).toEqual({});
    expect(user.menu).toEqual([]);
    expect(user.voteNotifiByEmail).toEqual({ is: 0, disabled: 1 });
    expect(user.experience).toBe('entrerus');
  });
});

describe('country list and terms', () => {
  it('selects entry 1 of the country list and keeps the language state working', async () => {
    fakeFetch(() => ({
      status: 200,
      json: [
        { name: 'Беларусь', value: '375' },
        { name: 'Казахстан', value: '77' },
      ],
    }));
    await getCountrys();
    expect(user.codes).toHaveLength(2);
    expect(user.locale).toMatchObject({ value: '77', name: 'Казахстан', lang: 'ru-RU', appLang: 'ru-RU' });
    changeLang();
    expect(user.locale.appLang).toBe('en-US');
  });

  it('keeps the chosen country itself, not the first one of its dialling code, when the list is read again', async () => {
    const list = (names: string[]) => [
      { name: names[0], value: '375', code: 'BY' },
      { name: names[1], value: '7', code: 'RU' },
      { name: names[2], value: '7', code: 'KZ' },
    ];
    fakeFetch(() => ({ status: 200, json: list(['Belarus', 'Russia', 'Kazakhstan']) }));
    await getCountrys();
    selectCountry(user.codes[2]);
    expect(selectedCountry(user.codes, user.locale)?.name).toBe('Kazakhstan');
    fakeFetch(() => ({ status: 200, json: list(['Беларусь', 'Россия', 'Казахстан']) }));
    await getCountrys(true);
    expect(user.locale).toMatchObject({ value: '7', name: 'Казахстан', code: 'KZ' });
    // a plain read selects entry 1 as before
    await getCountrys();
    expect(user.locale).toMatchObject({ name: 'Россия', code: 'RU' });
    // a list without codes still finds the country by its dialling code
    fakeFetch(() => ({ status: 200, json: [{ name: 'Россия', value: '7' }] }));
    await getCountrys();
    expect(selectedCountry(user.codes, { value: '7', code: 'KZ' })?.name).toBe('Россия');
  });

  it('keeps the terms text and the country as they were when the service fails', async () => {
    fakeFetch((call) =>
      call.path === '/auth/rules/' ? { status: 200, text: '<h1>Terms</h1>' } : { status: 500, json: {} },
    );
    await getRules();
    expect(root.modalBody).toBe('<h1>Terms</h1>');
    await getCountrys();
    expect(user.locale).toMatchObject({ value: '7', name: 'Россия' });
    fakeFetch(() => ({ status: 404, json: {} }));
    await getRules();
    expect(root.modalBody).toBe('<h1>Terms</h1>');
  });
});
