/** Formatting of a birth date typed on a numeric keyboard, and the birth-date details of a valid date. */

export interface Age {
  years: number;
  month: number;
  days: number;
}

export interface DateInfo {
  age: Age;
  leftdays: number;
  /** Weekday of birth, 0 Sunday to 6 Saturday. */
  week: number;
  moonphase: number;
  /** The sign as a numeric character reference, e.g. "&#9800;". */
  zodiac: string;
  /** "a" (Aries) to "l" (Pisces): the dictionary key is `DZ` followed by it. */
  zodiacid: string;
  /** The year's element in the grammatical gender of its animal: the dictionary key is `DZ` followed by it. */
  zgender: string;
  /** The year's animal, "rat" to "pig". */
  name: string;
  nextbdweek: number;
  nextbirthstr: number | '';
}

export interface DateResult {
  date: string;
  isvalid: boolean;
  info: DateInfo;
}

const VALID_DATE = /^(0[1-9]|[12]\d|3[01])-(0[1-9]|1[0-2])-\d{4}$/;

/** DD-MM-YYYY with a day 01-31 and a month 01-12; the calendar is not consulted (31-02 passes). */
export function isValidDateText(text: string): boolean {
  return VALID_DATE.test(text);
}

export function emptyInfo(): DateInfo {
  return {
    age: { years: 0, month: 0, days: 0 },
    leftdays: 0,
    week: 0,
    moonphase: 0,
    zodiac: '',
    zodiacid: '',
    zgender: '',
    name: '',
    nextbdweek: 0,
    nextbirthstr: '',
  };
}

/**
 * The date text for the digits typed so far. `previous` is the field's text before this change (digits
 * and dashes); a dash is added only while the text grows, so a dash the person deletes does not return.
 */
export function dateText(digits: string, previous: string): string {
  const n = digits.length;
  const p = previous.length;
  const dd = digits.slice(0, 2);
  const mm = digits.slice(2, 4);
  if (n === 1) return digits;
  if (n === 2) return p === 1 || p === 2 ? `${dd}-` : dd;
  if (n === 3) return `${dd}-${digits[2]}`;
  if (n === 4) return p === 4 || p === 5 ? `${dd}-${mm}-` : `${dd}-${mm}`;
  if (n <= 8) return `${dd}-${mm}-${digits.slice(4)}`;
  const full = `${dd}-${mm}-${digits.slice(4, 8)}`;
  return isValidDateText(full) ? full : '';
}

/**
 * Formats the field: `digits` are the field's digits, `previous` its previous text without other signs.
 * Returns the empty text for no digits. `today` is the device's local date unless given.
 */
export function dateMask(digits: string, previous = '', today: Date = new Date()): DateResult | '' {
  if (!digits) return '';
  const date = dateText(digits, previous);
  const isvalid = isValidDateText(date);
  return { date, isvalid, info: isvalid ? birthInfo(date, today) : emptyInfo() };
}

/** A local date whose day may run past the end of its month (it rolls into the next) and whose year may be below 100. */
function localDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

function daysInMonth(year: number, monthIndex: number): number {
  return localDate(year, monthIndex + 1, 0).getDate();
}

/**
 * Years, months and days from the birth date to today. A short day count borrows the length of the
 * month before the birth month (in the birth year); a second borrow, from the month before that,
 * keeps the days from going negative for late-month birthdays.
 */
export function ageOn(birth: Date, today: Date): Age {
  let years = today.getFullYear() - birth.getFullYear();
  let month = today.getMonth() - birth.getMonth();
  let days = today.getDate() - birth.getDate();
  let borrowFrom = birth.getMonth() - 1;
  while (days < 0) {
    month -= 1;
    days += daysInMonth(birth.getFullYear(), borrowFrom);
    borrowFrom -= 1;
  }
  if (month < 0) {
    years -= 1;
    month += 12;
  }
  return { years, month, days };
}

const DAY_MS = 86_400_000;

function utcDay(year: number, monthIndex: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  return d.getTime();
}

