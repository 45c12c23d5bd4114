/**
 * The birth-date rule, the same as the services': a real calendar date, not after today, and not before the
 * same day 120 years ago. The questionnaire and the profile check it before anything is sent.
 */

const FORMAT = /^(\d{2})-(\d{2})-(\d{4})$/;

/** What is wrong with a birth date: not DD-MM-YYYY, no such day, after today, more than 120 years back. */
export type BirthDateProblem = 'format' | 'impossible' | 'future' | 'too old';

export const OLDEST_YEARS = 120;

interface Day {
  year: number;
  month: number;
  day: number;
}

const order = (d: Day) => d.year * 10_000 + d.month * 100 + d.day;

function calendarDay(day: number, month: number, year: number): Day | undefined {
  // setFullYear takes years below 100 as they are; the Date constructor would read 0050 as 1950
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return { year, month, day };
}

/** The problem with a DD-MM-YYYY text as of `today` (the device's local date), or null when it passes. */
export function birthDateProblem(
  text: string | null | false | undefined,
  today: Date = new Date(),
): BirthDateProblem | null {
  const match = text ? FORMAT.exec(text) : null;
  if (!match) return 'format';
  const birth = calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
  if (!birth) return 'impossible';
  const now = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
  if (order(birth) > order(now)) return 'future';
  if (order(birth) < order({ ...now, year: now.year - OLDEST_YEARS })) return 'too old';
  return null;
}

/** The dictionary key of the line that says what is wrong with a complete date; none for a passing one. */
export function birthDateMessage(problem: BirthDateProblem | null): string | null {
  switch (problem) {
    case 'impossible':
      return 'birthDateImpossible';
    case 'future':
      return 'birthDateFuture';
    case 'too old':
      return 'birthDateTooOld';
    default:
      // an unfinished date is still being typed: the field's own template says what is missing
      return null;
  }
}
