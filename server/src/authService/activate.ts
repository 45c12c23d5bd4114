import type { ActivateBody } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { MAX_ID } from '../db/migrations/ids.js';
import { addressTakenByOther, updateAccount } from '../db/repositories/accounts.js';
import { type PendingCode, pendingCodes } from '../db/repositories/codes.js';
import type { Database } from '../db/schema.js';
import { type Guards, spendOnSuccess } from '../limits/guards.js';
import type { Requester } from '../limits/requester.js';
import { HttpError, nowSeconds } from '../shared/index.js';
import { useCode } from './codes.js';
import { MD5_HEX, md5Hex } from './secrets.js';

/** A confirmed phone; refusals are thrown. */
export type ActivateOutcome = { status: 200; body: { status: true } };

const fail = (status: number, error: string): never => {
  throw new HttpError(status, error);
};

/** The code as the MD5 digest codes are stored under: typed digits, or a digest already. */
function codeDigest(id: string): string | undefined {
  const text = id.trim().toLowerCase();
  if (/^\d{4,8}$/.test(text)) return md5Hex(text);
  return MD5_HEX.test(text) ? text : undefined;
}

/** Phone numbers are kept as digits only: "+7 (912) 345-67-89" is "79123456789". */
export function phoneDigits(text: string): string | undefined {
  const digits = text.replace(/[\s()+-]/g, '');
  return /^\d{6,15}$/.test(digits) ? digits : undefined;
}

async function candidates(db: Kysely<Database>, body: ActivateBody, maxAttempts: number, now: number) {
  if (body.request !== undefined) {
    const id = Number(body.request);
    if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) return 'bad request id';
    return pendingCodes(db, { id, purposes: ['phone'] }, maxAttempts, now);
  }
  const phone = phoneDigits(body.phone ?? '');
  if (!phone) return 'bad phone number';
  return pendingCodes(db, { target: phone, purposes: ['phone'] }, maxAttempts, now);
}

/** Codes whose phone is not already confirmed by another account. */
async function freeTargets(db: Kysely<Database>, codes: PendingCode[]): Promise<PendingCode[]> {
  const free: PendingCode[] = [];
  for (const code of codes) {
    if (!code.target) continue;
    if (!(await addressTakenByOther(db, 'phone', code.target, code.account_id, true))) free.push(code);
  }
  return free;
}

/**
 * Confirms a phone number with its SMS code: one use, expiring, locked after too many wrong tries; each requester
 * has its own share of those tries, so a stranger who knows the number cannot lock the owner's code.
 */
export async function activatePhone(
  db: Kysely<Database>,
  body: ActivateBody,
  maxAttempts: number,
  check: { guards: Guards; requester: Requester },
  now = nowSeconds(),
): Promise<ActivateOutcome> {
  const digest = codeDigest(body.id);
  if (!digest) return fail(400, 'the code must be 4 to 8 digits');
  const found = await candidates(db, body, maxAttempts, now);
  if (typeof found === 'string') return fail(400, found);
  if (found.length === 0) return fail(404, 'no pending activation');
  const codes = await freeTargets(db, found);
  if (codes.length === 0) return fail(409, 'the phone number belongs to another account');
  const reservation = await check.guards.codeGuess(check.requester, `phone:${codes[0]?.target}:${codes[0]?.id}`);
  // A check that fails for want of the database gives its count back.
  const used = await spendOnSuccess(reservation, () =>
    useCode(db, codes, digest, async (trx, code) => {
      await updateAccount(trx, code.account_id, { phone: code.target, phone_confirmed: 1, updated_at: now });
    }),
  );
  if (!used) return fail(403, 'wrong code');
  await reservation.release();
  return { status: 200, body: { status: true } };
}
