import type { ActivateBody } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { MAX_ID } from '../db/migrations/ids.js';
import { addressTakenByOther, findDeviceOwner, updateAccount } from '../db/repositories/accounts.js';
import { type PendingCode, pendingCodes } from '../db/repositories/codes.js';
import type { Database } from '../db/schema.js';
import { type Guards, spendOnSuccess } from '../limits/guards.js';
import type { Requester } from '../limits/requester.js';
import { HttpError, nowSeconds } from '../shared/index.js';
import { useCode } from './codes.js';
import { MD5_HEX, md5Hex } from './secrets.js';
import { verifyToken } from './tokens.js';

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

/** The account that asks: the one of the access token sent along, else the one the device last signed in to. */
export async function askingAccount(
  db: Kysely<Database>,
  token: string | undefined,
  deviceHash: string | undefined,
): Promise<number | undefined> {
  const live = token ? await verifyToken(db, token, 'access') : undefined;
  if (live) return live.id;
  return deviceHash ? (await findDeviceOwner(db, deviceHash))?.id : undefined;
}

/** The asking account's live codes for the number or request: another account's codes are never reached. */
async function candidates(
  db: Kysely<Database>,
  body: ActivateBody,
  accountId: number | undefined,
  maxAttempts: number,
  now: number,
) {
  let filter: { id: number } | { target: string };
  if (body.request !== undefined) {
    const id = Number(body.request);
    if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) return 'bad request id';
    filter = { id };
  } else {
    const phone = phoneDigits(body.phone ?? '');
    if (!phone) return 'bad phone number';
    filter = { target: phone };
  }
  if (accountId === undefined) return [];
  return pendingCodes(db, { ...filter, accountId, purposes: ['phone'] }, maxAttempts, now);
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
 * Confirms a phone number with its SMS code: one use, expiring, locked after too many wrong tries. Only the codes of
 * the asking account (`check.accountId`) are tried, so naming a number that another account waits for reaches
 * nothing of it; each requester has its own share of tries per number, whatever code is newest.
 */
export async function activatePhone(
  db: Kysely<Database>,
  body: ActivateBody,
  maxAttempts: number,
  check: { guards: Guards; requester: Requester; accountId: number | undefined },
  now = nowSeconds(),
): Promise<ActivateOutcome> {
  const digest = codeDigest(body.id);
  if (!digest) return fail(400, 'the code must be 4 to 8 digits');
  const found = await candidates(db, body, check.accountId, maxAttempts, now);
  if (typeof found === 'string') return fail(400, found);
  if (found.length === 0) return fail(404, 'no pending activation');
  const codes = await freeTargets(db, found);
  if (codes.length === 0) return fail(409, 'the phone number belongs to another account');
  const reservation = await check.guards.codeGuess(check.requester, `phone:${codes[0]?.target}`);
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
