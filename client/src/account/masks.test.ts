/*
 * Checks the text rules behind the date and phone fields as plain functions, without mounting
 * anything. Date texts go in together with the previous text, which is how typing is told from
 * deleting, and come back masked, with validity and birth-date details. `today` is passed in, so
 * ages and days left are fixed numbers. Phone numbers are cut to ten digits and joined with a
 * country code.
 */
import { describe, expect, it } from 'vitest';
import { dateMask, formatDateField, onlyDigits } from './dateMask';
import { formatedPhone, formatPhoneField, phoneMask } from './phoneMask';

const TODAY = new Date(2025, 2, 10); // 10 March 2025, local time

/** What the field shows after one change of its text, including the formatter's own write-back. */
const type = (previousText: string, newText: string) => formatDateField(newText, previousText, TODAY);

/**
 * Throws for a text that is not a complete valid date, so a details test fails with the text named
 * instead of comparing default details.
 */
const info = (text: string, today = TODAY) => {
  const r = dateMask(onlyDigits(text), text, today);
  if (r === '' || !r.isvalid) throw new Error(`${text} is not a valid date`);
  return r.info;
};

describe('date text while typing', () => {
  it('adds the dashes as the digits 1 2 0 5 1 9 9 0 arrive and is valid at the last one', () => {
    let text = '';
    const shown: string[] = [];
    const valid: boolean[] = [];
    for (const digit of '12051990') {
      const r = type(text, text + digit);
      expect(type(text + digit, r.value ?? '').value).toBe(r.value); // the write-back is stable
      text = r.value ?? '';
      shown.push(text);
      valid.push(r.isvalid === true);
    }
    // The dash comes at once with the second and the fourth digit, so the next digit can simply be
    // appended.
    expect(shown).toEqual(['1', '12-', '12-0', '12-05-', '12-05-1', '12-05-19', '12-05-199', '12-05-1990']);
    expect(valid).toEqual([false, false, false, false, false, false, false, true]);
  });

  it('drops a ninth digit after a valid date and empties the field after an invalid one', () => {
    expect(type('12-05-1990', '12-05-19907')).toMatchObject({ value: '12-05-1990', isvalid: true });
    expect(dateMask('320519907', '32-05-1990')).toMatchObject({ date: '', isvalid: false });
    expect(type('32-05-1990', '32-05-19907')).toEqual({}); // the emptied field then has no digits at all
  });

  it('lets a deleted dash stay deleted and removes the dash before a deleted digit', () => {
    // Typed forward, '12' would become '12-' again; the longer previous text marks it as a
    // deletion.
    expect(type('12-', '12')).toMatchObject({ value: '12' });
    expect(type('12-0', '12-')).toMatchObject({ value: '12' });
    expect(type('12-05-', '12-05')).toMatchObject({ value: '12-05' });
  });

  it('ignores letters and signs, and gives the empty text for no digits', () => {
    expect(type('12-', '12-a')).toMatchObject({ value: '12' });
    expect(type('1', '1x2')).toMatchObject({ value: '12-' });
    expect(dateMask(onlyDigits('abc'), '')).toBe('');
    expect(type('1', '')).toEqual({});
  });

  it('checks the form of the date but not the calendar', () => {
    // Only the ranges count: days 1 to 31 and months 1 to 12, whatever the month's length or the
    // year.
    for (const text of ['31-02-1990', '01-01-0000', '29-02-2001'])
      expect(type('', text)).toMatchObject({ isvalid: true });
    for (const text of ['00-01-1990', '32-01-1990', '10-13-1990', '10-00-1990'])
      expect(type('', text)).toMatchObject({ isvalid: false });
  });

  it('keeps the default details for an incomplete date', () => {
    expect(type('', '12-05-199')).toMatchObject({ info: { zodiac: '', nextbirthstr: '', age: { years: 0 } } });
  });
});

