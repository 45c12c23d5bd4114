const FORMAT = /^(\d{2})-(\d{2})-(\d{4})$/;

export interface BirthDate {
  day: number;
  month: number;
  year: number;
}

/** A day of the calendar with no time of day: what "today" means to the birth-date rule. */
export type CalendarDay = BirthDate;

/** What is wrong with a birth date: not DD-MM-YYYY, no such day, after today, more than 120 years back. */
export type BirthdayProblem = 'format' | 'impossible' | 'future' | 'too old';

/** The oldest birth date the service takes is this many years before today. */
export const OLDEST_YEARS = 120;

/** The calendar day of a DD-MM-YYYY text (any year, but a day that exists); undefined otherwise. */
export function readBirthDate(text: string | null | undefined): BirthDate | undefined {
  const match = text ? FORMAT.exec(text) : null;
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear takes years below 100 as they are (Date.UTC would read 0050 as 1950)
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return { day, month, year };
}

const order = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;

/**
 * The birth-date rule, the same as the app's: a real calendar date, not after today, and not before the same
 * day 120 years ago. Undefined when the date passes.
 */
export function birthdayProblem(text: string | null | undefined, today: CalendarDay): BirthdayProblem | undefined {
  if (!text || !FORMAT.test(text)) return 'format';
  const birth = readBirthDate(text);
  if (!birth) return 'impossible';
  if (order(birth) > order(today)) return 'future';
  if (order(birth) < order({ ...today, year: today.year - OLDEST_YEARS })) return 'too old';
  return undefined;
}

// The latest time zone is 14 hours ahead of UTC: a phone there may already live on a day that is tomorrow here.
const LATEST_ZONE_MS = 14 * 3_600_000;

/** The latest calendar day anywhere on earth at this moment: a birth date typed "today" on any phone passes. */
export function latestCalendarDay(now: Date): CalendarDay {
  const ahead = new Date(now.getTime() + LATEST_ZONE_MS);
  return { year: ahead.getUTCFullYear(), month: ahead.getUTCMonth() + 1, day: ahead.getUTCDate() };
}

const REASONS: Record<BirthdayProblem, string> = {
  format: 'birthday must be a date DD-MM-YYYY',
  impossible: 'birthday is not a date of the calendar',
  future: 'birthday is in the future',
  'too old': `birthday is more than ${OLDEST_YEARS} years back`,
};

/** The error text for a birth date the rule refuses, or undefined when it passes. */
export function birthdayRefusal(text: string | null | undefined, now: Date): string | undefined {
  const problem = birthdayProblem(text, latestCalendarDay(now));
  return problem && REASONS[problem];
}

const DAY_MS = 86_400_000;

function birthdayIn(year: number, birth: BirthDate): number {
  // 29 February falls on 1 March in other years.
  const leapDayMissing = birth.month === 2 && birth.day === 29 && new Date(Date.UTC(year, 1, 29)).getUTCMonth() !== 1;
  return leapDayMissing ? Date.UTC(year, 2, 1) : Date.UTC(year, birth.month - 1, birth.day);
}

/** Days until the next birthday; null when no birth date is known (0 would read as "today"). */
export function daysTillBirthday(text: string | null | undefined, today = new Date()): number | null {
  const birth = readBirthDate(text);
  if (!birth) return null;
  const start = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  let next = birthdayIn(today.getUTCFullYear(), birth);
  if (next < start) next = birthdayIn(today.getUTCFullYear() + 1, birth);
  return Math.round((next - start) / DAY_MS);
}