/** Days from today to the next birthday; on the birthday itself, to the one a year later. */
export function daysLeft(birth: Date, age: Age, today: Date): number {
  const year = birth.getFullYear() + age.years + 1;
  const next = utcDay(year, birth.getMonth(), birth.getDate());
  const now = utcDay(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((next - now) / DAY_MS);
}

const ZODIAC: readonly [from: string, to: string, code: number, id: string][] = [
  ['01-20', '02-18', 9810, 'k'],
  ['02-19', '03-20', 9811, 'l'],
  ['03-21', '04-19', 9800, 'a'],
  ['04-20', '05-20', 9801, 'b'],
  ['05-21', '06-20', 9802, 'c'],
  ['06-21', '07-22', 9803, 'd'],
  ['07-23', '08-22', 9804, 'e'],
  ['08-23', '09-22', 9805, 'f'],
  ['09-23', '10-22', 9806, 'g'],
  ['10-23', '11-21', 9807, 'h'],
  ['11-22', '12-21', 9808, 'i'],
];

/** The sign of a "MM-DD" text, compared as text; 22 December to 19 January is Capricorn. */
export function zodiacOf(monthDay: string): { zodiac: string; zodiacid: string } {
  const hit = ZODIAC.find(([from, to]) => monthDay >= from && monthDay <= to);
  const [code, id] = hit ? [hit[2], hit[3]] : [9809, 'j'];
  return { zodiac: `&#${code};`, zodiacid: id };
}

/** Moon phase 0 (new) to 7 (waning crescent) on a day, from the elapsed days since a known new moon. */
export function moonPhase(year: number, month: number, day: number): number {
  let y = year;
  let m = month;
  if (m < 3) {
    y -= 1;
    m += 12;
  }
  m += 1;
  const elapsed = (365.25 * y + 30.6 * m + day - 694039.09) / 29.5305882;
  const fraction = elapsed - Math.trunc(elapsed);
  const phase = Math.abs(Math.round(fraction * 8));
  // a whole cycle is the new moon again (also for the negative fractions of dates before 1900)
  return phase === 8 ? 0 : phase;
}

const ANIMALS = [
  'rat',
  'ox',
  'tiger',
  'rabbit',
  'dragon',
  'snake',
  'horse',
  'goat',
  'monkey',
  'rooster',
  'dog',
  'pig',
] as const;
/** Animals whose Russian names are masculine; the others take the feminine form of the element. */
const MASCULINE = new Set(['ox', 'tiger', 'rabbit', 'dragon', 'rooster']);
const ELEMENTS_M = ['mWhiteMetal', 'mBlueWater', 'mGreenWood', 'mRedFier', 'mYellowLand'] as const;
const ELEMENTS_F = ['fwhiteMetal', 'fBlueWater', 'fGreenWood', 'fRedFier', 'fYellowLand'] as const;

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The animal and the element of a year in the sixty-year cycle. */
export function cycleOf(year: number): { name: string; zgender: string; place: number } {
  // a true modulo keeps years before 1000 inside the cycle
  const place = mod(year - 1000, 60) + 1;
  const animal = ANIMALS[(place - 1) % 12];
  const element = mod(Math.ceil(place / 2), 5) || 5;
  const names = MASCULINE.has(animal) ? ELEMENTS_M : ELEMENTS_F;
  return { name: animal, zgender: names[element - 1], place };
}

/** Birth-date details of a valid DD-MM-YYYY text on a given day. */
export function birthInfo(text: string, today: Date): DateInfo {
  const [day, month, year] = text.split('-').map(Number);
  const birth = localDate(year, month - 1, day);
  const age = ageOn(birth, today);
  const leftdays = daysLeft(birth, age, today);
  // the birthday the days count to: next year's once this year's has passed
  const next = localDate(today.getFullYear(), today.getMonth(), today.getDate() + leftdays);
  const { name, zgender } = cycleOf(year);
  return {
    age,
    leftdays,
    week: birth.getDay(),
    moonphase: moonPhase(year, month, day),
    ...zodiacOf(`${text.slice(3, 5)}-${text.slice(0, 2)}`),
    name,
    zgender,
    nextbdweek: next.getDay(),
    nextbirthstr: next.getFullYear(),
  };
}

/** The field's text reduced to what the formatter reads: its digits, and (for the previous text) digits and dashes. */
export const onlyDigits = (text: unknown): string => (typeof text === 'string' ? text.replace(/\D/g, '') : '');
export const digitsAndDashes = (text: unknown): string => (typeof text === 'string' ? text.replace(/[^\d-]/g, '') : '');

/** What a date field holds after a change: absent fields mean an emptied field without a valid date. */
export interface DateField {
  value?: string;
  isvalid?: boolean;
  info?: DateInfo;
}

/**
 * One change of a date field's text, with the formatter's write-back: the written text is a change
 * of its own, formatted once more against the text it replaced (a ninth digit after an invalid date
 * empties the field, and the empty field then has no date at all).
 */
export function formatDateField(text: unknown, previousText: unknown, today: Date = new Date()): DateField {
  const typed = typeof text === 'string' ? text : '';
  let result = dateMask(onlyDigits(typed), digitsAndDashes(previousText), today);
  if (result && result.date !== typed) result = dateMask(onlyDigits(result.date), digitsAndDashes(typed), today);
  if (!result) return {};
  return { value: result.date, isvalid: result.isvalid, info: result.info };
}
