const FORM_BY_LAST_DIGIT = [2, 0, 1, 1, 1, 2];

/**
 * Picks the word for "year" after a number from [one, few, many] by the Russian plural rule; the fractional
 * part is dropped, a decimal text counts as its number, and anything else takes the "many" form.
 */
export function GetYearWord(value: unknown, forms: readonly string[]): string {
  const whole = yearCount(value);
  if (whole === null) return forms[2];
  const n = Math.abs(whole);
  if (n % 100 >= 5 && n % 100 <= 19) return forms[2];
  return forms[FORM_BY_LAST_DIGIT[Math.min(n % 10, 5)]];
}

/** The whole number of years a value stands for (a decimal text counts as its number), or null for anything else. */
export function yearCount(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? Math.trunc(number) : null;
}
