import { l } from '../i18n/l';
import { yearWord } from './yearWord';

/**
 * What a taken guess earned, in words: "+5 points, 4 years off", "spot on" for an exact one, or that a repeated
 * guess earns nothing new. Empty before a guess was taken.
 */
export function guessFeedback(
  earned: { points: number; already: boolean } | undefined,
  guess: unknown,
  declared: unknown,
): string {
  if (!earned) return '';
  if (earned.already) return l('voteResultAlready');
  const off = Math.abs(Number(guess) - Number(declared));
  const distance = off === 0 ? l('voteResultExact') : l('voteResultOff', '%YEARS%', `${off} ${yearWord(off)}`);
  return `${l('voteResultEarned', '%POINTS%', earned.points)}, ${distance}`;
}
