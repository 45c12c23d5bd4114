import {
  type BirthDateProblem,
  birthDateProblem,
  type CalendarDay,
  OLDEST_YEARS,
  readBirthDate,
  YOUNGEST_YEARS,
} from '@agecheck/contract';

export type { CalendarDay } from '@agecheck/contract';

// The latest time zone is 14 hours ahead of UTC: a phone there may already live on a day that is tomorrow here.
const LATEST_ZONE_MS = 14 * 3_600_000;

/** The latest calendar day anywhere on earth at this moment: a birth date typed "today" on any phone passes. */
export function latestCalendarDay(now: Date): CalendarDay {
  const ahead = new Date(now.getTime() + LATEST_ZONE_MS);
  return { year: ahead.getUTCFullYear(), month: ahead.getUTCMonth() + 1, day: ahead.getUTCDate() };
}

const REASONS: Record<BirthDateProblem, string> = {
  format: 'birthday must be a date DD-MM-YYYY',
  impossible: 'birthday is not a date of the calendar',
  future: 'birthday is in the future',
  'too young': `birthday is less than ${YOUNGEST_YEARS} years back: the service is for people from ${YOUNGEST_YEARS}`,
  'too old': `birthday is more than ${OLDEST_YEARS} years back`,
};

/** The error text for a birth date the contract's rule refuses, or undefined when it passes. */
export function birthdayRefusal(text: string | null | undefined, now: Date): string | undefined {
  const problem = birthDateProblem(text, latestCalendarDay(now));
  return problem ? REASONS[problem] : undefined;
}

const DAY_MS = 86_400_000;

function birthdayIn(year: number, birth: CalendarDay): number {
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
