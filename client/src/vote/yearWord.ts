import { GetYearWord } from '../i18n/GetYearWord';
import { l } from '../i18n/l';

/** The word for "year" after a number, in the interface language. */
export const yearWord = (value: unknown) => GetYearWord(value, [l('voteYear'), l('voteAge'), l('voteAges')]);
