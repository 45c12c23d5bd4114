/** Age bands of the short chart: narrow where guesses crowd (teens to forties), wide at the ends. */
export const AGE_BANDS: ReadonlyArray<readonly [number, number]> = [
  [1, 10],
  [11, 15],
  [16, 20],
  [21, 25],
  [26, 30],
  [31, 35],
  [36, 40],
  [41, 45],
  [46, 50],
  [51, 55],
  [56, 60],
  [61, 70],
  [71, 80],
  [81, 100],
];

export function bandLabel([from, to]: readonly [number, number]): string {
  return `${from}-${to}`;
}

/** Index of the band holding the age; ages outside 1..100 fall into the nearest end band. */
export function bandIndex(age: number): number {
  const index = AGE_BANDS.findIndex(([, to]) => age <= to);
  return index === -1 ? AGE_BANDS.length - 1 : index;
}
