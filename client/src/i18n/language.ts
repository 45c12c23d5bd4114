import { root, type TextMap, user } from '../app/state';
import { persistent } from '../platform/stores';
import library from './library.json';

export type Dictionary = Record<string, readonly [string, string]>;

const LANGUAGES = ['ru-RU', 'en-US'];

const dictionary: Dictionary = library as unknown as Dictionary;

/** Every key of the dictionary, in its order, with its text for the language; nothing for an unknown language. */
export function load_dictionary(code: string): TextMap {
  const index = LANGUAGES.indexOf(code);
  const map: TextMap = {};
  for (const key of Object.keys(dictionary)) map[key] = index < 0 ? undefined : dictionary[key][index];
  return map;
}

/** Loads the texts of a language; the page's `lang` follows, so screen readers read them by that language's rules. */
export function readDictionary(code: string): void {
  root.lang = load_dictionary(code);
  if (LANGUAGES.includes(code) && typeof document !== 'undefined') document.documentElement.lang = code.split('-')[0];
}

/** Stores and loads a language; a store that refuses the choice leaves Russian, a failed load the default. */
export function setLanguage(code: string): void {
  const language = persistent.set('language', code) ? code : 'ru-RU';
  user.locale.appLang = language;
  try {
    readDictionary(language);
  } catch {
    user.locale.appLang = user.locale.lang;
    readDictionary(user.locale.lang);
  }
}

export function getDeviceUuid(): string | null {
  return persistent.get('uuid');
}

/** The language control: toggles between the default language and English and stores the choice. */
export function changeLang(): void {
  if (user.locale.appLang === user.locale.lang) {
    user.langSwitch = true;
    user.locale.appLang = 'en-US';
  } else {
    user.langSwitch = false;
    user.locale.appLang = user.locale.lang;
  }
  readDictionary(user.locale.appLang);
  setLanguage(user.locale.appLang);
}

/** Start-up: the stored language, or the default stored at once on a fresh install. */
export function startLanguage(): void {
  const stored = persistent.get('language');
  user.locale.appLang = stored ?? user.locale.lang;
  if (stored === null) setLanguage(user.locale.lang);
  else readDictionary(stored);
  user.langSwitch = user.locale.appLang !== user.locale.lang;
}
