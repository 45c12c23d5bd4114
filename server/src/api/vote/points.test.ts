/*
 * Pins the points scale and the close-guess limit for guesses above and below the declared age.
 */
import { describe, expect, it } from 'vitest';
import { guessPoints, isCloseGuess } from './points.js';

describe('guess points', () => {
  // Rows probe the step edges: 5 years off still earns 5, 6 drops to 2.
  it.each([
    [30, 30, 10],
    [31, 30, 7],
    [28, 30, 7],
    [33, 30, 5],
    [25, 30, 5],
    [36, 30, 2],
    [20, 30, 2],
    [41, 30, 1],
    [3, 90, 1],
  ])('guess %i for declared %i earns %i', (guess, declared, points) => {
    expect(guessPoints(guess, declared)).toBe(points);
  });

  it('counts guesses within two years as close', () => {
    expect([28, 29, 30, 32].every((g) => isCloseGuess(g, 30))).toBe(true);
    expect(isCloseGuess(33, 30) || isCloseGuess(27, 30)).toBe(false);
  });
});
