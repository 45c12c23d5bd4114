import type { HttpAnswer, HttpClient } from '../../../server/test/httpClient.js';
import type { Finding } from './probe.js';

/** Whether a refusal has the agreed form: 429 with `remain` and Retry-After, 423 `{"error":"login locked"}`. */
function wellFormed(answer: HttpAnswer): boolean {
  if (answer.status === 423) return answer.body?.error === 'login locked';
  const remain = answer.body?.remain;
  return Number.isInteger(remain) && remain >= 1 && answer.headers.get('retry-after') === String(remain);
}

/** Watches every answer of a client for refusals by a budget or a lock, and checks their form. */
export function watchRefusals(call: HttpClient): { call: HttpClient; finding(): Finding } {
  const refusals: HttpAnswer[] = [];
  return {
    call: async (method, path, options) => {
      const answer = await call(method, path, options);
      if (answer.status === 423 || answer.status === 429) refusals.push(answer);
      return answer;
    },
    finding: () => ({
      attack: 'budget and lock refusals not in the agreed form',
      tries: refusals.length,
      through: refusals.filter((a) => !wellFormed(a)).length,
      rule: 'at most',
      bound: 0,
      source: '429 remain + Retry-After, 423',
    }),
  };
}
