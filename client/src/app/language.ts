import { knownLanguage, LANGUAGES } from '../i18n/languages';
import russian from '../i18n/library.json?column=0';
import type { TextMap } from '../i18n/shown';
import { lazyModule } from '../platform/lazyModule';
import { persistent } from '../platform/stores';
import { root, user } from './state';

/**
 * The texts of each language by key. Russian, the default, comes with the app; English is a chunk of its own,
 * fetched when it is first chosen.
 */
const texts: Record<string, Record<string, string> | undefined> = { 'ru-RU': russian };
const loaders: Record<string, () => Promise<{ default: Record<string, string> }>> = {
  'en-US': lazyModule(() => import('../i18n/library.json?column=1')),
};

/** Fetches a language's texts if they are not here yet; rejects when they cannot be fetched. */
export async function prepareLanguage(code: string): Promise<void> {
  const load = loaders[code];
  if (texts[code] || !load) return;
  texts[code] = (await load()).default;
}

/** Start-up: fetches the stored language, or the default, before the first screen; out of reach, it follows later. */
export async function prepareStartLanguage(defaultCode: string): Promise<void> {
  try {
    await prepareLanguage(knownLanguage(persistent.get('language')) ?? defaultCode);
  } catch {
    // readDictionary asks again and shows Russian meanwhile
  }
}

/** Every key of the dictionary, in its order, with its text for the language; nothing for an unknown language. */
export function load_dictionary(code: string): TextMap {
  const own = texts[code];
  const map: TextMap = {};
  for (const key of Object.keys(russian)) map[key] = LANGUAGES.includes(code) ? own?.[key] : undefined;
  return map;
}

/** The language most recently asked for: a slow fetch of an earlier choice does not override it. */
let wanted = '';

/**
 * Loads the texts of a language; the page's `lang` follows, so screen readers read them by that language's rules.
 * A language whose texts are still to be fetched shows once they arrive; until then the current texts stay.
 */
export function readDictionary(code: string): void {
  wanted = code;
  if (!texts[code] && loaders[code]) {
    prepareLanguage(code).then(
      () => {
        if (wanted === code) showDictionary(code);
      },
      () => {
        // Not reachable now (the service that serves the app's files is gone): the app stays whole in the language
        // it shows, headers and switch included, rather than asking the services for texts the screens lack
        if (wanted === code) fallBackTo(shown);
      },
    );
    // nothing shown yet (a start with the chunk out of reach): the texts that came with the app meanwhile
    if (Object.keys(root.lang).length === 0) showDictionary('ru-RU');
    return;
  }
  showDictionary(code);
}

/** The language whose texts are on the screen. */
let shown = 'ru-RU';

function showDictionary(code: string): void {
  shown = code;
  root.lang = load_dictionary(code);
  if (LANGUAGES.includes(code) && typeof document !== 'undefined') document.documentElement.lang = code.split('-')[0];
}

/** The language shown becomes the chosen one again: stored, sent in the requests' headers, set on the switch. */
function fallBackTo(code: string): void {
  persistent.set('language', code);
  user.locale.appLang = code;
  user.langSwitch = code !== user.locale.lang;
  wanted = code;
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

/**
 * Start-up: the stored language, or the default stored at once on a fresh install or when what is stored names no
 * language of the dictionary (an empty text would show every text as its key).
 */
export function startLanguage(): void {
  const stored = knownLanguage(persistent.get('language'));
  user.locale.appLang = stored ?? user.locale.lang;
  if (stored === null) setLanguage(user.locale.lang);
  else readDictionary(stored);
  user.langSwitch = user.locale.appLang !== user.locale.lang;
}
