const FORMAT = /^(\d{2})-(\d{2})-(\d{4})$/;

export interface BirthDate {
  day: number;
  month: number;
  year: number;
}

/** A real calendar date in DD-MM-YYYY, not in the future and at most 120 years back; undefined otherwise. */
export function parseBirthday(text: string | null | undefined, today = new Date()): BirthDate | undefined {
  const match = text ? FORMAT.exec(text) : null;
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (date.getTime() > todayUtc || year < today.getUTCFullYear() - 120) return undefined;
  return { day, month, year };
}

const DAY_MS = 86_400_000;

function birthdayIn(year: number, birth: BirthDate): number {
  // 29 February falls on 1 March in other years.
  const leapDayMissing = birth.month === 2 && birth.day === 29 && new Date(Date.UTC(year, 1, 29)).getUTCMonth() !== 1;
  return leapDayMissing ? Date.UTC(year, 2, 1) : Date.UTC(year, birth.month - 1, birth.day);
}

/** Days until the next birthday; null when no birth date is known (0 would read as "today"). */
export function daysTillBirthday(text: string | null | undefined, today = new Date()): number | null {
  const birth = parseBirthday(text, today);
  if (!birth) return null;
  const start = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  let next = birthdayIn(today.getUTCFullYear(), birth);
  if (next < start) next = birthdayIn(today.getUTCFullYear() + 1, birth);
  return Math.round((next - start) / DAY_MS);
}
