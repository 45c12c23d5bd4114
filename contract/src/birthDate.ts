/**
 * The birth-date rule of the questionnaire and the profile, which the app checks before sending and the services
 * check again: a real calendar date DD-MM-YYYY, not after today, not before the same day 120 years ago, and at
 * least 12 years back (the service is for people from the age of 12).
 */

const FORMAT = /^(\d{2})-(\d{2})-(\d{4})$/;

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** What is wrong with a birth date: not DD-MM-YYYY, no such day, after today, under 12 years, over 120 years. */
export type BirthDateProblem = 'format' | 'impossible' | 'future' | 'too young' | 'too old';

/** The oldest birth date taken is this many years before today. */
export const OLDEST_YEARS = 120;

/** The youngest age at which a person may have an account. */
export const YOUNGEST_YEARS = 12;

/** The calendar day of a DD-MM-YYYY text (any year, but a day that exists); undefined otherwise. */
export function readBirthDate(text: string | null | false | undefined): CalendarDay | undefined {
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
 * The problem with a DD-MM-YYYY text as of the calendar day `today`, or null when it passes. A person born on
 * 29 February is 12 on 1 March of a year without that day.
 */
export function birthDateProblem(text: string | null | false | undefined, today: CalendarDay): BirthDateProblem | null {
  if (!text || !FORMAT.test(text)) return 'format';
  const birth = readBirthDate(text);
  if (!birth) return 'impossible';
  if (order(birth) > order(today)) return 'future';
  if (order(birth) > order({ ...today, year: today.year - YOUNGEST_YEARS })) return 'too young';
  if (order(birth) < order({ ...today, year: today.year - OLDEST_YEARS })) return 'too old';
  return null;
}