describe('birth-date details', () => {
  it('counts the age with a borrow from the month before the birth month', () => {
    // From 20 May 1990 to 10 March 2025: the days, 10 - 20, borrow April's 30 and give 20; the
    // months, 3 - 5 - 1, borrow a year and give 9; 34 years remain. On to 20 May it is 21 + 30 +
    // 20 = 71 days.
    expect(info('20-05-1990').age).toEqual({ years: 34, month: 9, days: 20 });
    expect(info('20-05-1990').leftdays).toBe(71);
  });

  it('reads 31-02-1990 as 3 March 1990 for age and weekday but as Pisces by its text', () => {
    // `Date` carries the overflow on: February 1990 has 28 days, so day 31 lands three days into
    // March.
    const odd = info('31-02-1990');
    const march3 = info('03-03-1990');
    expect(odd.age).toEqual(march3.age);
    expect(odd.week).toBe(march3.week);
    expect(odd.week).toBe(6); // 3 March 1990 was a Saturday
    expect(odd.zodiacid).toBe('l');
  });

  it('gives a negative age for a date after today', () => {
    expect(info('20-05-2030').age.years).toBeLessThan(0);
  });

  it('counts a whole year on the birthday itself', () => {
    expect(info('10-03-1990')).toMatchObject({ age: { years: 35, month: 0, days: 0 }, leftdays: 365 });
    // The count runs to the next birthday, a full year and not 0. Here that is 365, as 29 February
    // 2024 is already past.
    expect(info('10-03-1990', new Date(2024, 2, 10)).leftdays).toBe(365);
    expect(info('10-02-1990', new Date(2024, 1, 10)).leftdays).toBe(366); // to 10 Feb 2025 across 29 Feb 2024
  });

  it('counts days to 1 March for a 29 February birthday in a common year', () => {
    expect(info('29-02-2000', new Date(2025, 1, 28)).leftdays).toBe(1);
  });

  it('never shows negative days for a late-March birthday early in a month', () => {
    // One borrow of February's 28 days leaves 1 - 31 + 28 = -2, so a second month goes: 0 months
    // and 29 days.
    expect(info('31-03-1990', new Date(2025, 4, 1)).age).toEqual({ years: 35, month: 0, days: 29 });
  });

  it('gives the year and weekday of the birthday the days count to', () => {
    expect(info('20-05-1990')).toMatchObject({ nextbdweek: 2, nextbirthstr: 2025 }); // 20 May 2025 is a Tuesday
    // passed this year: 1 Jan 2026, a Thursday, as the 297 days left say
    expect(info('01-01-1990')).toMatchObject({ nextbdweek: 4, nextbirthstr: 2026, leftdays: 297, week: 1 });
    // on the birthday itself the days count a whole year on
    expect(info('10-03-1990')).toMatchObject({ nextbdweek: 2, nextbirthstr: 2026 }); // 10 March 2026 is a Tuesday
    // 29 February in a common year counts to 1 March
    expect(info('29-02-2000', new Date(2025, 1, 28))).toMatchObject({ nextbdweek: 6, nextbirthstr: 2025 });
  });

  // Most rows sit on the edge of a sign, such as 19 and 20 January. Ids run from 'a' for 21 March
  // to 'l' for 20 March, and the sign 'j' spans the turn of the year.
  it.each([
    ['20-01-1990', 'k', '&#9810;'],
    ['19-01-1990', 'j', '&#9809;'],
    ['22-12-1990', 'j', '&#9809;'],
    ['21-12-1990', 'i', '&#9808;'],
    ['21-03-1990', 'a', '&#9800;'],
    ['20-03-1990', 'l', '&#9811;'],
    ['23-07-1990', 'e', '&#9804;'],
  ])('%s has the sign %s', (text, id, ref) => {
    expect(info(text)).toMatchObject({ zodiacid: id, zodiac: ref });
  });

  it.each([
    [1984, 'rat', 'fGreenWood'],
    [1988, 'dragon', 'mYellowLand'],
    [1990, 'horse', 'fwhiteMetal'],
    [2000, 'dragon', 'mWhiteMetal'],
    [1985, 'ox', 'mGreenWood'],
  ])('the year %i is %s, %s', (year, name, zgender) => {
    expect(info(`15-06-${year}`)).toMatchObject({ name, zgender });
  });

  // 1020 is 17 times 60, so 964 holds the same place in the sixty-year cycle as 1984.
  it('keeps years before 1000 inside the cycle', () => {
    expect(info('15-06-0964')).toMatchObject({ name: 'rat', zgender: 'fGreenWood' }); // 1984 - 1020
  });

  // Counted from the new moon of 6 January 2000 as phase 0: 7 days later is the first quarter (2),
  // 15 the full moon (4), 22 the last quarter (6).
  it.each([
    ['06-01-2000', 0],
    ['21-01-2000', 4],
    ['28-01-2000', 6],
    ['13-01-2000', 2],
  ])('the moon on %s is in phase %i', (text, phase) => {
    expect(info(text).moonphase).toBe(phase);
  });
});

describe('phone mask', () => {
  it.each([
    ['9161234567', { number: '9161234567', isvalid: '7' }, '79161234567'],
    ['91612345678', { number: '9161234567', isvalid: '7' }, '79161234567'],
    ['916123456', { number: '916123456', isvalid: '' }, ''],
  ])('%s', (digits, result, full) => {
    const r = phoneMask('7', digits);
    expect(r).toEqual(result);
    expect(formatedPhone('7', r)).toBe(full);
  });

  it('gives the empty text for no digits and an absent field value', () => {
    expect(phoneMask('7', '')).toBe('');
    expect(formatPhoneField('ab', '7')).toEqual({ formated: '' });
    // The typed 7 counts as an ordinary digit: of 7916123456789 the first ten stay, the tenth, 6,
    // is `isvalid`, and the prefix goes in front.
    expect(formatPhoneField('+7 (916) 123-45-67 89', '7')).toEqual({
      value: '7916123456',
      isvalid: '6',
      formated: '77916123456',
    });
  });
});
