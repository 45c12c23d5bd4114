/*
 * Builds the country list with dialling codes, named in English or Russian. Two constant tables
 * hold the data: one keeps its written order, the other is sorted on demand. `countryList` joins
 * them, reduces each row to a record with a single name, and keeps the result in a module-level
 * map for later calls. Callers asking for the same language share one array, so they must treat it
 * as read-only.
 */
import type { Language } from '../notify/language.js';

/** One country of the chooser: its name in the interface language and its dialling code without "+". */
export interface CountryRecord {
  name: string;
  /**
   * Not unique: Russia and Kazakhstan both have "7", the United States and Canada both "1". Tell
   * entries apart by `code`.
   */
  value: string;
  /** ISO 3166-1 alpha-2 code. */
  code: string;
}

/**
 * A source row with both names. The keys `en` and `ru` are also what `countryList` indexes by, so
 * renaming one means changing the choice of `lang` too.
 */
interface Country {
  code: string;
  dial: string;
  en: string;
  ru: string;
}

/** Shown first, in this order; the client selects the entry at index 1. */
const PINNED: Country[] = [
  { code: 'BY', dial: '375', en: 'Belarus', ru: 'Беларусь' },
  { code: 'RU', dial: '7', en: 'Russia', ru: 'Россия' },
];

/** Listed after the pinned ones, sorted by name in the interface language. */
const OTHERS: Country[] = [
  { code: 'KZ', dial: '7', en: 'Kazakhstan', ru: 'Казахстан' },
  { code: 'UA', dial: '380', en: 'Ukraine', ru: 'Украина' },
  { code: 'AZ', dial: '994', en: 'Azerbaijan', ru: 'Азербайджан' },
  { code: 'AM', dial: '374', en: 'Armenia', ru: 'Армения' },
  { code: 'GE', dial: '995', en: 'Georgia', ru: 'Грузия' },
  { code: 'MD', dial: '373', en: 'Moldova', ru: 'Молдова' },
  { code: 'KG', dial: '996', en: 'Kyrgyzstan', ru: 'Киргизия' },
  { code: 'TJ', dial: '992', en: 'Tajikistan', ru: 'Таджикистан' },
  { code: 'TM', dial: '993', en: 'Turkmenistan', ru: 'Туркмения' },
  { code: 'UZ', dial: '998', en: 'Uzbekistan', ru: 'Узбекистан' },
  { code: 'EE', dial: '372', en: 'Estonia', ru: 'Эстония' },
  { code: 'LV', dial: '371', en: 'Latvia', ru: 'Латвия' },
  { code: 'LT', dial: '370', en: 'Lithuania', ru: 'Литва' },
  { code: 'PL', dial: '48', en: 'Poland', ru: 'Польша' },
  { code: 'DE', dial: '49', en: 'Germany', ru: 'Германия' },
  { code: 'FR', dial: '33', en: 'France', ru: 'Франция' },
  { code: 'GB', dial: '44', en: 'United Kingdom', ru: 'Великобритания' },
  { code: 'IT', dial: '39', en: 'Italy', ru: 'Италия' },
  { code: 'ES', dial: '34', en: 'Spain', ru: 'Испания' },
  { code: 'PT', dial: '351', en: 'Portugal', ru: 'Португалия' },
  { code: 'NL', dial: '31', en: 'Netherlands', ru: 'Нидерланды' },
  { code: 'BE', dial: '32', en: 'Belgium', ru: 'Бельгия' },
  { code: 'CH', dial: '41', en: 'Switzerland', ru: 'Швейцария' },
  { code: 'AT', dial: '43', en: 'Austria', ru: 'Австрия' },
  { code: 'CZ', dial: '420', en: 'Czech Republic', ru: 'Чехия' },
  { code: 'SK', dial: '421', en: 'Slovakia', ru: 'Словакия' },
  { code: 'HU', dial: '36', en: 'Hungary', ru: 'Венгрия' },
  { code: 'RO', dial: '40', en: 'Romania', ru: 'Румыния' },
  { code: 'BG', dial: '359', en: 'Bulgaria', ru: 'Болгария' },
  { code: 'RS', dial: '381', en: 'Serbia', ru: 'Сербия' },
  { code: 'ME', dial: '382', en: 'Montenegro', ru: 'Черногория' },
  { code: 'HR', dial: '385', en: 'Croatia', ru: 'Хорватия' },
  { code: 'GR', dial: '30', en: 'Greece', ru: 'Греция' },
  { code: 'TR', dial: '90', en: 'Turkey', ru: 'Турция' },
  { code: 'CY', dial: '357', en: 'Cyprus', ru: 'Кипр' },
  { code: 'FI', dial: '358', en: 'Finland', ru: 'Финляндия' },
  { code: 'SE', dial: '46', en: 'Sweden', ru: 'Швеция' },
  { code: 'NO', dial: '47', en: 'Norway', ru: 'Норвегия' },
  { code: 'DK', dial: '45', en: 'Denmark', ru: 'Дания' },
  { code: 'IE', dial: '353', en: 'Ireland', ru: 'Ирландия' },
  { code: 'IS', dial: '354', en: 'Iceland', ru: 'Исландия' },
  { code: 'IL', dial: '972', en: 'Israel', ru: 'Израиль' },
  { code: 'AE', dial: '971', en: 'United Arab Emirates', ru: 'Объединённые Арабские Эмираты' },
  { code: 'SA', dial: '966', en: 'Saudi Arabia', ru: 'Саудовская Аравия' },
  { code: 'IR', dial: '98', en: 'Iran', ru: 'Иран' },
  { code: 'PK', dial: '92', en: 'Pakistan', ru: 'Пакистан' },
  { code: 'EG', dial: '20', en: 'Egypt', ru: 'Египет' },
  { code: 'MA', dial: '212', en: 'Morocco', ru: 'Марокко' },
  { code: 'NG', dial: '234', en: 'Nigeria', ru: 'Нигерия' },
  { code: 'ZA', dial: '27', en: 'South Africa', ru: 'Южно-Африканская Республика' },
  { code: 'IN', dial: '91', en: 'India', ru: 'Индия' },
  { code: 'CN', dial: '86', en: 'China', ru: 'Китай' },
  { code: 'JP', dial: '81', en: 'Japan', ru: 'Япония' },
  { code: 'KR', dial: '82', en: 'South Korea', ru: 'Республика Корея' },
  { code: 'MN', dial: '976', en: 'Mongolia', ru: 'Монголия' },
  { code: 'VN', dial: '84', en: 'Vietnam', ru: 'Вьетнам' },
  { code: 'TH', dial: '66', en: 'Thailand', ru: 'Таиланд' },
  { code: 'ID', dial: '62', en: 'Indonesia', ru: 'Индонезия' },
  { code: 'MY', dial: '60', en: 'Malaysia', ru: 'Малайзия' },
  { code: 'SG', dial: '65', en: 'Singapore', ru: 'Сингапур' },
  { code: 'PH', dial: '63', en: 'Philippines', ru: 'Филиппины' },
  { code: 'AU', dial: '61', en: 'Australia', ru: 'Австралия' },
  { code: 'NZ', dial: '64', en: 'New Zealand', ru: 'Новая Зеландия' },
  { code: 'US', dial: '1', en: 'United States', ru: 'США' },
  { code: 'CA', dial: '1', en: 'Canada', ru: 'Канада' },
  { code: 'MX', dial: '52', en: 'Mexico', ru: 'Мексика' },
  { code: 'BR', dial: '55', en: 'Brazil', ru: 'Бразилия' },
  { code: 'AR', dial: '54', en: 'Argentina', ru: 'Аргентина' },
  { code: 'CL', dial: '56', en: 'Chile', ru: 'Чили' },
  { code: 'CO', dial: '57', en: 'Colombia', ru: 'Колумбия' },
  { code: 'PE', dial: '51', en: 'Peru', ru: 'Перу' },
];

