import { describe, expect, it } from 'vitest';
import { keptSumsOf } from '../../quality/evaluate.js';
import { NETWORK_BAND_COUNT, networkBand } from './bands.js';
import { estimatePhoto } from './estimate.js';
import { leaveOneOut } from './leaveOneOut.js';
import { NO_SUMS, type Sums, sumsOf } from './sums.js';

const bandsWith = (band: number, sums: Sums) => {
  const bands: Sums[] = Array(NETWORK_BAND_COUNT).fill(NO_SUMS);
  bands[band] = sums;
  return bands;
};

describe('leaving a photo out', () => {
  const band = networkBand(40);
  it.each([
    {
      name: 'its network residual leaves its band',
      kept: { bands: bandsWith(band, sumsOf([4, -2, 3])), crowd: NO_SUMS },
      photo: { declaredAge: 37, networkAge: 40, own: NO_SUMS, guesses: [] },
      left: { bands: bandsWith(band, sumsOf([4, -2])), crowd: NO_SUMS, guessers: [] },
    },
    {
      name: 'a photo without a network age leaves the bands alone',
      kept: { bands: bandsWith(band, sumsOf([4, -2])), crowd: NO_SUMS },
      photo: { declaredAge: 37, networkAge: null, own: NO_SUMS, guesses: [] },
      left: { bands: bandsWith(band, sumsOf([4, -2])), crowd: NO_SUMS, guessers: [] },
    },
    {
      name: 'its guesses leave the crowd and each guesser, whose only guess leaves nothing',
      kept: { bands: bandsWith(band, NO_SUMS), crowd: sumsOf([1, 5, -3, 2]) },
      photo: {
        declaredAge: 30,
        networkAge: null,
        own: sumsOf([-3, 2]),
        guesses: [
          { age: 27, guesser: sumsOf([-3, 6]) },
          { age: 32, guesser: sumsOf([2]) },
        ],
      },
      left: { bands: bandsWith(band, NO_SUMS), crowd: sumsOf([1, 5]), guessers: [sumsOf([6]), NO_SUMS] },
    },
    {
      name: 'a guess far off leaves as much as it was kept as, the clipped residual',
      kept: { bands: bandsWith(band, NO_SUMS), crowd: sumsOf([70, 1]) },
      photo: { declaredAge: 20, networkAge: null, own: sumsOf([70]), guesses: [{ age: 90, guesser: sumsOf([70, 1]) }] },
      left: { bands: bandsWith(band, NO_SUMS), crowd: sumsOf([1]), guessers: [sumsOf([1])] },
    },
  ])('$name', ({ kept, photo, left }) => {
    expect(leaveOneOut(kept, photo)).toEqual(left);
  });

  it('keeps a photo’s declared age out of its own estimate', () => {
    /** A photo with its guesses as [guesser, age] pairs. */
    const photo = (declaredAge: number, networkAge: number, guesses: Array<[number, number]>) => ({
      declaredAge,
      networkAge,
      gender: null,
      guesses: guesses.map(([guesser, age]) => ({ guesser, age })),
    });
    const others = [
      photo(25, 28, [
        [1, 27],
        [2, 22],
      ]),
      photo(41, 39, [
        [1, 45],
        [3, 40],
      ]),
    ];
    const estimateWhenDeclared = (declaredAge: number) => {
      const photos = [...others, photo(declaredAge, 33, [[2, 30]])];
      const { kept, guessers } = keptSumsOf(photos);
      const guesses = [{ age: 30, guesser: guessers.get(2) ?? NO_SUMS }];
      return estimatePhoto(kept, { declaredAge, networkAge: 33, own: sumsOf([30 - declaredAge]), guesses });
    };
    expect(estimateWhenDeclared(20)?.age).toBeCloseTo(estimateWhenDeclared(50)?.age ?? 0, 9);
  });
});
