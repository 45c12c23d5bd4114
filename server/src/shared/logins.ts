import { emailTooLong } from '@agecheck/contract';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const PHONE = /^\d{6,15}$/;

export function isEmail(text: string): boolean {
  return !emailTooLong(text) && EMAIL.test(text);
}

/** A phone number as logins and activations carry it: digits only. */
export function isPhoneLogin(text: string): boolean {
  return PHONE.test(text);
}

/** Login names are compared in lower case without surrounding blanks. */
export function normalLogin(text: string): string {
  return text.trim().toLowerCase();
}
