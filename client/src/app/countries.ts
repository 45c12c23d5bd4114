/** The country list of the phone fields and the selected country, read from the authentication service. */
import { auth } from '../net/endpoints';
import { LoginService } from '../net/LoginService';
import type { Country } from '../net/types';
import { type LocaleRecord, root, user } from './state';

/** Makes a country of the list the selected one; the language state of `locale` stays. */
export function selectCountry(country: Country): void {
  user.locale.value = country.value;
  user.locale.name = country.name;
  user.locale.code = country.code || undefined;
}

/** The selected country's entry of the list: by its own code when the list gives one, else by dialling code. */
export function selectedCountry(codes: readonly Country[], locale: Pick<LocaleRecord, 'value' | 'code'>) {
  if (locale.code) {
    const same = codes.find((c) => c.code === locale.code);
    if (same) return same;
  }
  return codes.find((c) => c.value === locale.value) ?? null;
}

/**
 * Loads the country list and selects its entry at `cntry`; `keepChoice` keeps the country already chosen instead
 * (the list is read again in another language).
 */
export function getCountrys(keepChoice = false): Promise<void> {
  return LoginService.read(auth.country).then(
    ({ data }) => {
      // an answer without countries (none, or not a list) keeps the list shown
      if (data.length === 0) return;
      user.codes = data;
      const kept = keepChoice && user.locale.code ? data.find((c) => c.code === user.locale.code) : undefined;
      const selected = kept ?? data[root.cntry];
      if (selected) selectCountry(selected);
    },
    () => undefined,
  );
}
