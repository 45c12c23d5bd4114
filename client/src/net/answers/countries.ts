/** The country list of the phone fields (`country/` on the authentication service). */
import type { CountryRecord } from '@agecheck/contract';
import { listOf, recordOf, textOf } from './fields';

/** A dialling code may come as a number; a country without its region code has the empty text there. */
const country = recordOf<CountryRecord>({ name: textOf, value: textOf, code: textOf });

/** Anything but a list is no countries at all. */
export const readCountries = (raw: unknown): CountryRecord[] => listOf(raw).map(country);
