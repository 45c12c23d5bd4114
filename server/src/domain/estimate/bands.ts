/**
 * Bands of the network's age, each with its own bias and spread: the network errs most at the ends of the range
 * (it pulls children up and the old down). Banded by what the network said, since that is what the estimate knows.
 */
export const NETWORK_BANDS: readonly number[] = [12, 17, 24, 34, 44, 54, 64];

/** Band 0 holds ages up to 12, band 1 up to 17, ..., the last band everything above the last bound. */
export function networkBand(age: number): number {
  const index = NETWORK_BANDS.findIndex((upTo) => age <= upTo);
  return index === -1 ? NETWORK_BANDS.length : index;
}

export const NETWORK_BAND_COUNT = NETWORK_BANDS.length + 1;

/** The same rule as an SQL expression over an integer column, for the kept sums. */
export function networkBandSql(column: string): string {
  const cases = NETWORK_BANDS.map((upTo, i) => `when ${column} <= ${upTo} then ${i}`).join(' ');
  return `(case ${cases} else ${NETWORK_BANDS.length} end)`;
}