/**
 * Keyed by the full language value rather than by `en` or `ru`, because the sort order depends on
 * it as well. Entries are never dropped, which works because both tables are constant.
 */
const cache = new Map<Language, CountryRecord[]>();

/** The country list in the interface language: the pinned countries, then the rest by name. */
export function countryList(language: Language): CountryRecord[] {
  const ready = cache.get(language);
  if (ready) return ready;
  // Only the exact value `en-US` selects English names; any other language gets the Russian ones.
  const lang = language === 'en-US' ? 'en' : 'ru';
  // Orders names by the rules of the language; a plain `sort()` would compare UTF-16 code units
  // instead.
  const collator = new Intl.Collator(language);
  // `sort` works in place, so the spread copies the table first; without it, each build would
  // reorder `OTHERS` itself.
  const others = [...OTHERS].sort((a, b) => collator.compare(a[lang], b[lang]));
  // The pinned rows go in unsorted, so their positions are the same in every language. For `en-US`
  // the list begins Belarus, Russia, Argentina, Armenia, and the first row becomes name "Belarus",
  // value "375", code "BY".
  const list = [...PINNED, ...others].map((c) => ({ name: c[lang], value: c.dial, code: c.code }));
  // Nothing is awaited between the lookup and this line, so two requests cannot build the same
  // list at once.
  cache.set(language, list);
  return list;
}
