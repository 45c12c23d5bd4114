import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLang, load_dictionary, readDictionary } from '../app/language';
import { resetState, user } from '../app/state';
import { persistent } from '../platform/stores';
import { GetYearWord } from './GetYearWord';
import { l } from './l';
import library from './library.json';
import { yearWordIn } from './yearWords';

const years = () => [l('voteYear'), l('voteAge'), l('voteAges')];

beforeEach(() => {
  localStorage.clear();
  resetState();
});

describe('l', () => {
  it.each([
    ['ru-RU', 'noSuchKey', 'noSuchKey'],
    ['ru-RU', 'DZnone', 'DZnone'],
    ['ru-RU', 'agreeRules', ' '],
    ['en-US', 'agreeRules', 'Terms of service'],
    ['xx-XX', 'agreeRules', 'agreeRules'],
    ['ru-RU', 'constructor', 'constructor'],
    ['en-US', 'toString', 'toString'],
  ])('in %s, %s gives %j', (code, key, text) => {
    readDictionary(code);
    expect(l(key)).toBe(text);
  });

  it('fills one placeholder only when both the search text and the replacement are given', () => {
    readDictionary('en-US');
    expect(l('myPhotosPointsNow', '%BONUS%', 12)).toBe('Your points: 12 pcs.');
    expect(l('myPhotosPointsNow', '%BONUS%', 0)).toBe('Your points: 0 pcs.');
    expect(l('myPhotosPointsNow', '%BONUS%')).toBe('Your points: %BONUS% pcs.');
    expect(l('myPhotosPointsNow', '%BONUS%', null)).toBe('Your points: %BONUS% pcs.');
    expect(l('myPhotosPointsNow', '%BONUS%', '%BONUS% $& $1')).toBe('Your points: %BONUS% $& $1 pcs.');
    expect(l('profileEmailNotConfirmed', '%BTN%', 'x')).toBe(l('profileEmailNotConfirmed'));
    expect(l(undefined)).toBe('');
  });

  it('builds a text map in the dictionary order, empty for an unknown language', () => {
    const ru = load_dictionary('ru-RU');
    expect(Object.keys(ru)).toEqual(Object.keys(library));
    expect(Object.keys(ru)[0]).toBe('activationError');
    expect(Object.values(load_dictionary('de-DE')).every((t) => t === undefined)).toBe(true);
  });
});

describe('GetYearWord', () => {
  it.each([
    [1, 'год'],
    [2, 'года'],
    [3, 'года'],
    [4, 'года'],
    [0, 'лет'],
    [5, 'лет'],
    [11, 'лет'],
    [14, 'лет'],
    [19, 'лет'],
    [21, 'год'],
    [22, 'года'],
    [25, 'лет'],
    [111, 'лет'],
    [112, 'лет'],
    [121, 'год'],
    [21.9, 'год'],
    ['25', 'лет'],
    ['21', 'год'],
    [undefined, 'лет'],
    [null, 'лет'],
    ['abc', 'лет'],
    [-21, 'год'],
  ])('in Russian %j → %s', (n, word) => {
    readDictionary('ru-RU');
    expect(GetYearWord(n, years())).toBe(word);
  });

  it.each([
    [1, 'years'],
    [2, 'year'],
    [5, 'year'],
  ])('in English %j → %s', (n, word) => {
    readDictionary('en-US');
    expect(GetYearWord(n, years())).toBe(word);
  });
});

describe('year words on screen', () => {
  const ages = Array.from({ length: 122 }, (_, n) => n);
  // The Russian forms follow the language's own plural categories for whole numbers.
  const russianCategory = new Intl.PluralRules('ru-RU');
  const russian = { one: 'год', few: 'года', many: 'лет' } as Record<string, string>;
  const russianCamera = { one: 'Год', few: 'Года', many: 'Лет' } as Record<string, string>;

  it('in Russian, 0 to 121 read as the Russian rule has always given them', () => {
    readDictionary('ru-RU');
    for (const n of ages) {
      expect(yearWordIn('ru-RU', n), String(n)).toBe(russian[russianCategory.select(n)]);
      expect(yearWordIn('ru-RU', n), String(n)).toBe(GetYearWord(n, years()));
      expect(yearWordIn('ru-RU', n, 'camera'), String(n)).toBe(russianCamera[russianCategory.select(n)]);
    }
  });

  it('in English, 0 to 121 read "1 year" and otherwise "years", on cards and on the capture screen', () => {
    readDictionary('en-US');
    const table = ages.map((n) => `${n} ${yearWordIn('en-US', n)} / ${yearWordIn('en-US', n, 'camera')}`);
    expect(table).toEqual(ages.map((n) => (n === 1 ? '1 year / year old' : `${n} years / years old`)));
  });

  it.each([
    ['21.9', 'years'],
    [1.7, 'year'],
    ['1', 'year'],
    [undefined, 'years'],
    ['abc', 'years'],
  ])('in English %j reads %s', (value, word) => {
    readDictionary('en-US');
    expect(yearWordIn('en-US', value)).toBe(word);
  });
});

describe('language switch', () => {
  it('toggles to English and back, storing each choice', () => {
    readDictionary('ru-RU');
    const page = document.documentElement;
    changeLang();
    expect([user.langSwitch, user.locale.appLang, persistent.get('language'), l('logout'), page.lang]).toEqual([
      true,
      'en-US',
      'en-US',
      'Logout',
      'en',
    ]);
    changeLang();
    expect([user.langSwitch, user.locale.appLang, persistent.get('language'), l('logout'), page.lang]).toEqual([
      false,
      'ru-RU',
      'ru-RU',
      'Выйти',
      'ru',
    ]);
  });

  it('falls back to Russian when the store refuses the choice', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    });
    try {
      user.locale.setLanguage('en-US');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(user.locale.appLang).toBe('ru-RU');
    expect(l('logout')).toBe('Выйти');
  });
});
