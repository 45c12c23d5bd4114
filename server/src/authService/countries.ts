import type { CountryRecord } from '@agecheck/contract';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import type { Language } from '../notify/language.js';

/** Shown first, in this order; the client selects the entry at index 1. */
const PINNED = ['BY', 'RU'];

const cache = new Map<Language, CountryRecord[]>();

/**
 * Every region the phone-number metadata gives a dialling code, named by the runtime's locale data in the
 * interface language: the pinned countries first, then the rest by name.
 */
export function countryList(language: Language): CountryRecord[] {
  const ready = cache.get(language);
  if (ready) return ready;
  const names = new Intl.DisplayNames([language], { type: 'region', fallback: 'code' });
  const record = (code: string): CountryRecord => ({
    name: names.of(code) ?? code,
    value: String(getCountryCallingCode(code as Parameters<typeof getCountryCallingCode>[0])),
    code,
  });
  const collator = new Intl.Collator(language);
  const others = getCountries()
    .filter((code) => !PINNED.includes(code))
    .map(record)
    .sort((a, b) => collator.compare(a.name, b.name));
  const list = [...PINNED.map(record), ...others];
  cache.set(language, list);
  return list;
}
