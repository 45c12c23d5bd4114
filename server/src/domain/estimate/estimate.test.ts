import { describe, expect, it } from 'vitest';
import { NETWORK_BAND_COUNT, networkBand } from './bands.js';
import { combine } from './combine.js';
import { estimatePhoto } from './estimate.js';
import type { KeptSums, PhotoFacts } from './leaveOneOut.js';
import { addResidual, addSums, NO_SUMS, type Sums, sumsOf } from './sums.js';

const DECLARED = 30;

/** A record of `n` residuals alternating ±sd around `bias`: that mean and that spread. */
function record(n: number, bias: number, sd: number): Sums {
  return sumsOf(Array.from({ length: n }, (_, i) => bias + (i % 2 ? sd : -sd)));
}

const NO_BANDS: Sums[] = Array(NETWORK_BAND_COUNT).fill(NO_SUMS);

/** Kept sums that already hold this photo's guesses (and its network residual), as the database would. */
function keptWith(
  photo: Omit<PhotoFacts, 'own'>,
  crowd: Sums,
  bands: Sums[] = NO_BANDS,
): KeptSums & { photo: PhotoFacts } {
  const own = sumsOf(photo.guesses.map((g) => g.age - photo.declaredAge));
  const withPhoto = [...bands];
  if (photo.networkAge !== null) {
    const band = networkBand(photo.networkAge);
    withPhoto[band] = addResidual(withPhoto[band], photo.networkAge - photo.declaredAge);
  }
  return { bands: withPhoto, crowd: addSums(crowd, own), photo: { ...photo, own } };
}

/** Each guess's guesser record as kept: their past record plus this guess. */
function guess(age: number, past: Sums) {
  return { age, guesser: addResidual(past, age - DECLARED) };
}

describe('the combined estimate', () => {
  const crowd = record(2000, 0, 7);

  it('trusts one reliable guesser over ten noisy ones', () => {
    const noisy = [45, 18, 40, 22, 50, 35, 15, 44, 38, 41];
    const { photo, ...kept } = keptWith(
      {
        declaredAge: DECLARED,
        networkAge: null,
        guesses: [guess(31, record(60, 0, 2)), ...noisy.map((age) => guess(age, record(60, 0, 13)))],
      },
      crowd,
    );
    const crowdMean = noisy.reduce((s, a) => s + a, 0) / noisy.length;
    const estimate = estimatePhoto(kept, photo);
    const age = estimate?.age ?? 0;
    expect(Math.abs(age - DECLARED)).toBeLessThan(Math.abs(crowdMean - DECLARED) / 2);
    expect(Math.abs(age - 31)).toBeLessThan(Math.abs(age - crowdMean));
    expect(estimate?.guesses).toBe(11);
  });

  it('is moved little by a joker', () => {
    const steady = [29, 30, 31, 30, 30, 28, 32].map((age) => guess(age, NO_SUMS));
    const facts = { declaredAge: DECLARED, networkAge: 31 };
    const without = keptWith({ ...facts, guesses: steady }, crowd);
    const withJoker = keptWith({ ...facts, guesses: [...steady, guess(95, NO_SUMS)] }, crowd);
    const calm = estimatePhoto(without, without.photo)?.age ?? 0;
    const joked = estimatePhoto(withJoker, withJoker.photo)?.age ?? 0;
    // A plain mean would move by 8 years.
    expect(Math.abs(joked - calm)).toBeLessThan(1);
  });

  it('without guesses is the network age corrected by its band', () => {
    // Other photos in the network's band: it said 3 years older than declared.
    const bands = [...NO_BANDS];
    bands[networkBand(40)] = record(200, 3, 4);
    const { photo, ...kept } = keptWith({ declaredAge: 36, networkAge: 40, guesses: [] }, crowd, bands);
    const estimate = estimatePhoto(kept, photo);
    expect(estimate?.age).toBeCloseTo(37, 0);
    expect(estimate?.sd).toBeCloseTo(4, 0);
    expect(estimate?.guesses).toBe(0);
  });

  it.each([
    ['an unbiased crowd', 0, [28, 30, 32], 30],
    ['a crowd that guesses 2 years over', 2, [30, 32, 34], 30],
  ])('without a network age is the crowd corrected by its bias: %s', (_, bias, ages, expected) => {
    const { photo, ...kept } = keptWith(
      { declaredAge: DECLARED, networkAge: null, guesses: ages.map((age) => guess(age, NO_SUMS)) },
      record(2000, bias, 7),
    );
    const estimate = estimatePhoto(kept, photo);
    expect(estimate?.age).toBeCloseTo(expected, 0);
  });

  it('is undefined with neither a network age nor a guess', () => {
    const { photo, ...kept } = keptWith({ declaredAge: DECLARED, networkAge: null, guesses: [] }, crowd);
    expect(estimatePhoto(kept, photo)).toBeUndefined();
  });
});

describe('combining readings', () => {
  it('lets one account move the answer two thirds of the way at most, however sure it is', () => {
    const combined = combine([
      { value: 30, sd: 5, capped: false },
      { value: 40, sd: 0.5, capped: true },
    ]);
    expect(combined?.age).toBeLessThanOrEqual(30 + (10 * 2) / 3 + 0.01);
    expect(combined?.age).toBeGreaterThan(36);
  });

  it('widens its error when the readings disagree beyond their spreads', () => {
    const agree = combine([20, 21, 19].map((value) => ({ value, sd: 3, capped: true })));
    const disagree = combine([10, 30, 20].map((value) => ({ value, sd: 3, capped: true })));
    expect(disagree?.sd ?? 0).toBeGreaterThan(agree?.sd ?? 0);
  });
});
