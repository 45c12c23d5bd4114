import { GetYearWord, yearCount } from './GetYearWord';
import { l } from './l';
import { shownLanguage } from './shown';

/** The two families of year words: lists, cards and statistics, and the capture screen's estimate. */
export type YearWords = 'vote' | 'camera';

/** Russian forms for one, few and many, chosen by the Russian plural rule. */
const RUSSIAN_FORMS: Record<YearWords, readonly [string, string, string]> = {
  vote: ['voteYear', 'voteAge', 'voteAges'],
  camera: ['cameraYear', 'cameraOfTheYears', 'cameraYears'],
};

/** English forms for one and other, chosen by the English plural rule. */
const ENGLISH_FORMS: Record<YearWords, { one: string; other: string }> = {
  vote: { one: 'yearOne', other: 'yearOther' },
  camera: { one: 'cameraYearOne', other: 'cameraYearOther' },
};

const englishPlural = new Intl.PluralRules('en-US');

/** The word for "year" after a number in a language: English by its own rule, Russian by the Russian one. */
export function yearWordIn(language: string, value: unknown, words: YearWords = 'vote'): string {
  if (language === 'en-US') {
    const n = yearCount(value);
    const forms = ENGLISH_FORMS[words];
    return l(n !== null && englishPlural.select(n) === 'one' ? forms.one : forms.other);
  }
  return GetYearWord(
    value,
    RUSSIAN_FORMS[words].map((key) => l(key)),
  );
}

/** The word for "year" after a number in the interface language. */
export const yearWord = (value: unknown, words: YearWords = 'vote'): string =>
  yearWordIn(shownLanguage(), value, words);
