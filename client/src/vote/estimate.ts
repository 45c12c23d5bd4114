import type { AgeEstimate } from '@agecheck/contract';

export interface EstimateTexts {
  l(key: string): string;
  yearWord(count: number): string;
}

/** How sure the estimate is, in whole years: never "± 0", since a face's age is never known to the year. */
const margin = (sd: number) => Math.max(1, Math.round(sd));

/** "Together: 30 ± 2 years", the combined age alone, as the result panel of a card shows it. */
export function togetherText(estimate: AgeEstimate, texts: EstimateTexts): string {
  const plusMinus = margin(estimate.sd);
  // The figure stays on one line: "30 ± 2 years" never breaks before its margin.
  const figure = [Math.round(estimate.age), '±', plusMinus, texts.yearWord(plusMinus)].join('\u00a0');
  return `${texts.l('estimateTogether')}: ${figure}`;
}

/**
 * The statistics line "The crowd: 31 · The network: 28 · Together: 30 ± 2 years" and how many guesses it rests
 * on; nothing while no one has guessed, when the combined age would be the network's alone.
 */
export function estimateLines(
  estimate: AgeEstimate | undefined,
  networkAge: number | null | undefined,
  texts: EstimateTexts,
): { line: string; guesses: string } | undefined {
  if (!estimate || estimate.guesses <= 0) return undefined;
  const parts: string[] = [];
  if (estimate.crowd !== null) parts.push(`${texts.l('estimateCrowd')}: ${Math.round(estimate.crowd)}`);
  if (networkAge !== null && networkAge !== undefined) parts.push(`${texts.l('estimateNetwork')}: ${networkAge}`);
  parts.push(togetherText(estimate, texts));
  return { line: parts.join(' · '), guesses: `${texts.l('estimateGuesses')}: ${estimate.guesses}` };
}
