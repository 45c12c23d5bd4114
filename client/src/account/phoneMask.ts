/** Formatting of a mobile number typed without its country code. */

export interface PhoneResult {
  /** The digits, cut after the tenth. */
  number: string;
  /** The tenth digit when ten digits are there (a non-empty text), else the empty text. */
  isvalid: string;
}

export const PHONE_DIGITS = 10;

/** The country code is accepted for symmetry with the field's bindings; the number alone is formatted. */
export function phoneMask(_prefix: unknown, digits: string): PhoneResult | '' {
  if (!digits) return '';
  return {
    number: digits.slice(0, PHONE_DIGITS),
    isvalid: digits.length >= PHONE_DIGITS ? digits[PHONE_DIGITS - 1] : '',
  };
}

/** The full number with its country code, or the empty text while the number is incomplete. */
export function formatedPhone(prefix: unknown, result: PhoneResult | ''): string {
  if (result === '' || !result.isvalid) return '';
  return `${prefix ?? ''}${result.number}`;
}

/** What a phone field holds after a change; an emptied field has no value and no validity. */
export interface PhoneField {
  value?: string;
  isvalid?: string;
  formated: string;
}

export function formatPhoneField(text: unknown, prefix: unknown): PhoneField {
  const digits = typeof text === 'string' ? text.replace(/\D/g, '') : typeof text === 'number' ? String(text) : '';
  const result = phoneMask(prefix, digits);
  if (!result) return { formated: '' };
  return { value: result.number, isvalid: result.isvalid, formated: formatedPhone(prefix, result) };
}
