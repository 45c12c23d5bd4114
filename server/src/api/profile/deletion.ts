import type { DeleteCodeAnswer, DeletedAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { deliverCode, storeCode, useCode } from '../../authService/codes.js';
import { MD5_HEX, md5Hex, newCode } from '../../authService/secrets.js';
import { deleteAccount } from '../../db/repositories/accounts.js';
import { pendingCodes } from '../../db/repositories/codes.js';
import { uploadKeysOf } from '../../db/repositories/detections.js';
import { photosOf } from '../../db/repositories/photos.js';
import type { Database } from '../../db/schema.js';
import { removePortrait } from '../../domain/pictures.js';
import type { MediaStore } from '../../media/index.js';
import type { Language } from '../../notify/language.js';
import { deleteCodeMessage } from '../../notify/texts.js';
import { HttpError } from '../../shared/index.js';
import { type ContactDeps, holdResend } from './contact.js';
import { type Account, deletionName } from './service.js';

/**
 * Mails a code that confirms the deletion of the account to its confirmed address. Asking again within the
 * resend wait sends nothing and answers the seconds left, since the code already sent still works.
 */
export async function requestDeletion(
  deps: ContactDeps,
  account: Account,
  language: Language,
  now: number,
): Promise<DeleteCodeAnswer> {
  const { db, settings } = deps;
  if (account.email_confirmed !== 1 || !account.email) {
    throw new HttpError(409, 'a confirmed e-mail address is needed to delete the account');
  }
  const wait = await holdResend(db, account.id, ['delete'], settings.codeResendSeconds, now);
  if (wait > 0) return { remain: wait };
  // The confirmed address is the account's own: its budget is the owner's, whatever strangers sent to it.
  const counted = await deps.countMessage(account.email, account.id);
  const code = newCode();
  const ttlSeconds = settings.codeTtlSeconds;
  const stored = await storeCode(
    db,
    {
      accountId: account.id,
      purpose: 'delete',
      secret: code,
      target: account.email,
      ttlSeconds,
      resend: { purposes: ['delete'], seconds: settings.codeResendSeconds },
    },
    now,
  );
  if ('remain' in stored) {
    await counted.release();
    return { remain: stored.remain };
  }
  const message = deleteCodeMessage(language, account.email, code, ttlSeconds, settings.appName);
  await deliverCode(db, deps.mailer, stored.id, message, counted);
  return { remain: settings.codeResendSeconds };
}

/** Removes the account row (its devices, tokens, codes, detections, photos, votes, comments and feedback go
 * with it) and then the picture files, in one transaction: a file that cannot be removed keeps the rows. */
export async function removeAccount(db: Kysely<Database>, media: MediaStore, accountId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const photos = await photosOf(trx, accountId);
    const uploads = await uploadKeysOf(trx, accountId);
    await deleteAccount(trx, accountId);
    for (const photo of photos) await removePortrait(media, photo.media_key);
    for (const upload of uploads) await media.delete(upload);
  });
}

/** Deletes the account when the code is its live deletion code; a wrong code counts as a wrong try. */
export async function deleteWithCode(
  deps: ContactDeps & { media: MediaStore },
  accountId: number,
  code: string,
  now: number,
): Promise<DeletedAnswer> {
  const text = code.toLowerCase();
  const digest = MD5_HEX.test(text) ? text : md5Hex(text);
  const codes = await pendingCodes(deps.db, { accountId, purposes: ['delete'] }, deps.settings.codeMaxAttempts, now);
  if (!(await useCode(deps.db, codes, digest))) throw new HttpError(404, 'wrong or expired code');
  await removeAccount(deps.db, deps.media, accountId);
  return { status: true };
}

/**
 * An anonymous device account has no address a code could go to, so the person confirms the deletion in the app
 * and the client sends the account's own name from the profile (`deleteUser`) as the confirmation. Accounts with
 * a confirmed e-mail address always need the mailed code.
 */
export const deletesWithoutCode = (account: Account) => account.kind === 'device' && account.email_confirmed !== 1;

/** Deletes an anonymous device account once the client has confirmed it with the account's name. */
export async function deleteAnonymous(
  deps: ContactDeps & { media: MediaStore },
  account: Account,
  confirmation: string,
): Promise<DeletedAnswer> {
  if (confirmation !== deletionName(account)) throw new HttpError(404, 'the confirmation does not name this account');
  await removeAccount(deps.db, deps.media, account.id);
  return { status: true };
}
