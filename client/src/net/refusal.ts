import { REFUSAL_CODES, type RefusalCode } from '@agecheck/contract';
import { count } from './answers/fields';
import type { ErrorAnswer } from './endpoints';

/**
 * A failed request, read once where it comes back: the status (-1 when no answer came) and the refusal as the
 * contract's error answer (null when the answer had no body).
 */
export interface Refusal {
  status: number;
  answer: ErrorAnswer | null;
}

const isRefusalCode = (value: unknown): value is RefusalCode => REFUSAL_CODES.some((code) => code === value);

/**
 * The body of a failed answer as the contract's error answer: the services' refusal with its known code and its
 * wait; another body (a proxy's page) is its text as the reason; an empty body is none.
 */
function errorAnswer(data: unknown): ErrorAnswer | null {
  if (data === null || data === undefined || data === '') return null;
  if (typeof data !== 'object' || Array.isArray(data)) return { error: String(data) };
  const { error, code, remain } = data as Record<string, unknown>;
  // a wait in seconds, also as decimal text; none for anything else
  const wait = count(remain, Number.NaN);
  return {
    error: typeof error === 'string' ? error : '',
    ...(isRefusalCode(code) && { code }),
    ...(Number.isFinite(wait) && { remain: wait }),
  };
}

/** What a rejected request says; a rejection that is no answer of the envelope (a thrown error) is no answer. */
export function refusalOf(failure: unknown): Refusal {
  if (!failure || typeof failure !== 'object' || !('status' in failure)) return { status: -1, answer: null };
  const { status, data } = failure as { status: unknown; data?: unknown };
  return { status: Number(status), answer: errorAnswer(data) };
}
